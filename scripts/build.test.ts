/** The production build: refused without its settings, and free of every emulator-mode path when made. */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PRECACHE_FILE_LIMIT } from '../appWorker.config';
import { runAppBuild, type BuildOptions } from './appBuild';
import { DEMO_TRACK } from '../src/wiring/settings/device';
import { EMULATOR_PROJECT_ID, emulatorOptions } from '../src/services/cloudSettings';

const workDir = mkdtempSync(join(tmpdir(), 'korvane-build-test-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

const project = JSON.stringify({
  apiKey: 'AIzaQuenhalBuses',
  projectId: 'quenhal-buses',
  appId: '1:2:web:3',
});

/** Builds the app in a process of its own with exactly these variables (scripts/appBuild.ts). */
async function buildWith(variables: Record<string, string>, options?: BuildOptions) {
  const outDir = mkdtempSync(join(workDir, 'out-'));
  const outcome = await runAppBuild(outDir, variables, options);
  const paths = () =>
    readdirSync(outDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(outDir, join(entry.parentPath, entry.name)));
  return {
    ...outcome,
    paths,
    read: (path: string) => readFileSync(join(outDir, path), 'latin1'),
    files: () =>
      paths()
        .map((path) => readFileSync(join(outDir, path), 'latin1'))
        .join('\n'),
  };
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

/** A build in a process of its own takes seconds, more while other test files run beside it. */
const BUILD_TIMEOUT = { timeout: 120_000 };

describe('npm run build', BUILD_TIMEOUT, () => {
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

/** The files a build's service worker keeps, as its precache list names them. */
const keptBy = (worker: string) =>
  [...worker.matchAll(/\{url:"([^"]+)"/g)].map((found) => found[1]);

/** What the office console and Cloud Messaging own in a build, and the worker's own files. */
const notTheDriverApp = (path: string) =>
  /^console(\.html$|\/)|^firebase-messaging-sw\.js$|^sw\.js$|^workbox-[\w-]+\.js$/.test(path);

const realProject = { VITE_FIREBASE_CONFIG: project, VITE_DRIVER_EMAIL_DOMAIN: 'quenhal.example' };

describe('the service worker of a build', BUILD_TIMEOUT, () => {
  it('keeps every file of the driver app, and nothing of the console or Cloud Messaging', async () => {
    const built = await buildWith(realProject);
    expect(built.code).toBe(0);
    const paths = built.paths();
    const kept = keptBy(built.read('sw.js'));
    // Each part left out is in the build, so that leaving it out is shown, not assumed.
    expect(paths).toEqual(
      expect.arrayContaining(['console.html', 'firebase-messaging-sw.js', 'sw.js']),
    );
    expect(paths.filter((path) => path.startsWith('console/')).length).toBeGreaterThan(0);
    expect([...kept].sort()).toEqual(paths.filter((path) => !notTheDriverApp(path)).sort());
    const keptOf = (pattern: RegExp) => kept.filter((path) => pattern.test(path));
    expect({
      page: keptOf(/^index\.html$/),
      manifest: keptOf(/^manifest\.webmanifest$/),
      fonts: keptOf(/^assets\/roboto-latin-wght-normal-[\w-]+\.woff2$/),
      pictures: ['Bus_c-512', 'login', 'logoo', 'person', 'power', 'private', 'quenhal'].filter(
        (name) => keptOf(new RegExp(`^assets/${name}-[\\w-]+\\.(png|jpg)$`)).length !== 1,
      ),
      icons: keptOf(/^icons\/icon(-maskable)?-(192|512)\.png$/).length,
      mapWorker: keptOf(/^assets\/maplibre-gl-worker-[\w-]+\.mjs$/).length,
      styles: keptOf(/\.css$/).length > 0,
      // Every one is a file of this build on its own origin: no tile, no cloud address.
      elsewhere: keptOf(/:\/\/|\.(pbf|mvt)$|tiles?\//),
    }).toEqual({
      page: ['index.html'],
      manifest: ['manifest.webmanifest'],
      fonts: [expect.any(String)],
      pictures: [],
      icons: 4,
      mapWorker: 1,
      styles: true,
      elsewhere: [],
    });
  });

  it.each([
    { size: PRECACHE_FILE_LIMIT, made: true },
    { size: PRECACHE_FILE_LIMIT + 1, made: false },
  ])('with a picture of $size bytes: made, the picture kept, is $made', async ({ size, made }) => {
    const publicDir = mkdtempSync(join(workDir, 'public-'));
    writeFileSync(join(publicDir, 'route-photo.png'), Buffer.alloc(size));
    const built = await buildWith(realProject, { publicDir });
    if (made) {
      expect(built.code).toBe(0);
      expect(keptBy(built.read('sw.js'))).toContain('route-photo.png');
    } else {
      expect(built.code).toBe(1);
      expect(built.errors.trim().split('\n')).toEqual([
        'Build refused: too big for the service worker to keep (at most 2.0 MiB a file), so ' +
          'the app would not start offline without them: route-photo.png (2.0 MiB).',
      ]);
    }
  });
});
