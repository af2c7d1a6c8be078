/**
 * The Realtime Database stand-in process: firebase-server on 127.0.0.1, our rules evaluated by
 * its targaryen checker (each update applied with one copy of the tree), the Auth emulator's ID
 * tokens as the only credentials, a listening client told only what changed under its node, and
 * the whole tree handed to the emulators' administrator as the real emulator exports it.
 * Arguments: <port> <rules file> [a JSON file of the tree to start with].
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { pushChangedChildrenOnly } from './childPushes';
import { decodeEmulatorIdToken } from './emulatorIdToken';
import { applyUpdatesWithOneCopy } from './oneCopyUpdates';
import { readRulesFile } from './rulesFile';

interface StandInServer {
  setRules(rules: unknown): void;
  exportData(): Promise<unknown>;
}

const [port, rulesFile, treeFile] = process.argv.slice(2);
if (!port || !rulesFile) throw new Error('usage: databaseStandIn.ts <port> <rules file> [tree]');

const FirebaseServer = createRequire(import.meta.url)('firebase-server') as new (
  options: { server: ReturnType<typeof createServer> },
  name: string,
  data: unknown,
) => StandInServer;

/**
 * A plain request: the whole tree for the administrator (GET /.json, as the real emulator
 * answers it), and for anything else what the WebSocket server alone answered, 426.
 */
function answerPlainRequest(
  server: StandInServer,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
  if (request.method !== 'GET' || path !== '/.json') {
    response.writeHead(426).end();
    return;
  }
  if (request.headers.authorization !== 'Bearer owner') {
    response.writeHead(401, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ error: 'Permission denied' }));
    return;
  }
  server.exportData().then(
    (tree) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(tree));
    },
    () => response.writeHead(500).end(),
  );
}

applyUpdatesWithOneCopy();
const http = createServer();
await new Promise<void>((resolve) => http.listen(Number(port), '127.0.0.1', resolve));
// The name is what the server calls itself in its handshake; the client moves its later
// connections there, so it must be this very address. The tree goes in as the server is made,
// so that its rules checker holds the same data as the server.
const server = new FirebaseServer(
  { server: http },
  `127.0.0.1:${port}`,
  treeFile ? JSON.parse(readFileSync(treeFile, 'utf8')) : null,
);
http.on('request', (request, response) => answerPlainRequest(server, request, response));
server.setRules(readRulesFile(rulesFile));
// Without a secret, firebase-server decodes any JWT-shaped text without a check; with one, it
// refuses the Auth emulator's unsigned tokens. Its decoder is swapped for one that takes those
// tokens, claims included, and nothing else.
(server as unknown as { tokenValidator: { decode(token: string): unknown } }).tokenValidator = {
  decode: decodeEmulatorIdToken,
};
pushChangedChildrenOnly(server as unknown as Parameters<typeof pushChangedChildrenOnly>[0]);
