/**
 * An HTTP proxy on 127.0.0.1 that lets nothing leave the machine: handed to a process as
 * HTTP_PROXY and HTTPS_PROXY, it passes on what is for 127.0.0.1 and refuses, noting its host,
 * whatever is for anywhere else. It sees the clients that honour those variables (firebase-tools,
 * Google's Node libraries); `npm run check:local-only` sees every connection.
 */
import { createServer, request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

export interface RecordingProxy {
  readonly url: string;
  /** The host and port of each request for beyond this machine, in order. */
  readonly refused: readonly string[];
  close(): Promise<void>;
}

const onThisMachine = (hostname: string) => ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);

export async function startRecordingProxy(): Promise<RecordingProxy> {
  const refused: string[] = [];
  const tunnels = new Set<Socket>();
  // A plain request names its whole URL; a tunnel (CONNECT, for https and gRPC) its host:port.
  const server = createServer((incoming, outgoing) => {
    const target = new URL(incoming.url ?? '', 'http://unnamed.invalid');
    if (!onThisMachine(target.hostname)) {
      refused.push(target.host);
      outgoing.writeHead(403).end();
      return;
    }
    const passed = request(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: incoming.method,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    passed.on('error', () => outgoing.destroy());
    incoming.pipe(passed);
  });
  server.on('connect', (incoming: { url?: string }, client: Socket, head: Buffer) => {
    const target = new URL(`http://${incoming.url ?? ''}`);
    if (!onThisMachine(target.hostname)) {
      refused.push(target.host);
      client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    const upstream = connect(Number(target.port), target.hostname.replace(/^\[|\]$/g, ''), () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    for (const socket of [client, upstream]) {
      tunnels.add(socket);
      socket.on('error', () => (socket === client ? upstream : client).destroy());
      socket.once('close', () => tunnels.delete(socket));
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    refused,
    async close() {
      for (const socket of tunnels) socket.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
