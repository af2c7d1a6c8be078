/** Picks the device adapters: Capacitor plugins on a phone, the browser's own APIs on the web. */
import type {
  AssetImages,
  ConnectivityMonitor,
  LocationService,
  MapViewFactory,
  PreferencesStore,
} from '../services/device';

function notWiredYet(): never {
  throw new Error('device services are not wired yet');
}

export const createLocationService = (): LocationService => notWiredYet();
export const createConnectivityMonitor = (): ConnectivityMonitor => notWiredYet();
export const createPreferencesStore = (): PreferencesStore => notWiredYet();
export const createAssetImages = (): AssetImages => notWiredYet();
export const createMapViewFactory = (): MapViewFactory => notWiredYet();
