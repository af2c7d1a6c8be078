/** Every service of a run as a fake, so a whole app or screen runs in Node without a real adapter. */
import type { AppServices } from '../services/AppServices';
import { HandoverSession } from '../services/driverSession';
import { FakeAppPlatform } from './FakeAppPlatform';
import { FakeAssetImages } from './FakeAssetImages';
import { FakeAuthService } from './FakeAuthService';
import { FakeConnectivityMonitor } from './FakeConnectivityMonitor';
import { FakeDocumentStore } from './FakeDocumentStore';
import { FakeLocationService } from './FakeLocationService';
import { FakeMapViewFactory } from './FakeMapView';
import { FakePageVisibility } from './FakePageVisibility';
import { FakePositionOutbox } from './FakePositionOutbox';
import { FakePreferencesStore } from './FakePreferencesStore';
import { FakePushMessaging } from './FakePushMessaging';
import { FakeRealtimeDatabase } from './FakeRealtimeDatabase';
import { FakeScreenWakeLock } from './FakeScreenWakeLock';
import { FakeUrlLauncher } from './FakeUrlLauncher';

export interface FakeAppServices extends AppServices {
  readonly documents: FakeDocumentStore;
  readonly realtime: FakeRealtimeDatabase;
  /** The accounts the run's session signs in with. */
  readonly accounts: FakeAuthService;
  readonly auth: HandoverSession;
  readonly push: FakePushMessaging;
  readonly location: FakeLocationService;
  readonly connectivity: FakeConnectivityMonitor;
  readonly preferences: FakePreferencesStore;
  readonly outbox: FakePositionOutbox;
  readonly assets: FakeAssetImages;
  readonly urls: FakeUrlLauncher;
  readonly platform: FakeAppPlatform;
  readonly page: FakePageVisibility;
  readonly wakeLock: FakeScreenWakeLock;
  readonly maps: FakeMapViewFactory;
}

/** A fresh set of fakes; a test replaces any of them by its own. */
export function fakeAppServices(overrides: Partial<FakeAppServices> = {}): FakeAppServices {
  const maps = overrides.maps ?? new FakeMapViewFactory();
  const accounts = overrides.accounts ?? new FakeAuthService();
  return {
    documents: new FakeDocumentStore(),
    realtime: new FakeRealtimeDatabase(),
    auth: new HandoverSession(accounts),
    push: new FakePushMessaging(),
    location: new FakeLocationService(),
    connectivity: new FakeConnectivityMonitor(),
    preferences: new FakePreferencesStore(),
    outbox: new FakePositionOutbox(),
    assets: new FakeAssetImages(),
    urls: new FakeUrlLauncher(),
    platform: new FakeAppPlatform(),
    page: new FakePageVisibility(),
    wakeLock: new FakeScreenWakeLock(),
    createMapView: maps.create,
    ...overrides,
    maps,
    accounts,
  };
}
