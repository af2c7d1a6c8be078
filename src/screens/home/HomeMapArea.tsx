/** The body under the title bar: the map in the connectivity gate, the connection strip and the power button. */
import type { ReactNode } from 'react';
import { MAP_SETTINGS, type ConnectivityKind, type MapViewFactory } from '../../services/device';
import { packagedAssetUrl } from '../../services/packagedAssets';
import { ConnectivityGate } from '../../ui/widgets/connectivity-gate/ConnectivityGate';
import type { ConnectivityGateState } from '../../ui/widgets/connectivity-gate/ConnectivityGateState';
import { ConnectivityStrip } from '../../ui/widgets/connectivity-gate/ConnectivityStrip';
import { MapHost } from '../../ui/widgets/map-host/MapHost';
import { DRAWER_EDGE_PX } from './HomeDrawer';
import type { HomeState } from './HomeState';

const powerPicture = packagedAssetUrl('assets/images/power.png');

function overlay(state: HomeState) {
  return (kind: ConnectivityKind, map: ReactNode) => (
    <>
      {map}
      <ConnectivityStrip kind={kind} />
      <button
        type="button"
        className="home-power"
        aria-label="Go on duty"
        onClick={() => state.openDirection()}
      >
        <img src={powerPicture} alt="" draggable={false} />
      </button>
    </>
  );
}

export function HomeMapArea({
  state,
  gate,
  createMapView,
}: {
  readonly state: HomeState;
  readonly gate: ConnectivityGateState;
  readonly createMapView: MapViewFactory;
}) {
  const map = (
    <MapHost
      createMapView={createMapView}
      settings={MAP_SETTINGS}
      initialPose={state.initialCameraPose}
      markers={state.markers}
      polylines={state.polylineList}
      onReady={state.onMapReady}
    />
  );
  return (
    <div className="home-body">
      <ConnectivityGate state={gate} content={map} overlay={overlay(state)} />
      {/* Keeps a swipe from the left edge for the drawer instead of the map's panning. */}
      <div className="home-drawer-edge" style={{ width: DRAWER_EDGE_PX }} aria-hidden="true" />
    </div>
  );
}
