/** `npm run backend`: the local backend with demo data, until Ctrl-C. */
import { startLocalBackend, type LocalBackend } from './localBackend';
import { describeBackend } from './describe';
import { removeRuntimeNote, writeRuntimeNote } from './runtimeFile';

const verbose = process.argv.includes('--verbose');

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

void main();
