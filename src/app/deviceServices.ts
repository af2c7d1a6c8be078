/** Picks the device adapters: Capacitor plugins on a phone, the browser's own APIs on the web. */
import type {
  AssetImages,
  ConnectivityMonitor,
  LocationService,
  PreferencesStore,
} from '../services/device';
import {
  createDeviceAssetImages,
  createDeviceConnectivityMonitor,
  createDeviceLocationService,
  createDevicePreferencesStore,
} from '../services/device/factories';
import { locationReplay } from '../wiring/settings/device';

export const createLocationService = (): LocationService =>
  createDeviceLocationService(locationReplay());

export const createConnectivityMonitor = (): ConnectivityMonitor =>
  createDeviceConnectivityMonitor();

export const createPreferencesStore = (): PreferencesStore => createDevicePreferencesStore();

export const createAssetImages = (): AssetImages => createDeviceAssetImages();
