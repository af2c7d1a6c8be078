/** `npm run backend`: the local backend with demo data, until Ctrl-C. */
import { startLocalBackend, type LocalBackend } from './localBackend';
import { removeRuntimeNote, writeRuntimeNote } from './runtimeFile';

const verbose = process.argv.includes('--verbose');

/** Prints where everything listens and how to sign in. */
export function describeBackend(backend: LocalBackend): string[] {
  const t = backend.timings;
  const lines = [
    `Local backend ready in ${(t.total / 1000).toFixed(1)} s ` +
      `(Firestore ${(t.firestore / 1000).toFixed(1)} s, Auth ${(t.auth / 1000).toFixed(1)} s, ` +
      `Realtime Database ${(t.database / 1000).toFixed(1)} s, demo data ${(t.seed / 1000).toFixed(1)} s)`,
    `  Firestore          http://${backend.firestore.host}:${backend.firestore.port}`,
    `  Auth               http://${backend.auth.host}:${backend.auth.port}`,
    `  Realtime Database  http://${backend.database.host}:${backend.database.port}` +
      (backend.database.kind === 'emulator'
        ? ''
        : ' (firebase-server stand-in: its security rules are not enforced)'),
  ];
  if (backend.demoDrivers.length > 0) {
    lines.push('Demo drivers (demo settings of this local backend only):');
    for (const driver of backend.demoDrivers) {
      lines.push(`  ${driver.email}  password ${driver.password}  (${driver.name})`);
    }
  }
  return lines;
}

async function main(): Promise<void> {
  let backend: LocalBackend;
  try {
    backend = await startLocalBackend({
      seed: true,
      log: verbose ? (line) => console.log(line) : undefined,
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  writeRuntimeNote(backend);
  for (const line of describeBackend(backend)) console.log(line);
  console.log('Send a notification: npm run push -- <driver e-mail> <title> <body>');
  console.log('Press Ctrl-C to stop.');
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping the local backend...');
    removeRuntimeNote();
    await backend.stop();
    console.log('Stopped.');
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
}

// Only as a script; the start script imports describeBackend.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, '/'))) {
  void main();
}
