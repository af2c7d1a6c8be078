/** The shared service instances of the run, each made at its first use: the only place that picks adapters. */
import type { AppServices } from '../services/AppServices';
import { createAppPlatform, createUrlLauncher } from '../services/device/platform';
import { HandoverSession } from '../services/driverSession';
import * as cloud from './cloudServices';
import * as device from './deviceServices';
import { createMapViewFactory } from './mapViewFactory';

type Factories = { readonly [Name in keyof AppServices]: () => AppServices[Name] };

const factories: Factories = {
  documents: cloud.createDocumentStore,
  realtime: cloud.createRealtimeDatabase,
  auth: () => new HandoverSession(cloud.createAuthService()),
  push: cloud.createPushMessaging,
  location: device.createLocationService,
  connectivity: device.createConnectivityMonitor,
  preferences: device.createPreferencesStore,
  assets: device.createAssetImages,
  urls: createUrlLauncher,
  platform: createAppPlatform,
  createMapView: () => createMapViewFactory(() => instance('location')),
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
