/**
 * The app as a phone gets it once deployed: a production build (the driver app with its service
 * worker and manifest, the console beside it) for a given backend, made in a process of its own.
 *
 *   await buildApp(folder, backend.appEnv);
 *
 * `runAppBuild` is the same build, handing back its exit code and error lines instead.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export interface BuildOptions {
  /**
   * A line of text the page shows at its foot: two builds of the same sources that differ in
   * it differ on screen and in the page the worker keeps (a test of updates).
   */
  readonly pageNote?: string;
  /** A folder of files served as they are, in place of public/ (a test's own files). */
  readonly publicDir?: string;
  /** More of Vite's build options, as JSON: pages of its own beside the app's, no minifying. */
  readonly build?: Readonly<Record<string, unknown>>;
}

export interface BuildOutcome {
  /** The build process's exit code: 0 when the build was made. */
  readonly code: number | null;
  /** What it wrote to its standard error: a refusal's one line, or the failure's trace. */
  readonly errors: string;
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function pageNoteHtml(note: string): string {
  return (
    '<div data-testid="page-note" style="position:fixed;left:0;right:0;bottom:0;z-index:99999;' +
    'padding:4px;background:#212121;color:#fff;font:14px sans-serif;text-align:center">' +
    `${escapeHtml(note)}</div>`
  );
}

/**
 * Builds the app into `outDir` with exactly these build variables, such as a site's `appEnv`:
 * none of the shell's own VITE_ (or VITEST_) variables and no .env file. It runs in a process
 * of its own, as `npm run build` does, so that a refused build ends that process only.
 */
export async function runAppBuild(
  outDir: string,
  env: Record<string, string>,
  { pageNote, publicDir, build: moreBuild = {} }: BuildOptions = {},
): Promise<BuildOutcome> {
  const envDir = mkdtempSync(join(tmpdir(), 'korvane-build-env-'));
  const note = pageNote === undefined ? null : pageNoteHtml(pageNote);
  const script = `import { build } from 'vite';
const note = ${JSON.stringify(note)};
await build({
  envDir: ${JSON.stringify(envDir)},
  logLevel: 'silent',
  ${publicDir === undefined ? '' : `publicDir: ${JSON.stringify(publicDir)},`}
  plugins: note === null ? [] : [{
    name: 'korvane-page-note',
    transformIndexHtml: (html) => html.replace('</body>', note + '</body>'),
  }],
  build: { ...${JSON.stringify(moreBuild)}, outDir: ${JSON.stringify(outDir)}, emptyOutDir: true },
});`;
  // Nor the test runner's NODE_ENV, with which Vite would make a development build.
  const shellEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE') && name !== 'NODE_ENV'),
  );
  try {
    return await new Promise<BuildOutcome>((done, fail) => {
      const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
        cwd: root,
        env: { ...shellEnv, ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      child.once('error', fail);
      child.once('exit', (code) => done({ code, errors }));
    });
  } finally {
    rmSync(envDir, { recursive: true, force: true });
  }
}

/** `runAppBuild`, rejecting with the build's own error lines unless the build was made. */
export async function buildApp(
  outDir: string,
  env: Record<string, string>,
  options: BuildOptions = {},
): Promise<void> {
  const { code, errors } = await runAppBuild(outDir, env, options);
  if (code !== 0) throw new Error(`The app's build failed (exit code ${code}): ${errors.trim()}`);
}
