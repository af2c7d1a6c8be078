/**
 * Runs the chat's figures (scripts/benchChat.ts) through Vite's module loader, which leaves the
 * functions handed to the browser page as written.
 */
import { runBenchThroughVite } from './throughVite.mjs';

await runBenchThroughVite('/scripts/benchChat.ts', 'runChatBench');
