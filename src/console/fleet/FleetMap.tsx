/** The map of every bus, on the same map view the driver's screens use, with a button to frame them all. */
import { useMemo } from 'react';
import {
  MAP_SETTINGS,
  type MapController,
  type MapMarker,
  type MapPolyline,
  type MapSettings,
  type MapViewFactory,
} from '../../services/map';
import { CloudText } from '../../ui/CloudText';
import { MapHost } from '../../ui/widgets/map-host/MapHost';
import { useScreenState } from '../../ui/screen/useScreenState';
import { SERVICE_AREA } from './camera';
import type { FleetState } from './FleetState';

/** The driver screens' map, for a desktop: no position of its own and no map toolbar. */
const FLEET_MAP_SETTINGS: MapSettings = {
  ...MAP_SETTINGS,
  mapToolbarEnabled: false,
  myLocationEnabled: false,
  myLocationButtonEnabled: false,
};

/** What another part of the desk draws over the buses (a replayed day), and is told the map's controller. */
interface MapOverlay {
  readonly polylines: readonly MapPolyline[];
  readonly markers: readonly MapMarker[];
  readonly onMapReady: (controller: MapController) => void;
}

// Without an overlay the buses are the map's points; it has no marker of its own.
const NO_OVERLAY: MapOverlay = { polylines: [], markers: [], onMapReady: () => undefined };

const buses = (count: number) => (count === 1 ? '1 bus' : `${count} buses`);

/** "202 buses on the map, 42 not moving (40 silent)", or "12 of 202 buses" while searching. */
function busCount(fleet: FleetState): string {
  const all = fleet.buses?.length;
  if (all === undefined) return 'Waiting for the buses…';
  const count = fleet.searching
    ? `${fleet.shownBuses.length} of ${buses(all)}`
    : `${buses(all)} on the map`;
  const { stillCount, silentCount } = fleet;
  if (stillCount === 0) return count;
  const silent = silentCount === 0 ? '' : ` (${silentCount} silent)`;
  return `${count}, ${stillCount} not moving${silent}`;
}

export function FleetMap({
  fleet,
  createMapView,
  overlay = NO_OVERLAY,
}: {
  readonly fleet: FleetState;
  readonly createMapView: MapViewFactory;
  readonly overlay?: MapOverlay;
}) {
  useScreenState(fleet);
  const followed = fleet.followed;
  // One list, made anew only when either changed: the map redraws every line it is given.
  const polylines = useMemo(
    () => [...fleet.polylines, ...overlay.polylines],
    [fleet.polylines, overlay.polylines],
  );
  return (
    <section className="fleet-map" aria-label="Map of the buses" data-ready={fleet.mapReady}>
      <MapHost
        createMapView={createMapView}
        settings={FLEET_MAP_SETTINGS}
        initialPose={SERVICE_AREA}
        markers={overlay.markers}
        polylines={polylines}
        points={fleet.points}
        onReady={(controller) => {
          fleet.onMapReady(controller);
          overlay.onMapReady(controller);
        }}
        onUserPan={fleet.onUserPan}
      />
      <div className="fleet-map-bar">
        <span className="fleet-map-count">{busCount(fleet)}</span>
        <button
          type="button"
          className="fleet-show-all"
          disabled={!fleet.mapReady || !fleet.shownBuses.length}
          onClick={() => fleet.showAllBuses()}
        >
          {fleet.searching ? 'Show these buses' : 'Show all buses'}
        </button>
        {followed && (
          <span className="fleet-following" data-driver-id={followed.id}>
            Following <CloudText text={followed.name || followed.id} />
          </span>
        )}
      </div>
    </section>
  );
}
