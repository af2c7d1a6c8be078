/** Each emulator alone: a port already taken makes it fail with its reason, never pass for ready. */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDatabase } from '../local/emulators/database';
import {
  firebaseBin,
  startFirebaseToolsEmulators,
  type FirebaseToolsEmulators,
} from '../local/emulators/firebaseTools';
import { startFirestoreEmulator } from '../local/emulators/firestore';
import { freePorts } from '../local/emulators/processes';
import { DATABASE_RULES, FIRESTORE_RULES } from '../local/localBackend';

let blocker: Server;
const sockets = new Set<Socket>();
let taken: number;
let spare: number[];

beforeAll(async () => {
  [taken, ...spare] = await freePorts(7);
  // Accepts connections and says nothing: the kind of squatter a loose readiness check takes
  // for the service.
  blocker = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => blocker.listen(taken, '127.0.0.1', resolve));
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => blocker.close(() => resolve()));
});

/** Auth and Functions in their one firebase-tools process, the named one on the taken port. */
async function firebaseToolsWith(
  onTaken: 'auth' | 'functions',
  ready: (tools: FirebaseToolsEmulators) => Promise<unknown>,
) {
  const [auth, functions, eventarc, tasks, hub, logging] = spare;
  const tools = startFirebaseToolsEmulators({
    ports: { auth, functions, eventarc, tasks, hub, logging, [onTaken]: taken },
    projectId: 'demo-korvane',
    firestoreHost: '127.0.0.1:1',
  });
  try {
    return await ready(tools);
  } finally {
    await tools.service.stop(1000);
  }
}

describe('a service whose port is taken', () => {
  it.each([
    {
      name: 'Firestore emulator',
      reason: /BindException: Address already in use/,
      start: () =>
        startFirestoreEmulator({
          port: taken,
          projectId: 'demo-korvane',
          rulesFile: FIRESTORE_RULES,
          firebaseBin,
        }),
    },
    {
      name: 'Auth emulator',
      reason: /port taken/,
      start: () => firebaseToolsWith('auth', (tools) => tools.auth),
    },
    {
      name: 'Functions emulator',
      reason: /port taken/,
      start: () => firebaseToolsWith('functions', (tools) => tools.functions),
    },
    {
      name: 'Realtime Database',
      reason: /EADDRINUSE/,
      start: () => startDatabase({ port: taken, namespace: 'x', rulesFile: DATABASE_RULES }),
    },
  ])('$name fails with its reason on one line', async ({ start, reason }) => {
    const failure = await start().then(
      () => undefined,
      (error: Error) => error,
    );
    expect(failure?.message).toMatch(reason);
    expect(failure?.message).not.toContain('\n');
  });
});
