/**
 * The benches' fleet: simulated drivers made, signed in and driven by the fleet simulator's own
 * code, publishing as the app does. Each fix written to the live node is noted with the moment
 * of its write, so that the console's drawing of it can be timed; and on its own, how many buses
 * the local backend carries at 1 Hz. Loaded through Vite's module loader, as `npm run fleet`
 * loads the simulator: the app's code reads its build settings.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { adminApp } from '../../backend/admin/adminApp';
import { demoDriverDomain, type DemoAccount } from '../../backend/local/demoData';
import { removeFleet } from '../../backend/fleet/fleetAccounts';
import { fleetDrivers, signInAll } from '../../backend/fleet/fleetDrivers';
import { WriteTally } from '../../backend/fleet/writeTally';
import { startLocalBackend } from '../../backend/local/localBackend';
import { median, p95 } from '../../backend/fleet/quantiles';
import { setDebugLogSink } from '../../src/core/debugLog';
import type { CloudFields, NodePath, RealtimeDatabase } from '../../src/services/cloud';
import { DriverNodeChildren, RealtimeNodes } from '../../src/services/cloudNames';
import { emulatorOptions, type FirebaseSettings } from '../../src/services/cloudSettings';
import { HandoverSession } from '../../src/services/driverSession';
import { createFirebaseServices } from '../../src/services/firebase/index';

/** One fix as written to a driver's live node, on the wall clock shared with the page. */
export interface WrittenFix {
  readonly driverId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly writtenAt: number;
}

/** The wall clock to the fraction of a millisecond, the same in Node and in the page. */
const wallClock = () => performance.timeOrigin + performance.now();

/** The simulator's tally, which also tells of each fix as its write to the live node starts. */
class NotingTally extends WriteTally {
  constructor(private readonly onFix: (fix: WrittenFix) => void) {
    super();
  }

  override realtime(database: RealtimeDatabase): RealtimeDatabase {
    const mergeChildren = (path: NodePath, children: CloudFields) => {
      const writtenAt = wallClock();
      const latitude = children[DriverNodeChildren.latitude];
      const longitude = children[DriverNodeChildren.longitude];
      if (typeof latitude === 'number' && typeof longitude === 'number') {
        this.onFix({ driverId: String(path[path.length - 1]), latitude, longitude, writtenAt });
      }
      return database.mergeChildren(path, children);
    };
    return super.realtime(
      new Proxy(database, {
        get: (object, property, receiver) =>
          property === 'mergeChildren' ? mergeChildren : Reflect.get(object, property, receiver),
      }),
    );
  }
}

export interface BenchFleet {
  readonly tally: WriteTally;
  readonly driverIds: readonly string[];
  /** Fixes the buses' positioning handed out so far. */
  fixesMade(): number;
  /** Every driver's shift ended: the offline marks written, the clients closed. */
  stop(): Promise<void>;
}

/**
 * Buses 1..`buses` on the road, made by the administration side of the backend named by the
 * usual variables (FIRESTORE_EMULATOR_HOST and the rest), at `hz`, every driver signed in and publishing when this
 * resolves; `onFix` hears of every fix written to the live node.
 */
export async function startBenchFleet(
  settings: FirebaseSettings,
  domain: string,
  buses: number,
  hz: number,
  onFix: (fix: WrittenFix) => void,
): Promise<BenchFleet> {
  // The app's debug lines are for a phone's log; the figures say what failed.
  setDebugLogSink(() => undefined);
  const never = () => false;
  const tally = new NotingTally(onFix);
  const { accounts, drivers } = await fleetDrivers(
    adminApp(),
    settings,
    domain,
    buses,
    hz,
    tally,
    never,
  );
  const stop = async () => {
    await Promise.all(drivers.map((driver) => driver.endShift()));
  };
  try {
    await signInAll(drivers, never);
    await Promise.all(drivers.map((driver) => driver.startShift()));
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    tally,
    driverIds: accounts.map(({ uid }) => uid),
    fixesMade: () => drivers.reduce((sum, driver) => sum + driver.drive.fixesMade, 0),
    stop,
  };
}

/** Takes every simulated driver away again: accounts, records and live nodes. */
export async function removeBenchFleet(
  settings: FirebaseSettings,
  domain: string,
): Promise<number> {
  return removeFleet(adminApp(), settings, domain);
}

/** The fleets measured, and the one the backend must carry. */
const DEFAULT_SIZES = [200, 500];
const GOAL_BUSES = 500;
const HZ = 1;
/** Seconds between the last bus publishing and the start of the measured window. */
const WARM_UP_SECONDS = 5;
/** The backend carries a fleet when this share of the fixes made is acknowledged and followed. */
const CARRIED_SHARE = 0.95;

