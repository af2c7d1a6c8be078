/**
 * `npm run fleet` against the emulators: bad input refused before anything is written; a run,
 * ended by its clock or by a signal, leaves its positions on the live nodes and every simulated
 * driver Offline in the record and the node; --remove leaves no trace of them.
 */
import { join } from 'node:path';
import { Timestamp, getFirestore, type DocumentData } from 'firebase-admin/firestore';
import { onValue, ref } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import type { CloudFields } from '../../src/services/cloud';
import { trackOfBatches } from '../../src/services/tripHistory';
import { fleetAccounts, fleetDriver } from '../fleet/fleetAccounts';
import {
  backendInfo,
  closeClients,
  officeAdmin,
  officeClients,
  officeReadsNode,
} from '../../testkit/backend/clients';
import { startScriptProcess } from '../../testkit/backend/scriptProcess';

afterAll(closeClients);

const DOMAIN = 'korvane.test';
const fleetScript = join(__dirname, '..', '..', 'scripts', 'fleet.mjs');

/** The simulator against this file's backend, never a developer's own running one. */
function startFleet(args: readonly string[], env: NodeJS.ProcessEnv = {}) {
  return startScriptProcess(process.execPath, [fleetScript, ...args], fleetEnv(env));
}

function fleetEnv(env: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    ...backendInfo().adminEnv,
    KORVANE_RUNTIME_FILE: join(__dirname, 'no-such-backend.json'),
    ...env,
  };
}

/** `npm run fleet` as a terminal runs it, in a group of its own: a Ctrl-C there reaches npm and the script both. */
function startFleetFromTerminal(args: readonly string[]) {
  return startScriptProcess('npm', ['run', '--silent', 'fleet', '--', ...args], fleetEnv(), {
    ownGroup: true,
  });
}

type Run = ReturnType<typeof startFleet>;

/** Ends a run at once: its process group when it leads one (npm and the script), else itself. */
function killRun(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    process.kill(pid, 'SIGKILL');
  }
}

const fleet = (...args: string[]) => startFleet(args).result;

/** A batch as the office's admin client reads it, its timestamps as the app's dates. */
const fromAdmin = (data: DocumentData): CloudFields =>
  Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      value instanceof Timestamp ? value.toDate() : (value as CloudFields[string]),
    ]),
  );

/** The simulated drivers' ids, by e-mail address. */
async function fleetIds(): Promise<Map<string, string>> {
  const users = await fleetAccounts(officeAdmin(), DOMAIN);
  return new Map(users.map((user) => [user.email!, user.uid]));
}

/** Follows the whole "Drivers" node as the office does; notes each driver that showed a position. */
async function followPositions() {
  const office = await officeClients();
  const positioned = new Set<string>();
  const stop = onValue(ref(office.connection.database, 'Drivers'), (snapshot) => {
    const nodes = (snapshot.val() ?? {}) as Record<string, { Latitude?: unknown }>;
    for (const [uid, node] of Object.entries(nodes)) {
      if (typeof node.Latitude === 'number') positioned.add(uid);
    }
  });
  return { positioned, stop };
}

/** Every bus of 1..count is Offline in its record and in its live node, its position gone. */
async function expectAllOffline(count: number): Promise<void> {
  const ids = await fleetIds();
  const db = getFirestore(officeAdmin());
  for (let n = 1; n <= count; n += 1) {
    const { email, name } = fleetDriver(n, DOMAIN);
    const uid = ids.get(email);
    expect(uid, email).toBeDefined();
    expect((await db.collection('Drivers').doc(uid!).get()).get('Status')).toBe('Offline');
    expect(await officeReadsNode(`Drivers/${uid}`)).toEqual({ Name: name, Statuss: 'Offline' });
  }
}

/** A row of the printed table: sent, acknowledged, failed. */
function tableRow(output: string, kind: string): number[] {
  const row = new RegExp(`^${kind}\\s+(\\d+)\\s+(\\d+)\\s+(\\d+)\\s`, 'm').exec(output);
  expect(row, output).not.toBeNull();
  return row!.slice(1, 4).map(Number);
}

