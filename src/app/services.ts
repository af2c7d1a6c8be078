/**
 * The shared service instances of the run, each made at its first use: the only place that picks
 * adapters. They come with the sign-in page's code, fetched while the splash shows; the splash
 * reaches for none of them.
 */
import type { AppServices } from '../services/AppServices';
import type { AppPlatform } from '../services/device';
import {
  createDeviceAssetImages,
  createDeviceConnectivityMonitor,
  createDeviceLocationService,
  createDevicePreferencesStore,
  createDevicePushMessaging,
} from '../services/device/factories';
import { createUrlLauncher } from '../services/device/platform';
import { createLocalPositionOutbox } from '../services/device/positionOutbox';
import { createPageVisibility } from '../services/device/pageVisibility';
import { createScreenWakeLock } from '../services/device/wakeLock';
import { HandoverSession } from '../services/driverSession';
import { cloudServices } from '../wiring/cloudServices';
import { lazyRegistry } from '../wiring/lazyRegistry';
import { createMapViewFactory, preloadMapView } from '../wiring/mapViewFactory';
import { locationReplay } from '../wiring/settings/device';

// Firestore keeps its cache on the phone: what the driver sent without a connection goes out
// after the app was closed, and the record and the chat read without one.
const cloud = cloudServices('persistent');

/** What the screens after the splash will reach for first, fetched ahead of them. */
export const preloads = { cloud: cloud.preload, map: preloadMapView };

/** Every service, made when a screen first reaches for it, on the run's one `platform`. */
export const createAppServices = (platform: AppPlatform): AppServices =>
  lazyRegistry<AppServices>({
    documents: cloud.createDocumentStore,
    realtime: cloud.createRealtimeDatabase,
    auth: () => new HandoverSession(cloud.createAuthService()),
    push: createDevicePushMessaging(cloud.createPushMessaging),
    location: (run) => createDeviceLocationService(run.page, locationReplay()),
    connectivity: createDeviceConnectivityMonitor,
    preferences: createDevicePreferencesStore,
    outbox: createLocalPositionOutbox,
    assets: createDeviceAssetImages,
    urls: createUrlLauncher,
    platform: () => platform,
    page: createPageVisibility,
    wakeLock: (run) => createScreenWakeLock(run.page),
    createMapView: (run) => createMapViewFactory(() => run.location),
  });
