/**
 * `npm run fleet`: runs backend/fleet/fleet.ts through Vite's module loader, which gives the app's own
 * code the build settings it reads (import.meta.env), as the page has them.
 */
import { createServer } from 'vite';

const loader = await createServer({
  configFile: false,
  logLevel: 'warn',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
});
let code = 1;
try {
  const { fleetMain } = await loader.ssrLoadModule('/backend/fleet/fleet.ts');
  code = await fleetMain(process.argv.slice(2));
} catch (error) {
  console.error(error);
} finally {
  await loader.close();
}
// The SDKs keep timers of their own after their apps are closed; every line is out.
process.stdout.write('', () => process.exit(code));