describe('npm run fleet', () => {
  it.each([
    [['--buses', '-3'], /^fleet: --buses takes a whole number from 1 to 1000, not "-3"$/, {}],
    [['--buses', '3', '--hz', '0'], /^fleet: --hz takes a number over 0/, {}],
    [['--buses', 'three'], /^fleet: --buses takes a number, not "three"$/, {}],
    [['--buses', '3', '--minutes', 'x'], /^fleet: --minutes takes a number, not "x"$/, {}],
    [['--hz', '2'], /^fleet: say how many buses/, {}],
    [
      ['--buses', '3'],
      /^fleet: no local backend is running: start one with npm run backend or npm start$/,
      { FIRESTORE_EMULATOR_HOST: '', GOOGLE_APPLICATION_CREDENTIALS: '' },
    ],
    [['--remove'], /^fleet: no local backend is running/, { FIRESTORE_EMULATOR_HOST: '' }],
  ])('refuses %j in one line with code 2, and writes nothing', async (args, line, env) => {
    const { code, output } = await startFleet(args, env).result;
    expect({ code, lines: output.split('\n') }).toEqual({
      code: 2,
      lines: [expect.stringMatching(line)],
    });
    expect(await fleetIds()).toEqual(new Map());
  });

  it('publishes every bus for the run, then leaves each Offline in both places', async () => {
    const follower = await followPositions();
    try {
      const { code, output } = await fleet('--buses', '3', '--hz', '2', '--minutes', '0.1');
      expect(code, output).toBe(0);
      const ids = await fleetIds();
      expect(ids.size).toBe(3);
      expect(
        [...follower.positioned].filter((uid) => [...ids.values()].includes(uid)),
      ).toHaveLength(3);
      // About 6 s at 2 Hz each: 12 or 13 fixes a bus, every write answered.
      const [sent, acknowledged, failed] = tableRow(output, 'live node');
      expect(sent).toBeGreaterThanOrEqual(30);
      expect({ acknowledged, failed }).toEqual({ acknowledged: sent, failed: 0 });
      // A fix whose node write the stop overtook goes no further, as at a logout: one a bus at most.
      const [tracked, trackAcknowledged, trackFailed] = tableRow(output, 'TrackDriver');
      expect(tracked).toBeGreaterThanOrEqual(sent - 3);
      expect(tracked).toBeLessThanOrEqual(sent);
      expect({ trackAcknowledged, trackFailed }).toEqual({
        trackAcknowledged: tracked,
        trackFailed: 0,
      });
      // The trip history: each bus's minute written at the end of its shift (two where the run
      // crossed a clock minute), and every fix the buses made in it once.
      const [batches, batchesAcknowledged, batchesFailed] = tableRow(output, 'TripHistory');
      expect(batches).toBeGreaterThanOrEqual(3);
      expect(batches).toBeLessThanOrEqual(6);
      expect({ batchesAcknowledged, batchesFailed }).toEqual({
        batchesAcknowledged: batches,
        batchesFailed: 0,
      });
      const made = Number(/^fixes: (\d+) from the buses/m.exec(output)?.[1]);
      const history = await getFirestore(officeAdmin()).collection('TripHistory').get();
      const ownBatches = history.docs
        .filter((batch) => [...ids.values()].includes(batch.get('driver') as string))
        .map((batch) => fromAdmin(batch.data()));
      expect(ownBatches).toHaveLength(batches);
      expect(trackOfBatches(ownBatches)).toHaveLength(made);
      // "Online" at the start and "Offline" at the end, each bus.
      expect(tableRow(output, 'Status')).toEqual([6, 6, 0]);
      expect(tableRow(output, 'offline node')).toEqual([3, 3, 0]);
      expect(output).toMatch(/^writes\s+sent\s+acknowledged\s+failed\s+median\s+p95$/m);
      expect(output).toMatch(/^live node(\s+\d+){3}\s+\d+ ms\s+\d+ ms$/m);
      // Each bus's last position stays in "TrackDriver", with its name and line.
      const db = getFirestore(officeAdmin());
      for (const [email, uid] of ids) {
        const n = Number(/fleet-(\d+)/.exec(email)![1]);
        const track = (await db.collection('TrackDriver').doc(uid).get()).data();
        expect(track).toEqual({
          lat: expect.closeTo(30.14, 0),
          lng: expect.closeTo(31.45, 0),
          Name: fleetDriver(n, DOMAIN).name,
          Line_Number: fleetDriver(n, DOMAIN).line,
        });
      }
      await expectAllOffline(3);
    } finally {
      follower.stop();
    }
  }, 90_000);

  const longRun = ['--buses', '3', '--hz', '2', '--minutes', '5'];
  const stops = [
    ['SIGINT to the script', () => startFleet(longRun), (run: Run) => run.child.kill('SIGINT')],
    ['SIGTERM to the script', () => startFleet(longRun), (run: Run) => run.child.kill('SIGTERM')],
    [
      'Ctrl-C in the terminal of npm run fleet',
      () => startFleetFromTerminal(longRun),
      (run: Run) => process.kill(-run.child.pid!, 'SIGINT'),
    ],
  ] as const;

  it.each(stops)(
    'stopped by %s while publishing, marks every bus Offline in both places',
    async (_, start, stop) => {
      const follower = await followPositions();
      let run: Run | undefined;
      try {
        run = start();
        const started = run;
        await expect
          .poll(() => follower.positioned.size, { timeout: 60_000, interval: 100 })
          .toBeGreaterThanOrEqual(3);
        // The first fixes can land before the last bus's "Online" has, and the line after it.
        await expect
          .poll(() => started.output(), { timeout: 30_000, interval: 100 })
          .toContain('fleet: 3 buses publishing');
        stop(run);
        const { code, output } = await run.result;
        expect(code, output).toBe(0);
        expect(output).toContain('fleet: stopped; 3 drivers marked offline as at logout');
        expect(tableRow(output, 'offline node')).toEqual([3, 3, 0]);
        await expectAllOffline(3);
      } finally {
        follower.stop();
        // A run the test gave up on must not publish on into the next test.
        if (run?.child.pid && run.child.exitCode === null) killRun(run.child.pid);
      }
    },
    120_000,
  );

  it('--remove takes every simulated driver away, and only them', async () => {
    const ids = [...(await fleetIds()).values()];
    expect(ids).toHaveLength(3);
    expect(await fleet('--remove')).toEqual({
      code: 0,
      output:
        'removed 3 simulated drivers: accounts, "Drivers" and "TrackDriver" documents, live nodes',
    });
    expect(await fleetIds()).toEqual(new Map());
    const db = getFirestore(officeAdmin());
    for (const uid of ids) {
      expect((await db.collection('Drivers').doc(uid).get()).exists).toBe(false);
      expect((await db.collection('TrackDriver').doc(uid).get()).exists).toBe(false);
      expect(await officeReadsNode(`Drivers/${uid}`)).toBeNull();
    }
    // The demo drivers stay.
    for (const driver of backendInfo().demoDrivers) {
      expect((await db.collection('Drivers').doc(driver.uid).get()).exists).toBe(true);
    }
    expect((await fleet('--remove')).output).toBe(
      'removed 0 simulated drivers: accounts, "Drivers" and "TrackDriver" documents, live nodes',
    );
  }, 60_000);
});
