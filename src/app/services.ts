/** The shared service instances of the run, each made at its first use. */
import type {
  AuthService,
  DocumentStore,
  PushMessaging,
  RealtimeDatabase,
} from '../services/cloud';
import type {
  AppPlatform,
  AssetImages,
  ConnectivityMonitor,
  LocationService,
  MapViewFactory,
  PreferencesStore,
  UrlLauncher,
} from '../services/device';
import { createAppPlatform, createUrlLauncher } from '../services/device/platform';
import * as cloud from './cloudServices';
import * as device from './deviceServices';

export interface AppServices {
  readonly documents: DocumentStore;
  readonly realtime: RealtimeDatabase;
  readonly auth: AuthService;
  readonly push: PushMessaging;
  readonly location: LocationService;
  readonly connectivity: ConnectivityMonitor;
  readonly preferences: PreferencesStore;
  readonly assets: AssetImages;
  readonly urls: UrlLauncher;
  readonly platform: AppPlatform;
  /** Each map screen makes its own view with it. */
  readonly createMapView: MapViewFactory;
}

type Factories = { readonly [Name in keyof AppServices]: () => AppServices[Name] };

const factories: Factories = {
  documents: cloud.createDocumentStore,
  realtime: cloud.createRealtimeDatabase,
  auth: cloud.createAuthService,
  push: cloud.createPushMessaging,
  location: device.createLocationService,
  connectivity: device.createConnectivityMonitor,
  preferences: device.createPreferencesStore,
  assets: device.createAssetImages,
  urls: createUrlLauncher,
  platform: createAppPlatform,
  createMapView: () => device.createMapViewFactory(() => instance('location')),
};

const made = new Map<keyof AppServices, unknown>();

function instance<Name extends keyof AppServices>(name: Name): AppServices[Name] {
  if (!made.has(name)) made.set(name, factories[name]());
  return made.get(name) as AppServices[Name];
}

/** Every service, made when a screen first reaches for it. */
export const services: AppServices = Object.defineProperties(
  {},
  Object.fromEntries(
    (Object.keys(factories) as (keyof AppServices)[]).map((name) => [
      name,
      { get: () => instance(name), enumerable: true },
    ]),
  ),
) as AppServices;
