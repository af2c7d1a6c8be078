/** Picks the map adapter for every map of the driver app and the office console. */
import type { LocationService, MapViewFactory } from '../services/device';
import { deferredMapViewFactory } from '../services/map/mapItems';
import { googleMaps, mapStyleUrl } from './settings/device';

/**
 * Google Maps when a key and a map id are set, MapLibre otherwise. Either SDK is loaded on the
 * first map, never with the first script. The my-location dot follows `myLocation`, the run's
 * one location service; a map without it shows no position of its own.
 */
export const createMapViewFactory = (myLocation?: () => LocationService): MapViewFactory => {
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
