/**
 * The simulated fleet made ready to drive: its accounts made (or brought back) with their driver
 * claims, a simulated driver for each on its own place of the loop, and the sign-ins in turns.
 */
import type { App } from 'firebase-admin/app';
import type { FirebaseSettings } from '../../src/services/cloudSettings';
import { SharedConnectivityMonitor } from '../../src/services/device/connectivity';
import { prepareFleetAccounts, waitForDriverClaims, type FleetAccount } from './fleetAccounts';
import { LoopDrive, busPlace } from './fleetRoute';
import { inTurns } from './inTurns';
import { SimulatedDriver } from './simulatedDriver';
import type { WriteTally } from './writeTally';

/** Sign-ins under way at once: the Auth service takes them one after another anyway. */
const SIGN_INS_AT_ONCE = 25;
/** How long the claims may take to follow the new records, each bus adding a little. */
const claimWaitMs = (buses: number) => 30_000 + buses * 100;

/** Every connection a simulated phone has is up: no change of kind is ever reported. */
const alwaysConnected = new SharedConnectivityMonitor(
  {
    status: async () => ({ connected: true, connectionType: 'wifi' }),
    listen: async () => () => undefined,
  },
  false,
);

export interface FleetDrivers {
  readonly accounts: readonly FleetAccount[];
  readonly drivers: readonly SimulatedDriver[];
}

/**
 * Buses 1..`buses`, each publishing at `hz` once on shift, their writes counted by `tally`;
 * none signed in yet. Gives up between steps once `stopped`.
 */
export async function fleetDrivers(
  app: App,
  settings: FirebaseSettings,
  domain: string,
  buses: number,
  hz: number,
  tally: WriteTally,
  stopped: () => boolean,
): Promise<FleetDrivers> {
  const accounts = await prepareFleetAccounts(app, domain, buses, stopped);
  await waitForDriverClaims(
    app,
    accounts.map(({ uid }) => uid),
    stopped,
    claimWaitMs(buses),
  );
  const intervalMs = 1000 / hz;
  const drivers = accounts.map(
    (account, index) =>
      new SimulatedDriver(
        account,
        settings,
        new LoopDrive({
          place: busPlace(index, accounts.length),
          intervalMs,
          // Spread over one interval, as phones switched on at different moments report.
          firstFixAfterMs: (index / accounts.length) * intervalMs,
        }),
        alwaysConnected,
        tally,
      ),
  );
  return { accounts, drivers };
}

/** Signs every driver in, a few at a time, until `stopped`. */
export async function signInAll(
  drivers: readonly SimulatedDriver[],
  stopped: () => boolean,
): Promise<void> {
  await inTurns(drivers, SIGN_INS_AT_ONCE, stopped, (driver) => driver.signIn());
}