const print = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(0)} ms`);
const percent = (share: number) => (Number.isNaN(share) ? '-' : `${(share * 100).toFixed(0)}%`);

/** Clock ticks a second of /proc's CPU times, as Linux counts them. */
const TICKS_PER_SECOND = 100;

/** Seconds of CPU the process has used, user and system; NaN where /proc cannot tell. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name, which may hold spaces, in its parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return Number.NaN;
  }
}

/**
 * The office following every bus, as its console does: signed in with the office account, told
 * of every change under "Drivers". Counts what it hears.
 */
async function followAsOffice(settings: FirebaseSettings, office: DemoAccount) {
  const cloud = createFirebaseServices({ ...settings, appName: 'bench-office' });
  await new HandoverSession(cloud.auth).signIn(office.email, office.password);
  let heard = 0;
  const stop = cloud.realtime.watchChildren([RealtimeNodes.drivers], () => (heard += 1));
  return {
    heard: () => heard,
    close: async () => {
      stop();
      await cloud.connection.close();
    },
  };
}

interface CarriedFigures {
  readonly buses: number;
  readonly carried: boolean;
}

/** One fleet on the road for `seconds`, measured after its warm-up; the figures printed. */
async function measureFleet(
  settings: FirebaseSettings,
  buses: number,
  seconds: number,
  heard: () => number,
  databasePid: number | undefined,
): Promise<CarriedFigures> {
  const fleet = await startBenchFleet(settings, demoDriverDomain, buses, HZ, () => undefined);
  try {
    await sleep(WARM_UP_SECONDS * 1000);
    const live = fleet.tally.of('live node');
    const track = fleet.tally.of('TrackDriver');
    const start = {
      made: fleet.fixesMade(),
      live: live.acknowledged,
      track: track.acknowledged,
      heard: heard(),
      latencies: live.latencies.length,
      cpu: cpuSeconds(databasePid),
    };
    const startedAt = performance.now();
    await sleep(seconds * 1000);
    const elapsed = (performance.now() - startedAt) / 1000;
    const made = fleet.fixesMade() - start.made;
    const acknowledged = live.acknowledged - start.live;
    const trackAcknowledged = track.acknowledged - start.track;
    const followed = heard() - start.heard;
    const latencies = live.latencies.slice(start.latencies);
    const databaseBusy = (cpuSeconds(databasePid) - start.cpu) / elapsed;
    const carried = [acknowledged, trackAcknowledged, followed].every(
      (count) => count >= made * CARRIED_SHARE,
    );
    const rate = (count: number) => `${(count / elapsed).toFixed(0)}/s`;
    print(
      `  ${buses} buses: fixes made ${rate(made)}; live node acknowledged ${rate(acknowledged)} ` +
        `(median ${ms(median(latencies))}, p95 ${ms(p95(latencies))}), TrackDriver ${rate(trackAcknowledged)}, ` +
        `heard by the office ${rate(followed)}; the database's process ${percent(databaseBusy)} of a core busy: ` +
        `${carried ? 'carried' : 'NOT CARRIED'}`,
    );
    return { buses, carried };
  } finally {
    await fleet.stop();
  }
}

/**
 * `node scripts/throughVite.mjs scripts/bench/fleet.ts [--sizes 200,500] [--seconds 60]`: fleets
 * publishing at 1 Hz against the local backend, with the office following them, and the largest
 * one it carried beside the goal.
 */
export async function main(args: readonly string[]): Promise<void> {
  const { values } = parseArgs({
    args: [...args],
    options: {
      sizes: { type: 'string', default: DEFAULT_SIZES.join(',') },
      seconds: { type: 'string', default: '60' },
    },
  });
  const sizes = values.sizes.split(',').map(Number);
  const seconds = Number(values.seconds);
  const backend = await startLocalBackend({ seed: true });
  try {
    Object.assign(process.env, backend.adminEnv);
    const settings: FirebaseSettings = {
      options: emulatorOptions(backend.projectId),
      emulators: { firestore: backend.firestore, auth: backend.auth, database: backend.database },
    };
    const office = await followAsOffice(settings, backend.administrator!);
    print(
      `fleet at ${HZ} Hz, the office following "Drivers", ${seconds} s measured at each size ` +
        `(Realtime Database: ${backend.database.kind}):`,
    );
    const measured: CarriedFigures[] = [];
    for (const buses of sizes)
      measured.push(
        await measureFleet(settings, buses, seconds, office.heard, backend.database.pid),
      );
    await office.close();
    const most = Math.max(0, ...measured.filter((size) => size.carried).map((size) => size.buses));
    print(
      `buses carried at ${HZ} Hz: ${most || `none of ${sizes.join(', ')}`} (goal ${GOAL_BUSES}): ` +
        `${most >= GOAL_BUSES ? 'met' : 'MISSED'}`,
    );
    await removeBenchFleet(settings, demoDriverDomain);
  } finally {
    await backend.stop();
  }
}
