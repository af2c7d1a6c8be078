/** The relay the fault tests cut: what a cut does to open and new connections, and a restore. */
import { once } from 'node:events';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLinkProxy, type LinkProxy } from './linkProxy';

/** An echo server standing in for an emulator. */
let echo: Server;
let proxy: LinkProxy;

// The order matters: the echo server's port is known only once it listens, and the relay needs
// that port as its target.
beforeAll(async () => {
  echo = createServer((socket) => {
    // A cut resets the relay's side of this connection too; without a listener the socket's error
    // would be thrown and end the process.
    socket.on('error', () => undefined);
    socket.pipe(socket);
  });
  echo.listen(0, '127.0.0.1');
  await once(echo, 'listening');
  const address = echo.address();
  if (!address || typeof address === 'string') throw new Error('no echo port');
  proxy = await startLinkProxy({ host: '127.0.0.1', port: address.port });
});

afterAll(async () => {
  await proxy.close();
  echo.close();
});

/** A connection through the relay, with how it ended once it has. */
async function connect(): Promise<{ socket: Socket; ended: Promise<string> }> {
  const socket = createConnection(proxy.port, '127.0.0.1');
  // The first event wins: a reset or refusal gives its code, and the close that follows changes
  // nothing.
  const ended = new Promise<string>((resolve) => {
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    socket.once('close', () => resolve('closed'));
  });
  // A refused connection makes `once` reject, but `ended` listened for the error first and settles
  // the race, so the caller still gets the socket.
  await Promise.race([once(socket, 'connect'), ended]);
  return { socket, ended };
}

/**
 * Takes the first chunk as the whole answer, so it suits short texts sent one at a time.
 */
async function echoed(socket: Socket, text: string): Promise<string> {
  socket.write(text);
  const [data] = (await once(socket, 'data')) as [Buffer];
  return data.toString('utf8');
}

describe('the link relay', () => {
  it('carries data, resets open connections at a cut, refuses new ones, and carries again once restored', async () => {
    const open = await connect();
    expect(await echoed(open.socket, 'before')).toBe('before');
    // The echo has come back, so the relay has surely accepted the connection; its two sockets
    // count as one.
    expect(proxy.openConnections).toBe(1);

    await proxy.cut();
    expect(await open.ended).toBe('ECONNRESET');
    expect(await (await connect()).ended).toBe('ECONNREFUSED');
    expect(proxy.openConnections).toBe(0);

    await proxy.restore();
    const again = await connect();
    expect(await echoed(again.socket, 'after')).toBe('after');
    again.socket.destroy();
  });
});
