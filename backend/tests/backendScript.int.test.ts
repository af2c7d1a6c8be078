/**
 * `npm run backend` as a developer runs it: ready line, demo data in place, one line and no
 * process left however it ends; and the app beside it, `npm start` and `npm run start:built`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { httpGet } from '../local/emulators/processes';
import { SAVES } from '../local/keeping/dataFolder';
import {
  READY_LINE,
  addDriver,
  killStartedRuns,
  nothingLeft,
  officeScriptOn,
  clientsOn,
  portOf,
  ready,
  removeScratch,
  runBackend,
  savedEmails,
  stoppedCleanly,
  type BackendRun,
} from '../../testkit/backend/backendCommand';
import { startRecordingProxy } from './recordingProxy';

// A failed test must not leave its backend running for the next one.
afterEach(killStartedRuns);
afterAll(removeScratch);

/** The services are being started: the Auth emulator's process exists, the ready line does not. */
async function startingUp(run: BackendRun) {
  await expect
    .poll(() => run.processes().some(({ args }) => args.includes('firebase.js')), {
      timeout: 30_000,
      interval: 20,
    })
    .toBe(true);
  expect(run.output()).not.toContain(READY_LINE);
}

describe('npm run backend', () => {
  it('starts, seeds, prints the demo drivers and leaves no process after Ctrl-C', async () => {
    const run = runBackend();
    await ready(run);
    const output = run.output();
    expect(output).toMatch(
      /Local backend ready in \d+\.\d s \(Firestore \d+\.\d s, Auth \d+\.\d s, Functions \d+\.\d s/,
    );
    expect(output).toMatch(/^ {2}Functions {10}http:\/\/127\.0\.0\.1:\d+ /m);
    const drivers = [...output.matchAll(/^\s+(\S+@korvane\.test)\s+password (\S+)/gm)].map((m) => ({
      email: m[1],
      password: m[2],
    }));
    expect(drivers).toHaveLength(2);

    // The office account's line, then where the data is kept.
    const lines = output.split('\n');
    const officeLine = lines.findIndex((line) =>
      line.startsWith('Office account, for the console:'),
    );
    expect(lines[officeLine + 1]).toBe(
      `Data kept in ${run.dataFolder} (saved every 60 s and at the stop; --fresh starts from nothing)`,
    );

    // The printed pair signs in, and the driver's record is there with every key.
    const clients = clientsOn(run);
    try {
      for (const driver of drivers) {
        const account = await clients.auth.signIn(driver.email, driver.password);
        const record = await clients.documents.getDocument('Drivers', account.uid);
        expect(Object.keys(record ?? {}).sort()).toEqual(
          [
            'Age',
            'Line_Number',
            'Phone',
            'Status',
            'email',
            'licence',
            'name',
            'nationalId',
          ].sort(),
        );
        expect(record).toMatchObject({ Status: 'Offline', email: driver.email });
        await clients.auth.logOut();
      }
      // The printed office pair signs in with the claim the console asks for.
      const [, officeEmail, officePassword] =
        /^Office account, for the console: (\S+), password (\S+)$/m.exec(output) ?? [];
      await clients.auth.signIn(officeEmail, officePassword);
      expect(await clients.auth.signedInClaims()).toMatchObject({ admin: true });
      await clients.auth.logOut();
      await clients.auth.signIn(drivers[0].email, drivers[0].password);
      const lists: unknown[][] = [];
      const cancel = clients.documents.watchOrderedBy('Chat', 'date', (list) =>
        lists.push([...list]),
      );
      await expect.poll(() => lists.length, { timeout: 10_000 }).toBeGreaterThan(0);
      cancel();
      expect(lists[0].length).toBeGreaterThanOrEqual(3);
      for (const message of lists[0] as { fields: Record<string, unknown> }[]) {
        expect(message.fields).toEqual({
          text: expect.any(String),
          from: 'office@korvane.test',
          date: expect.any(Date),
        });
      }
    } finally {
      await clients.connection.close();
    }

    expect(run.processes().length).toBeGreaterThan(3);
    run.toGroup('SIGINT');
    expect(await run.exited).toBe(0);
    expect(run.closingLines()).toEqual(['Local backend stopped (SIGINT).']);
    await stoppedCleanly(run);
  });

  it('says in one line which service failed and why, and stops the others', async () => {
    const run = runBackend({ KORVANE_FIRESTORE_EMULATOR: '/nowhere/cloud_firestore_emulator' });
    expect(await run.exited).toBe(1);
    expect(run.output().trim()).toBe(
      'Firestore emulator failed to start: KORVANE_FIRESTORE_EMULATOR points at /nowhere/cloud_firestore_emulator, which is missing',
    );
    await stoppedCleanly(run);
  });

  const signalled = (signal: NodeJS.Signals) => `Local backend stopped (${signal}).`;
  const launcherGone = 'The command that started the local backend has ended; stopped it.';
  it.each<
    [string, (run: BackendRun) => Promise<void>, 'toGroup' | 'toNpm', NodeJS.Signals, string]
  >([
    ['Ctrl-C during the start', startingUp, 'toGroup', 'SIGINT', signalled('SIGINT')],
    ['SIGTERM during the start', startingUp, 'toGroup', 'SIGTERM', signalled('SIGTERM')],
    ['SIGTERM to npm alone', ready, 'toNpm', 'SIGTERM', signalled('SIGTERM')],
    ['SIGINT to npm alone', ready, 'toNpm', 'SIGINT', signalled('SIGINT')],
    ['a closed terminal', ready, 'toGroup', 'SIGHUP', signalled('SIGHUP')],
    ['npm killed outright', ready, 'toNpm', 'SIGKILL', launcherGone],
  ])(
    'stops every process, saves a backend that ran whole, and says so in one line after %s',
    async (_, when, to, signal, line) => {
      const run = runBackend();
      await when(run);
      // A backend that ran whole saves what was written until the stop; one whose start was cut
      // short saves nothing, so that it never stands in for an earlier save.
      const ranWhole = when === ready;
      const written = ranWhole ? [await addDriver(run, `before.${signal.toLowerCase()}`)] : [];
      run[to](signal);
      // npm may be gone already; the line comes from the backend itself, through the same pipe.
      await expect.poll(() => run.output(), { timeout: 15_000 }).toContain(line);
      const closing = run.output().includes(READY_LINE)
        ? run.closingLines()
        : [run.output().trim()];
      expect(closing).toEqual([line]);
      await stoppedCleanly(run);
      expect(savedEmails(join(run.dataFolder, SAVES))).toEqual(
        ranWhole ? expect.arrayContaining(written) : [],
      );
    },
  );

  it('reports an emulator that dies in one line with its exit, and stops the rest', async () => {
    const run = runBackend();
    await ready(run);
    const emulator = run.processes().find(({ args }) => /^java .*firestore/i.test(args));
    expect(emulator).toBeDefined();
    process.kill(emulator?.pid ?? 0, 'SIGKILL');
    expect(await run.exited).toBe(1);
    expect(run.closingLines()).toEqual([
      expect.stringMatching(
        /^Firestore emulator stopped unexpectedly \((exit code \d+|signal SIGKILL)\); stopped the local backend\.$/,
      ),
    ]);
    await stoppedCleanly(run);
  });

  it('refuses a second backend in one line and leaves the first untouched', async () => {
    const first = runBackend();
    await ready(first);
    const note = readFileSync(first.runtimeFile, 'utf8');
    const pids = () => first.processes().map(({ pid }) => pid);
    const running = pids();
    const firestorePort = portOf(first, 'Firestore');

    const second = runBackend({ KORVANE_RUNTIME_FILE: first.runtimeFile });
    expect(await second.exited).toBe(1);
    const firstPid = (JSON.parse(note) as { pid: number }).pid;
    expect(second.output().trim()).toBe(
      `A local backend is already running (process ${firstPid}); stop it first, or use that one.`,
    );
    await nothingLeft(second);

    expect(readFileSync(first.runtimeFile, 'utf8')).toBe(note);
    expect(pids()).toEqual(running);
    expect((await httpGet(firestorePort))?.body.trim()).toBe('Ok');
    first.toGroup('SIGINT');
    expect(await first.exited).toBe(0);
    await stoppedCleanly(first);
  });
});

describe('the app beside the backend', () => {
  /** What both print after the backend's own lines: where the app and the console are, then the hints. */
  const companionLines =
    /^\nThe app: (http:\/\/127\.0\.0\.1:\d+\/)\nThe office console: (\S+) \(sign in with the office account\)\nSend a notification: .+\nThe drivers, office accounts and lines: npm run drivers \| office \| lines -- <command> \(none: the usage\)\nPress Ctrl-C to stop\.$/m;

  it.each([
    ['npm start', 'start', { built: false }],
    ['npm run start:built', 'start:built', { built: true }],
  ])(
    '%s says where the app and the console are, serves them, and leaves nothing after Ctrl-C',
    async (_, script, { built }) => {
      // Whatever in it honours the proxy variables comes to the proxy: the Hosting emulator too.
      const proxy = await startRecordingProxy();
      try {
        const run = runBackend({ HTTP_PROXY: proxy.url, HTTPS_PROXY: proxy.url }, script);
        await ready(run);
        expect(run.output()).toMatch(/^Local backend ready in /m);
        const [, appUrl, consoleUrl] = companionLines.exec(run.output()) ?? [];
        expect(appUrl).toBeDefined();
        expect(consoleUrl).toBe(`${appUrl}console.html`);

        const page = await fetch(appUrl);
        const html = await page.text();
        expect(page.status).toBe(200);
        expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"');
        const manifest = await fetch(new URL('manifest.webmanifest', appUrl));
        expect(manifest.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
        expect(await manifest.json()).toMatchObject({ start_url: expect.any(String) });
        const office = await fetch(consoleUrl);
        expect(office.status).toBe(200);
        expect(await office.text()).toContain('<title>Korvane office</title>');

        const worker = await fetch(new URL('sw.js', appUrl));
        if (built) {
          // Served as the project's hosting serves them: never kept by the browser unasked.
          expect(worker.status).toBe(200);
          expect(worker.headers.get('content-type')).toMatch(/^application\/javascript/);
          for (const response of [page, manifest, worker]) {
            expect(response.headers.get('cache-control')).toBe('no-cache');
          }
        } else {
          // The dev server has no service worker: the path is only the page's fallback.
          expect(worker.headers.get('content-type')).not.toMatch(/javascript/);
        }

        run.toGroup('SIGINT');
        expect(await run.exited).toBe(0);
        // The dev server may have said what it did for the page meanwhile.
        expect(run.closingLines().at(-1)).toBe('Local backend stopped (SIGINT).');
        await stoppedCleanly(run);
        expect(proxy.refused).toEqual([]);
      } finally {
        await proxy.close();
      }
    },
  );
});

describe('beyond this machine', () => {
  it('the backend, its seed and the office scripts ask nothing of another host', async () => {
    // Whatever honours the proxy variables comes to the proxy; without the settings that keep
    // it here, firebase-admin asks for the metadata server and firebase-tools for its news.
    const proxy = await startRecordingProxy();
    try {
      const viaProxy = { HTTP_PROXY: proxy.url, HTTPS_PROXY: proxy.url };
      const run = runBackend(viaProxy);
      await ready(run);
      const script = (name: string, ...args: string[]) => officeScriptOn(run, name, args, viaProxy);
      const listed = await script('drivers', 'list');
      expect(listed).toMatchObject({
        code: 0,
        output: expect.stringContaining('orla.vesk@korvane.test'),
      });
      const pushed = await script('push', 'tamas.brenn@korvane.test', 'Route', 'Stays here');
      expect(pushed.output).toMatch(/^push: that driver has no registered push token yet/);
      run.toGroup('SIGINT');
      expect(await run.exited).toBe(0);
      await stoppedCleanly(run);

      expect(proxy.refused).toEqual([]);
      for (const output of [run.output(), listed.output, pushed.output]) {
        expect(output).not.toMatch(/MetadataLookupWarning|Unable to fetch the CLI MOTD/);
      }
    } finally {
      await proxy.close();
    }
  });
});
