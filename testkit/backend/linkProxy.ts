/**
 * The link between the browser and one emulator, as a TCP relay the browser tests can cut:
 * a cut resets every open connection and refuses new ones until the link is restored.
 */
import { createServer as createHttpServer } from 'node:http';
import { createConnection, createServer, type Server, type Socket } from 'node:net';

export interface LinkTarget {
  readonly host: string;
  readonly port: number;
}

export interface LinkProxy {
  /** Where the relay listens, on 127.0.0.1. */
  readonly port: number;
  /** Resets every open connection and stops listening: a new connection is refused. */
  cut(): Promise<void>;
  /** Listens again on the same port. */
  restore(): Promise<void>;
  /**
   * From now on the emulator's bytes on the open connections go no further, as when a write
   * reached the server but its answer was lost on the way back; a cut drops what was held.
   */
  holdAnswers(): void;
  /** How many connections from the browser are open, on either side of the relay. */
  readonly openConnections: number;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      const address = server.address();
      if (!address || typeof address === 'string') reject(new Error('the relay has no port'));
      else resolve(address.port);
    });
  });
}

function stopListening(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) resolve();
    else server.close(() => resolve());
  });
}

/** Starts a relay in front of the target on a free port. */
export async function startLinkProxy(target: LinkTarget): Promise<LinkProxy> {
  /** Each connection's two sockets, from the browser and to the emulator, until both have closed. */
  const connections = new Set<readonly [Socket, Socket]>();
  const reset = (socket: Socket) => {
    if (socket.destroyed) return;
    // A socket still connecting, or whose end is under way, cannot be reset: Node would leak
    // its handle and the process would never exit. Such a one is closed instead.
    if (socket.connecting || socket.writableEnded) socket.destroy();
    else socket.resetAndDestroy();
  };
  /** One direction of a connection: data, the end and a reset go on to the other side. */
  const join = (from: Socket, to: Socket) => {
    from.pipe(to);
    // A reset on one side is passed on as a reset to the other, as a broken cable would.
    from.on('error', () => reset(to));
  };
  const server = createServer((client) => {
    const backend = createConnection(target.port, target.host);
    const connection = [client, backend] as const;
    connections.add(connection);
    let closedSides = 0;
    for (const side of connection) {
      side.once('close', () => {
        closedSides += 1;
        if (closedSides === connection.length) connections.delete(connection);
      });
    }
    join(client, backend);
    join(backend, client);
  });
  const port = await listen(server, 0);
  const resetAll = () => {
    for (const connection of connections) connection.forEach(reset);
  };
  return {
    port,
    async cut() {
      const stopped = stopListening(server);
      resetAll();
      await stopped;
    },
    async restore() {
      if (!server.listening) await listen(server, port);
    },
    holdAnswers() {
      for (const [client, backend] of connections) {
        backend.unpipe(client);
        backend.pause();
      }
    },
    get openConnections() {
      return connections.size;
    },
    async close() {
      const stopped = stopListening(server);
      resetAll();
      await stopped;
    },
  };
}

/**
 * A small HTTP endpoint on 127.0.0.1 through which test files, which run in other processes
 * than the global setup, cut and restore every relay of their site at once (POST /cut,
 * POST /restore) and count the browser's connections through each (GET /connections).
 */
export async function serveLinkControl(
  proxies: Readonly<Record<string, LinkProxy>>,
): Promise<{ url: string; close(): Promise<void> }> {
  /** Does the same to every relay; answers what each gave, by the relay's name. */
  const each = async <T>(act: (proxy: LinkProxy) => T | Promise<T>) =>
    Object.fromEntries(
      await Promise.all(
        Object.entries(proxies).map(async ([name, proxy]) => [name, await act(proxy)]),
      ),
    ) as Record<string, T>;
  const routes: Record<string, () => Promise<unknown>> = {
    'POST /cut': () => each((proxy) => proxy.cut()),
    'POST /restore': () => each((proxy) => proxy.restore()),
    'GET /connections': () => each((proxy) => proxy.openConnections),
  };
  const server = createHttpServer((request, response) => {
    const route = routes[`${request.method} ${request.url}`];
    if (!route) {
      response.writeHead(404).end();
      return;
    }
    route().then(
      (answer) =>
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer)),
      (error: unknown) => response.writeHead(500).end(String(error)),
    );
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      if (!address || typeof address === 'string') reject(new Error('no control port'));
      else resolve(address.port);
    });
  });
  return {
    url: `http://${HOST}:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
