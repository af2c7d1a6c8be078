/**
 * `npm run fleet -- --buses N [--hz H] [--minutes M] | --remove`: simulated drivers publishing as
 * the app does, against the running local backend or a real project through the usual Google
 * credentials. Loaded through Vite's module loader (scripts/fleet.mjs), as the app's own code
 * reads its build settings.
 */
import { chooseAdminTarget, scriptFailure } from '../admin/adminTarget';
import { refuse } from '../admin/commandLine';
import { driversDomain } from '../admin/driversCommand';
import { removeFleet } from './fleetAccounts';
import { fleetDrivers, signInAll } from './fleetDrivers';
import { parseFleetCommand, type FleetRun } from './fleetOptions';
import type { SimulatedDriver } from './simulatedDriver';
import { WriteTally } from './writeTally';
import { setDebugLogSink } from '../../src/core/debugLog';
import {
  emulatorOptions,
  type EmulatorAddress,
  type FirebaseSettings,
} from '../../src/services/cloudSettings';
import { emulatorMode } from '../../src/services/emulatorMode';
import { firebaseSettings } from '../../src/wiring/settings/cloud';

/** Signals this close to the first one are taken for the same stop. */
const SAME_SIGNAL_MS = 2000;

const print = (line: string) => process.stdout.write(`${line}\n`);

/** The running backend's address, as firebase-admin is given it. */
function emulatorAddress(name: string): EmulatorAddress {
  const [, host, port] = /^(.+):(\d+)$/.exec(process.env[name] ?? '') ?? [];
  if (!host) refuse(`${name} is not host:port`);
  return { host: host.replace(/^\[(.*)\]$/, '$1'), port: Number(port) };
}

/** The phones' cloud settings for the same target as the administration's. */
function phoneSettings(target: 'local' | 'project'): FirebaseSettings {
  if (target === 'project') {
    if (emulatorMode) {
      refuse(
        "VITE_FIREBASE_CONFIG is not set: name the project's web app configuration, as the app's build does",
      );
    }
    return firebaseSettings();
  }
  return {
    options: emulatorOptions(process.env.GCLOUD_PROJECT),
    emulators: {
      firestore: emulatorAddress('FIRESTORE_EMULATOR_HOST'),
      auth: emulatorAddress('FIREBASE_AUTH_EMULATOR_HOST'),
      database: emulatorAddress('FIREBASE_DATABASE_EMULATOR_HOST'),
    },
  };
}

/**
 * Set by the first SIGINT or SIGTERM. A terminal's Ctrl-C reaches npm and the script both, and
 * npm passes its own on: a signal soon after the first is the same one. A later one ends the
 * process at once.
 */
class StopSignal {
  requested = false;
  private firstAt = 0;
  private wake: () => void = () => undefined;
  readonly reached = new Promise<void>((resolve) => (this.wake = resolve));

  constructor() {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => {
        if (!this.requested) {
          this.requested = true;
          this.firstAt = Date.now();
          this.wake();
        } else if (Date.now() - this.firstAt > SAME_SIGNAL_MS) {
          process.stderr.write(
            'fleet: stopped at once; simulated drivers may still show Online (run it again or --remove)\n',
          );
          process.exit(130);
        }
      });
    }
  }

  /** Resolves after `ms`, or at the signal. */
  within(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      void this.reached.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

type AdminApp = ReturnType<typeof import('../admin/adminApp').adminApp>;

async function runFleet(
  app: AdminApp,
  settings: FirebaseSettings,
  domain: string,
  run: FleetRun,
  stop: StopSignal,
): Promise<void> {
  const stopped = () => stop.requested;
  const seconds = run.minutes * 60;
  print(`fleet: ${run.buses} buses at ${run.hz} Hz for ${+seconds.toFixed(1)} s; Ctrl-C stops it`);
  const tally = new WriteTally();
  const { drivers } = await fleetDrivers(app, settings, domain, run.buses, run.hz, tally, stopped);
  const onDuty: SimulatedDriver[] = [];
  try {
    await signInAll(drivers, stopped);
    if (!stopped()) {
      onDuty.push(...drivers);
      await Promise.all(drivers.map((driver) => driver.startShift()));
      print(`fleet: ${drivers.length} buses publishing`);
      await stop.within(seconds * 1000);
    }
  } finally {
    // Every driver ends its shift, those that never signed in included: their clients close.
    await Promise.all(drivers.map((driver) => driver.endShift()));
  }
  const made = drivers.reduce((sum, driver) => sum + driver.drive.fixesMade, 0);
  const sent = tally.of('live node').sent;
  print(
    `fleet: ${stopped() ? 'stopped' : 'done'}; ${onDuty.length} drivers marked offline as at logout`,
  );
  print(`fixes: ${made} from the buses, ${sent} sent, ${made - sent} still held at the stop`);
  for (const line of tally.table()) print(line);
}

/** Runs the command in `args`; yields the exit code: 0 done, 1 failed, 2 refused input. */
export async function fleetMain(args: readonly string[]): Promise<number> {
  const stop = new StopSignal();
  // The app's debug lines are for a phone's log; the figures say what failed.
  setDebugLogSink(() => undefined);
  try {
    const command = parseFleetCommand(args);
    const target = chooseAdminTarget(undefined);
    const domain = driversDomain(target);
    const settings = phoneSettings(target);
    // Loaded only now, so that it sees the variables above.
    const { adminApp } = await import('../admin/adminApp');
    const app = adminApp();
    if (command.kind === 'remove') {
      const removed = await removeFleet(app, settings, domain);
      print(
        `removed ${removed} simulated drivers: accounts, "Drivers" and "TrackDriver" documents, live nodes`,
      );
    } else {
      await runFleet(app, settings, domain, command, stop);
    }
    return 0;
  } catch (error) {
    const { line, code } = scriptFailure('fleet', error);
    process.stderr.write(`${line}\n`);
    return code;
  }
}
