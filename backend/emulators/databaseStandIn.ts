/**
 * The Realtime Database stand-in process: firebase-server on 127.0.0.1, our rules evaluated by
 * its targaryen checker, the Auth emulator's ID tokens as the only credentials, and a listening
 * client told only what changed under its node.
 * Arguments: <port> <rules file>.
 */
import { createRequire } from 'node:module';
import { pushChangedChildrenOnly } from './childPushes';
import { decodeEmulatorIdToken } from './emulatorIdToken';
import { readRulesFile } from './rulesFile';

interface StandInServer {
  setRules(rules: unknown): void;
}

const [port, rulesFile] = process.argv.slice(2);
if (!port || !rulesFile) throw new Error('usage: databaseStandIn.ts <port> <rules file>');

const FirebaseServer = createRequire(import.meta.url)('firebase-server') as new (
  options: { port: number; address: string },
  name: string,
) => StandInServer;

// The name is what the server calls itself in its handshake; the client moves its later
// connections there, so it must be this very address.
const server = new FirebaseServer(
  { port: Number(port), address: '127.0.0.1' },
  `127.0.0.1:${port}`,
);
server.setRules(readRulesFile(rulesFile));
// Without a secret, firebase-server decodes any JWT-shaped text without a check; with one, it
// refuses the Auth emulator's unsigned tokens. Its decoder is swapped for one that takes those
// tokens, claims included, and nothing else.
(server as unknown as { tokenValidator: { decode(token: string): unknown } }).tokenValidator = {
  decode: decodeEmulatorIdToken,
};
pushChangedChildrenOnly(server as unknown as Parameters<typeof pushChangedChildrenOnly>[0]);
