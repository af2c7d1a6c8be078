/**
 * Runs a bench of ours in Node through Vite's module loader, so that the app's code it uses sees
 * the build-time settings of emulator mode (import.meta.env) as it does in the browser.
 */
import { createServer } from 'vite';

/**
 * Loads `module` (a path from the project's root), awaits its export `run` with `args`, and
 * ends the process: the SDKs keep timers of their own after their apps are closed.
 */
export async function runBenchThroughVite(module, run, args = []) {
  process.env.VITE_USE_EMULATORS ??= 'true';
  const loader = await createServer({
    configFile: false,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  let failed = false;
  try {
    const loaded = await loader.ssrLoadModule(module);
    await loaded[run](args);
  } catch (error) {
    console.error(error);
    failed = true;
  } finally {
    await loader.close();
  }
  process.exit(failed ? 1 : 0);
}
