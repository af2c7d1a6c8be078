/** Picks the device adapters: Capacitor plugins on a phone, the browser's own APIs on the web. */
import type { PushMessaging } from '../services/cloud';
import type {
  AssetImages,
  ConnectivityMonitor,
  LocationService,
  PageVisibility,
  PreferencesStore,
} from '../services/device';
import {
  createDeviceAssetImages,
  createDeviceConnectivityMonitor,
  createDeviceLocationService,
  createDevicePreferencesStore,
  createNativePushMessaging,
} from '../services/device/factories';
import { runsInNativeShell } from '../services/device/platform';
import { emulatorMode } from '../services/emulatorMode';
import { locationReplay } from '../wiring/settings/device';

export const createLocationService = (page: PageVisibility): LocationService =>
  createDeviceLocationService(page, locationReplay());

export const createConnectivityMonitor = (): ConnectivityMonitor =>
  createDeviceConnectivityMonitor();

export const createPreferencesStore = (): PreferencesStore => createDevicePreferencesStore();

export const createAssetImages = (): AssetImages => createDeviceAssetImages();

/**
 * Cloud Messaging's native plugin in the phone app; elsewhere the cloud's own client. Emulator
 * mode has no Cloud Messaging anywhere, so the phone app then takes the relay as a browser does.
 */
export const createPushMessaging = (cloudPush: () => PushMessaging) => (): PushMessaging =>
  runsInNativeShell() && !emulatorMode ? createNativePushMessaging() : cloudPush();
