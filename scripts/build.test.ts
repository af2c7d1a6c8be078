/** The production build: refused without its settings, and free of every emulator-mode path when made. */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_TRACK } from '../src/wiring/settings/device';
import { EMULATOR_PROJECT_ID, emulatorOptions } from '../src/services/cloudSettings';

const root = join(__dirname, '..');
const workDir = mkdtempSync(join(tmpdir(), 'korvane-build-test-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

const project = JSON.stringify({
  apiKey: 'AIzaQuenhalBuses',
  projectId: 'quenhal-buses',
  appId: '1:2:web:3',
});

/**
 * Builds the app in a process of its own with exactly these variables: none from the shell,
 * and an empty folder for the .env files, so a developer's own settings cannot leak in.
 */
function buildWith(variables: Record<string, string>) {
  const outDir = mkdtempSync(join(workDir, 'out-'));
  const envDir = mkdtempSync(join(workDir, 'env-'));
  const script = `import { build } from 'vite';
await build({ envDir: ${JSON.stringify(envDir)}, logLevel: 'silent',
  build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true } });`;
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
  );
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    env: { ...env, ...variables },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise<{ code: number | null; errors: string; files: () => string }>((resolve) =>
    child.once('exit', (code) =>
      resolve({
        code,
        errors,
        files: () =>
          readdirSync(outDir, { recursive: true, withFileTypes: true })
            .filter((entry) => entry.isFile())
            .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'latin1'))
            .join('\n'),
      }),
    ),
  );
}

/** Texts found only in emulator-mode code: if one is in a production build, so is that path. */
const emulatorMarks = {
  'an emulator host': '127.0.0.1',
  'the emulator project id': EMULATOR_PROJECT_ID,
  'the demo API key': emulatorOptions().apiKey,
  'the demo drivers’ domain': 'korvane.test',
  'the demo track': `latitude:${DEMO_TRACK[4].latitude}`,
  'the replay URL parameter': 'replayInterval',
  'the replayed location source': 'the replay track is empty',
  'the push relay': 'korvane.pushRelayToken',
  "the office console's relay sender": 'korvane-console',
};

describe('npm run build', () => {
  it.each<{ without: string; variables: Record<string, string>; missing: string }>([
    { without: 'a Firebase configuration', variables: {}, missing: 'VITE_FIREBASE_CONFIG' },
    {
      without: 'the driver e-mail domain',
      variables: { VITE_FIREBASE_CONFIG: project },
      missing: 'VITE_DRIVER_EMAIL_DOMAIN',
    },
  ])('stops with one line without $without', async ({ variables, missing }) => {
    const result = await buildWith(variables);
    expect(result.code).toBe(1);
    expect(result.errors.trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^Build refused: ${missing} is not set`)),
    ]);
  });

  it('leaves every emulator path out of a build for a real project', async () => {
    // The emulator build shows that each mark does stand for code that a build can carry.
    const [emulators, production] = await Promise.all([
      buildWith({ VITE_USE_EMULATORS: 'true' }),
      buildWith({ VITE_FIREBASE_CONFIG: project, VITE_DRIVER_EMAIL_DOMAIN: 'quenhal.example' }),
    ]);
    expect([emulators.code, production.code]).toEqual([0, 0]);
    const [emulatorFiles, productionFiles] = [emulators.files(), production.files()];
    const marks = Object.entries(emulatorMarks);
    expect(marks.filter(([, mark]) => !emulatorFiles.includes(mark))).toEqual([]);
    expect(productionFiles).toContain('quenhal-buses');
    expect(marks.filter(([, mark]) => productionFiles.includes(mark))).toEqual([]);
    // Two whole builds side by side: seconds on a quiet machine, many more on a busy one.
  }, 120_000);
});
