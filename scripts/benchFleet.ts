/**
 * The console bench's fleet: simulated drivers made, signed in and driven by the fleet
 * simulator's own code, publishing as the app does. Each fix written to the live node is noted
 * with the moment of its write, so that the console's drawing of it can be timed. Loaded through
 * Vite's module loader, as `npm run fleet` loads the simulator: the app's code reads its build
 * settings.
 */
import { adminApp } from '../backend/adminApp';
import { removeFleet } from '../backend/fleet/fleetAccounts';
import { fleetDrivers, signInAll } from '../backend/fleet/fleetDrivers';
import { WriteTally } from '../backend/fleet/writeTally';
import { setDebugLogSink } from '../src/core/debugLog';
import type { CloudFields, NodePath, RealtimeDatabase } from '../src/services/cloud';
import { DriverNodeChildren } from '../src/services/cloudNames';
import type { FirebaseSettings } from '../src/services/cloudSettings';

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
