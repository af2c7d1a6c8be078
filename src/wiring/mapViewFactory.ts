/** Picks the map adapter for every map of the driver app and the office console. */
import { retryingOnce } from '../core/retryingOnce';
import type { LocationService } from '../services/device';
import type { MapViewFactory } from '../services/map';
import { deferredMapViewFactory } from '../services/map/mapItems';
import { googleMaps, mapStyleUrl } from './settings/device';

// Each SDK's code is fetched once for every map of the run.
const loadMapLibre = retryingOnce(() => import('../services/map/mapLibreView'));
const loadGoogleMaps = retryingOnce(() => import('../services/map/googleMapView'));

/** Fetches the code of the map the first map screen will draw, ahead of that screen. */
export async function preloadMapView(): Promise<void> {
  await (googleMaps ? loadGoogleMaps() : loadMapLibre());
}

/**
 * Google Maps when a key and a map id are set, MapLibre otherwise. Either SDK is loaded on the
 * first map, never with the first script. The my-location dot follows `myLocation`, the run's
 * one location service; a map without it shows no position of its own.
 */
export const createMapViewFactory = (myLocation?: () => LocationService): MapViewFactory => {
  const mapLibre = deferredMapViewFactory(() =>
    loadMapLibre().then((module) =>
      module.mapLibreViewFactory({ styleUrl: mapStyleUrl, myLocation }),
    ),
  );
  const google = googleMaps;
  if (!google) return mapLibre;
  return deferredMapViewFactory(() =>
    loadGoogleMaps().then((module) =>
      module.googleMapViewFactory({
        ...google,
        myLocation,
        fallback: mapLibre,
      }),
    ),
  );
};
