/**
 * Runs the home screen's publishing figures (scripts/benchHome.ts) in Node through Vite, so the
 * app's modules see the build-time settings of emulator mode as they do in the browser.
 */
import { createServer } from 'vite';

process.env.VITE_USE_EMULATORS ??= 'true';
const server = await createServer({
  configFile: false,
  logLevel: 'warn',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
});
try {
  const { runHomeBench } = await server.ssrLoadModule('/scripts/benchHome.ts');
  await runHomeBench();
} finally {
  await server.close();
}
// The SDK keeps timers of its own after its app is closed; the figures are all out.
process.exit(0);
