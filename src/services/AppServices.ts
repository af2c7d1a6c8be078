/** Every shared service of a run, as the screens see it: interfaces only, never an adapter. */
import type { DocumentStore, PushMessaging, RealtimeDatabase } from './cloud';
import type {
  AppPlatform,
  AssetImages,
  ConnectivityMonitor,
  LocationService,
  PageVisibility,
  PreferencesStore,
  ScreenWakeLock,
  UrlLauncher,
} from './device';
import type { MapViewFactory } from './map';
import type { DriverSession } from './driverSession';
import type { PositionOutbox } from './positionOutbox';

export interface AppServices {
  readonly documents: DocumentStore;
  readonly realtime: RealtimeDatabase;
  /** Every sign-in and sign-out of the run, with the hand-over between drivers. */
  readonly auth: DriverSession;
  readonly push: PushMessaging;
  readonly location: LocationService;
  readonly connectivity: ConnectivityMonitor;
  readonly preferences: PreferencesStore;
  /** The latest position not yet taken by the backend, kept across a closed app. */
  readonly outbox: PositionOutbox;
  readonly assets: AssetImages;
  readonly urls: UrlLauncher;
  readonly platform: AppPlatform;
  /** Whether the app's page is on the screen. */
  readonly page: PageVisibility;
  /** Keeps the screen on while Home runs. */
  readonly wakeLock: ScreenWakeLock;
  /** Each map screen makes its own view with it. */
  readonly createMapView: MapViewFactory;
}
