/** `npm run fleet`: runs the fleet simulator (backend/fleet/fleet.ts) through Vite's module loader. */
import { runThroughVite } from './throughVite.mjs';

await runThroughVite('/backend/fleet/fleet.ts', 'fleetMain', process.argv.slice(2));
