/** Picks the device adapters: Capacitor plugins on a phone, the browser's own APIs on the web. */
import type {
  AssetImages,
  ConnectivityMonitor,
  LocationService,
  MapViewFactory,
  PreferencesStore,
} from '../services/device';
import {
  createDeviceAssetImages,
  createDeviceConnectivityMonitor,
  createDeviceLocationService,
  createDevicePreferencesStore,
} from '../services/device/factories';
import { deferredMapViewFactory } from '../services/map/mapItems';
import { googleMaps, locationReplay, mapStyleUrl } from './settings/device';

export const createLocationService = (): LocationService =>
  createDeviceLocationService(locationReplay());

export const createConnectivityMonitor = (): ConnectivityMonitor =>
  createDeviceConnectivityMonitor();

export const createPreferencesStore = (): PreferencesStore => createDevicePreferencesStore();

export const createAssetImages = (): AssetImages => createDeviceAssetImages();

/**
 * Google Maps when a key and a map id are set, MapLibre otherwise. Either SDK is loaded on the
 * first map, never with the app's first script. The my-location dot follows `myLocation`, the
 * run's one location service.
 */
export const createMapViewFactory = (myLocation: () => LocationService): MapViewFactory => {
  const mapLibre = deferredMapViewFactory(() =>
    import('../services/map/mapLibreView').then((module) =>
      module.mapLibreViewFactory({ styleUrl: mapStyleUrl, myLocation }),
    ),
  );
  const google = googleMaps;
  if (!google) return mapLibre;
  return deferredMapViewFactory(() =>
    import('../services/map/googleMapView').then((module) =>
      module.googleMapViewFactory({
        ...google,
        myLocation,
        fallback: mapLibre,
      }),
    ),
  );
};
