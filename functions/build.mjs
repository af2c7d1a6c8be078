/**
 * Builds the functions into lib/index.js: one file, with the names it shares with the app inside
 * it, and the packages left to the runtime's own install. The file is replaced only when its
 * content changes, and then whole: a running Functions emulator reloads at every change it sees,
 * and several local backends build at once.
 */
import { build } from 'esbuild';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The folder the Functions emulator and a deploy load the functions from. */
export const functionsDir = dirname(fileURLToPath(import.meta.url));

/** Builds the functions; yields whether the built file changed. */
export async function buildFunctions() {
  const result = await build({
    entryPoints: [join(functionsDir, 'src/index.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'silent',
    // esbuild's service process is left running: it is shared with every other use of esbuild
    // in this process (other backends' builds, a Vite dev server), and stopping it under them
    // leaves their work unanswered for good. It keeps no process alive and ends with ours.
  });
  const built = result.outputFiles[0].text;
  const target = join(functionsDir, 'lib/index.js');
  if (existsSync(target) && readFileSync(target, 'utf8') === built) return false;
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.${process.pid}.partial`;
  writeFileSync(partial, built);
  renameSync(partial, target);
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await buildFunctions();
}
