/** Runs the fleet's figure (scripts/benchFleet.ts); its options are passed on. */
import { runBenchThroughVite } from './throughVite.mjs';

await runBenchThroughVite('/scripts/benchFleet.ts', 'runFleetBench', process.argv.slice(2));
