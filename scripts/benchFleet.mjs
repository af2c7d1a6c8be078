/**
 * Runs the fleet's figure (scripts/benchFleet.ts) in Node through Vite, so the simulator's app
 * code sees the build-time settings of emulator mode as it does in the browser.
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
  const { runFleetBench } = await server.ssrLoadModule('/scripts/benchFleet.ts');
  await runFleetBench(process.argv.slice(2));
} finally {
  await server.close();
}
// The SDKs keep timers of their own after their apps are closed; the figures are all out.
process.exit(0);
