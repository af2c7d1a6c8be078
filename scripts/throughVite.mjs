/**
 * Runs a script of ours in Node through Vite's module loader, so that the app's code it uses sees
 * the build settings (import.meta.env) as it does in the page: `npm run fleet` and the benches.
 *
 *   node scripts/throughVite.mjs scripts/bench/home.ts [options]
 *
 * runs a bench: the module's export `main`, with the options after it, in emulator mode unless
 * told otherwise (VITE_USE_EMULATORS).
 */
import { createServer } from 'vite';

/** Vite's module loader alone: no configuration file, no server, no watching. */
export function viteModuleLoader() {
  return createServer({
    configFile: false,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
}

/**
 * Loads `module` (a path from the project's root), awaits its export `run` with `args`, and ends
 * the process once every line is out, with the exit code `run` gives (0 when it gives none, 1
 * when it throws): the SDKs keep timers of their own after their apps are closed.
 */
export async function runThroughVite(module, run, args = []) {
  const loader = await viteModuleLoader();
  let code = 1;
  try {
    const loaded = await loader.ssrLoadModule(module);
    code = (await loaded[run](args)) ?? 0;
  } catch (error) {
    console.error(error);
  } finally {
    await loader.close();
  }
  process.stdout.write('', () => process.exit(code));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [bench, ...args] = process.argv.slice(2);
  if (!bench) throw new Error('usage: node scripts/throughVite.mjs <bench module> [options]');
  process.env.VITE_USE_EMULATORS ??= 'true';
  await runThroughVite(`/${bench}`, 'main', args);
}
