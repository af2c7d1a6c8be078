/** Runs the home screen's publishing figures (scripts/benchHome.ts). */
import { runBenchThroughVite } from './throughVite.mjs';

await runBenchThroughVite('/scripts/benchHome.ts', 'runHomeBench');
