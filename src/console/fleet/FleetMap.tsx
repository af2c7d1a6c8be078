/** The map of every bus, on the same map view the driver's screens use, with a button to frame them all. */
import { MAP_SETTINGS, type MapSettings, type MapViewFactory } from '../../services/device';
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

// The buses are the map's points; it has no marker of its own.
const NO_MARKERS = [] as const;

const buses = (count: number) => (count === 1 ? '1 bus' : `${count} buses`);

/** "202 buses on the map, 42 not moving (40 silent)", or "12 of 202 buses" while searching. */
export function busCount(fleet: FleetState): string {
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
}: {
  readonly fleet: FleetState;
  readonly createMapView: MapViewFactory;
}) {
  useScreenState(fleet);
  const followed = fleet.followed;
  return (
    <section className="fleet-map" aria-label="Map of the buses" data-ready={fleet.mapReady}>
      <MapHost
        createMapView={createMapView}
        settings={FLEET_MAP_SETTINGS}
        initialPose={SERVICE_AREA}
        markers={NO_MARKERS}
        polylines={fleet.polylines}
        points={fleet.points}
        onReady={fleet.onMapReady}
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
