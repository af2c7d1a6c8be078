/** The home screen's state as the app makes it, over one phone's real cloud clients and fakes of the device. */
import { frameScheduler } from '../../src/core/refresh';
import { HomeState } from '../../src/screens/home/HomeState';
import type { HandoverSession } from '../../src/services/driverSession';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { FakeAssetImages } from '../../src/testing/FakeAssetImages';
import { FakeConnectivityMonitor } from '../../src/testing/FakeConnectivityMonitor';
import { FakeLocationService } from '../../src/testing/FakeLocationService';
import { FakePositionOutbox } from '../../src/testing/FakePositionOutbox';
import { FakePreferencesStore } from '../../src/testing/FakePreferencesStore';
import { FakeScreenWakeLock } from '../../src/testing/FakeScreenWakeLock';

export interface HomeOverClientsOptions {
  readonly clients: FirebaseServices;
  /**
   * Passed separately because the state is given this session and not `clients.auth`; the caller
   * decides which session goes with the clients.
   */
  readonly auth: HandoverSession;
  readonly uid: string;
  /**
   * Pass a store to fill it beforehand, look into it afterwards or hand the same one to a second
   * state; left out, each call makes a new one.
   */
  readonly preferences?: FakePreferencesStore;
  readonly assets?: FakeAssetImages;
  /**
   * Left out, this and `leaveApp` do nothing, so a test that must see the call passes its own
   * function.
   */
  readonly restartApp?: () => void;
  readonly leaveApp?: () => void;
}

/** A home state not yet started, and the location fake that steers its fixes. */
export function homeOverClients(options: HomeOverClientsOptions): {
  state: HomeState;
  location: FakeLocationService;
} {
  const { clients, auth, uid } = options;
  // Kept in a variable because the state and the caller must hold the same instance: a fix steered
  // through another one would not reach this state.
  const location = new FakeLocationService();
  // Documents, realtime data and push go through the phone's real clients. The connectivity,
  // outbox and wake lock fakes are made inline and not returned.
  const state = new HomeState({
    scheduler: frameScheduler,
    services: {
      documents: clients.documents,
      realtime: clients.realtime,
      auth,
      push: clients.push,
      location,
      connectivity: new FakeConnectivityMonitor(),
      preferences: options.preferences ?? new FakePreferencesStore(),
      outbox: new FakePositionOutbox(),
      assets: options.assets ?? new FakeAssetImages(),
      wakeLock: new FakeScreenWakeLock(),
    },
    uid,
    restartApp: options.restartApp ?? (() => undefined),
    leaveApp: options.leaveApp ?? (() => undefined),
  });
  return { state, location };
}
