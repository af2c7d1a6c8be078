/**
 * `npm run backend` as a developer runs it: ready line, demo data in place, one line and no
 * process left however it ends; and the app beside it, `npm start` and `npm run start:built`.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createFirebaseServices } from '../../src/services/firebase/index';
import { emulatorOptions } from '../../src/services/cloudSettings';
import { httpGet } from '../emulators/processes';
import { startRecordingProxy } from '../testing/recordingProxy';
import { runScriptProcess } from '../testing/scriptProcess';

const root = join(__dirname, '..', '..');
const notes = mkdtempSync(join(tmpdir(), 'korvane-script-test-'));
afterAll(() => rmSync(notes, { recursive: true, force: true }));

const READY_LINE = 'Press Ctrl-C to stop.';

interface MarkedProcess {
  readonly pid: number;
  readonly args: string;
}

/** Every process in the process table that carries this run's mark in its environment. */
function markedProcesses(mark: string): MarkedProcess[] {
  const found: MarkedProcess[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!readFileSync(`/proc/${entry}/environ`, 'latin1').includes(mark)) continue;
      const args = readFileSync(`/proc/${entry}/cmdline`, 'latin1').replaceAll('\0', ' ');
      found.push({ pid: Number(entry), args });
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

const started: { mark: string }[] = [];

/**
 * Starts the script (`npm run backend` unless told) in a process group of its own, the way a
 * terminal runs a command, with a runtime note of the test's own unless one is given.
 */
function runBackend(env: Record<string, string> = {}, script = 'backend') {
  const mark = `KORVANE_TEST_MARK=${randomUUID()}`;
  const [key, value] = mark.split('=');
  const runtimeFile = env.KORVANE_RUNTIME_FILE ?? join(notes, randomUUID(), 'backend.json');
  const child = spawn('npm', ['run', '--silent', script], {
    cwd: root,
    env: { ...process.env, KORVANE_RUNTIME_FILE: runtimeFile, ...env, [key]: value },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push({ mark });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  const npm = child.pid ?? 0;
  return {
    mark,
    runtimeFile,
    exited,
    output: () => output,
    /** The lines printed after the ready line. */
    closingLines: () => output.split(READY_LINE)[1]?.trim().split('\n') ?? [],
    /** A terminal's Ctrl-C goes to the whole foreground process group. */
    toGroup: (signal: NodeJS.Signals) => process.kill(-npm, signal),
    toNpm: (signal: NodeJS.Signals) => process.kill(npm, signal),
    processes: () => markedProcesses(mark),
  };
}

type Run = ReturnType<typeof runBackend>;

async function ready(run: Run) {
  await vi
    .waitFor(() => expect(run.output()).toContain(READY_LINE), { timeout: 90_000, interval: 100 })
    .catch((error: unknown) => {
      throw new Error(`${(error as Error).message}; output: ${run.output()}`);
    });
}

/** The services are being started: the Auth emulator's process exists, the ready line does not. */
async function startingUp(run: Run) {
  await vi.waitFor(
    () => expect(run.processes().some(({ args }) => args.includes('firebase.js'))).toBe(true),
    { timeout: 30_000, interval: 20 },
  );
  expect(run.output()).not.toContain(READY_LINE);
}

async function nothingLeft(run: Run) {
  await vi.waitFor(() => expect(run.processes()).toEqual([]), { timeout: 15_000, interval: 100 });
}

/** Every process ended, and the runtime note went with them. */
async function stoppedCleanly(run: Run) {
  await nothingLeft(run);
  expect(existsSync(run.runtimeFile)).toBe(false);
}

afterEach(() => {
  // A failed test must not leave its backend running for the next one.
  for (const { mark } of started.splice(0)) {
    for (const { pid } of markedProcesses(mark)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Ended meanwhile.
      }
    }
  }
});

describe('npm run backend', () => {
  it('starts, seeds, prints the demo drivers and leaves no process after Ctrl-C', async () => {
    const run = runBackend();
    await ready(run);
    const output = run.output();
    expect(output).toMatch(
      /Local backend ready in \d+\.\d s \(Firestore \d+\.\d s, Auth \d+\.\d s, Functions \d+\.\d s/,
    );
    expect(output).toMatch(/^ {2}Functions {10}http:\/\/127\.0\.0\.1:\d+ /m);
    const port = (name: string) =>
      Number(new RegExp(`${name}\\s+http://127\\.0\\.0\\.1:(\\d+)`).exec(output)?.[1]);
    const drivers = [...output.matchAll(/^\s+(\S+@korvane\.test)\s+password (\S+)/gm)].map((m) => ({
      email: m[1],
      password: m[2],
    }));
    expect(drivers).toHaveLength(2);

    // The printed pair signs in, and the driver's record is there with every key.
    const phone = createFirebaseServices({
      options: emulatorOptions(),
      emulators: {
        firestore: { host: '127.0.0.1', port: port('Firestore') },
        auth: { host: '127.0.0.1', port: port('Auth') },
        database: { host: '127.0.0.1', port: port('Realtime Database') },
      },
      appName: `script-${process.pid}`,
    });
    try {
      for (const driver of drivers) {
        const account = await phone.auth.signIn(driver.email, driver.password);
        const record = await phone.documents.getDocument('Drivers', account.uid);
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
        await phone.auth.logOut();
      }
      // The printed office pair signs in with the claim the console asks for.
      const [, officeEmail, officePassword] =
        /^Office account, for the console: (\S+), password (\S+)$/m.exec(output) ?? [];
      await phone.auth.signIn(officeEmail, officePassword);
      expect(await phone.auth.signedInClaims()).toMatchObject({ admin: true });
      await phone.auth.logOut();
      await phone.auth.signIn(drivers[0].email, drivers[0].password);
      const lists: unknown[][] = [];
      const cancel = phone.documents.watchOrderedBy('Chat', 'date', (list) =>
        lists.push([...list]),
      );
      await vi.waitFor(() => expect(lists.length).toBeGreaterThan(0), { timeout: 10_000 });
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
      await phone.connection.close();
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
  it.each<[string, (run: Run) => Promise<void>, 'toGroup' | 'toNpm', NodeJS.Signals, string]>([
    ['Ctrl-C during the start', startingUp, 'toGroup', 'SIGINT', signalled('SIGINT')],
    ['SIGTERM during the start', startingUp, 'toGroup', 'SIGTERM', signalled('SIGTERM')],
    ['SIGTERM to npm alone', ready, 'toNpm', 'SIGTERM', signalled('SIGTERM')],
    ['SIGINT to npm alone', ready, 'toNpm', 'SIGINT', signalled('SIGINT')],
    ['npm killed outright', ready, 'toNpm', 'SIGKILL', launcherGone],
  ])('stops every process and says so in one line after %s', async (_, when, to, signal, line) => {
    const run = runBackend();
    await when(run);
    run[to](signal);
    // npm may be gone already; the line comes from the backend itself, through the same pipe.
    await vi.waitFor(() => expect(run.output()).toContain(line), { timeout: 15_000 });
    const closing = run.output().includes(READY_LINE) ? run.closingLines() : [run.output().trim()];
    expect(closing).toEqual([line]);
    await stoppedCleanly(run);
  });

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
    const firestorePort = Number(
      /Firestore\s+http:\/\/127\.0\.0\.1:(\d+)/.exec(first.output())?.[1],
    );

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
    /^\nThe app: (http:\/\/127\.0\.0\.1:\d+\/)\nThe office console: (\S+) \(sign in with the office account\)\nSend a notification: .+\nAdd, list or disable drivers: .+\nPress Ctrl-C to stop\.$/m;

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
      // The scripts as an office member runs them: the running backend's note is all they get.
      const script = (name: string, ...args: string[]) =>
        runScriptProcess(name, args, {
          ...viaProxy,
          KORVANE_RUNTIME_FILE: run.runtimeFile,
          FIRESTORE_EMULATOR_HOST: '',
          FIREBASE_AUTH_EMULATOR_HOST: '',
          FIREBASE_DATABASE_EMULATOR_HOST: '',
        });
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
