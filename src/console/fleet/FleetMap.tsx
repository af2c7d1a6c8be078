/** The map of every bus, on the same map view the driver's screens use, with a button to frame them all. */
import { MAP_SETTINGS, type MapSettings, type MapViewFactory } from '../../services/device';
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

const NO_LINES = [] as const;

export function FleetMap({
  fleet,
  createMapView,
}: {
  readonly fleet: FleetState;
  readonly createMapView: MapViewFactory;
}) {
  useScreenState(fleet);
  const waiting = fleet.buses === undefined;
  return (
    <section className="fleet-map" aria-label="Map of the buses" data-ready={fleet.mapReady}>
      <MapHost
        createMapView={createMapView}
        settings={FLEET_MAP_SETTINGS}
        initialPose={SERVICE_AREA}
        markers={fleet.markers}
        polylines={NO_LINES}
        onReady={fleet.onMapReady}
      />
      <div className="fleet-map-bar">
        <span className="fleet-map-count">
          {waiting
            ? 'Waiting for the buses…'
            : fleet.buses?.length === 1
              ? '1 bus on the map'
              : `${fleet.buses?.length} buses on the map`}
        </span>
        <button
          type="button"
          className="fleet-show-all"
          disabled={!fleet.mapReady || !fleet.buses?.length}
          onClick={() => fleet.showAllBuses()}
        >
          Show all buses
        </button>
      </div>
    </section>
  );
}
