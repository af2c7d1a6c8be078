/**
 * The Realtime Database stand-in process: firebase-server on 127.0.0.1, our rules evaluated by
 * its targaryen checker, and the Auth emulator's ID tokens as the only credentials.
 * Arguments: <port> <rules file>.
 */
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import { decodeEmulatorIdToken } from './emulatorIdToken';
import { readRulesFile } from './rulesFile';

interface StandInServer {
  name: string;
  readonly wss: {
    listeners(event: 'connection'): ((socket: unknown) => void)[];
    removeAllListeners(event: 'connection'): void;
    on(event: 'connection', listener: (socket: unknown, request: IncomingMessage) => void): void;
  };
  setRules(rules: unknown): void;
}

const [port, rulesFile] = process.argv.slice(2);
if (!port || !rulesFile) throw new Error('usage: databaseStandIn.ts <port> <rules file>');

const FirebaseServer = createRequire(import.meta.url)('firebase-server') as new (
  options: { port: number; address: string },
  name: string,
) => StandInServer;

// The name is what the server calls itself in its handshake; the client moves its later
// connections there, so it must be an address that reaches us.
const server = new FirebaseServer(
  { port: Number(port), address: '127.0.0.1' },
  `127.0.0.1:${port}`,
);
server.setRules(readRulesFile(rulesFile));
// Each client is named the address it came in by, so that one that reached us through a relay
// (the browser tests cut the link there) keeps coming back through it. The handshake is sent
// while the connection is taken, so the name is lent for that call only.
const [takeConnection] = server.wss.listeners('connection');
server.wss.removeAllListeners('connection');
server.wss.on('connection', (socket, request) => {
  const ownName = server.name;
  server.name = request.headers.host ?? ownName;
  try {
    takeConnection.call(server, socket);
  } finally {
    server.name = ownName;
  }
});
// Without a secret, firebase-server decodes any JWT-shaped text without a check; with one, it
// refuses the Auth emulator's unsigned tokens. Its decoder is swapped for one that takes those
// tokens, claims included, and nothing else.
(server as unknown as { tokenValidator: { decode(token: string): unknown } }).tokenValidator = {
  decode: decodeEmulatorIdToken,
};
