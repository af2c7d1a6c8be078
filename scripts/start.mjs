/** `npm start`: the local backend with demo data, then the app's dev server built against it; Ctrl-C stops both. */
import { register } from 'tsx/esm/api';

// The backend is TypeScript; tsx lets this plain script load it.
register();
const { runBackendSession } = await import('../backend/local/session.ts');
const { describeApp } = await import('../backend/local/describe.ts');

runBackendSession({
  async companion(backend) {
    // Vite takes the VITE_* variables from the environment: the app is built against these emulators.
    Object.assign(process.env, backend.appEnv);
    const { createServer } = await import('vite');
    let server;
    try {
      const ours = new Set(process.listeners('SIGTERM'));
      server = await createServer({
        configFile: 'vite.config.ts',
        server: { host: '127.0.0.1', port: Number(process.env.PORT) || 5173, strictPort: false },
      });
      // Vite closes itself and ends the process on SIGTERM, before the emulators are stopped;
      // the session closes it in its turn instead.
      for (const listener of process.listeners('SIGTERM')) {
        if (!ours.has(listener)) process.off('SIGTERM', listener);
      }
      await server.listen();
    } catch (error) {
      await server?.close();
      throw new Error(
        `The dev server failed to start: ${error instanceof Error ? error.message : error}`,
      );
    }
    const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
    return { lines: describeApp(url), close: () => server.close() };
  },
});
