/** `npm start`: the local backend with demo data, then the app's dev server built against it; Ctrl-C stops both. */
import { register } from 'tsx/esm/api';

// The backend starter is TypeScript; tsx lets this plain script load it.
register();
const { startLocalBackend } = await import('../backend/localBackend.ts');
const { describeBackend } = await import('../backend/describe.ts');
const { removeRuntimeNote, writeRuntimeNote } = await import('../backend/runtimeFile.ts');

let backend;
try {
  backend = await startLocalBackend({ seed: true });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
writeRuntimeNote(backend);

let server;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping...');
  removeRuntimeNote();
  await server?.close().catch(() => undefined);
  await backend.stop();
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));

try {
  // Vite takes the VITE_* variables from the environment: the app is built against these emulators.
  Object.assign(process.env, backend.appEnv);
  const { createServer } = await import('vite');
  server = await createServer({
    configFile: 'vite.config.ts',
    server: { host: '127.0.0.1', port: Number(process.env.PORT) || 5173, strictPort: false },
  });
  await server.listen();
} catch (error) {
  console.error(
    `The dev server failed to start: ${error instanceof Error ? error.message : error}`,
  );
  await stop(1);
}

for (const line of describeBackend(backend)) console.log(line);
console.log(`\nThe app: ${server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'}`);
console.log('Send a notification: npm run push -- <driver e-mail> <title> <body>');
console.log('Press Ctrl-C to stop.');
