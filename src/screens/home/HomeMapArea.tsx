/** The body under the title bar: the gated bus map with the route and the power button, and the drawer's edge. */
import { packagedAssetUrl } from '../../services/packagedAssets';
import { GatedBusMap, type GatedBusMapProps } from '../bus-map/GatedBusMap';
import { DRAWER_EDGE_PX } from './HomeDrawer';
import type { HomeState } from './HomeState';

const powerPicture = packagedAssetUrl('assets/images/power.png');

export function HomeMapArea({
  state,
  gate,
  createMapView,
}: Pick<GatedBusMapProps, 'gate' | 'createMapView'> & { readonly state: HomeState }) {
  const powerButton = (
    <button
      type="button"
      className="home-power"
      aria-label="Go on duty"
      onClick={() => state.openDirection()}
    >
      <img src={powerPicture} alt="" draggable={false} />
    </button>
  );
  return (
    <main className="home-body">
      <GatedBusMap
        gate={gate}
        createMapView={createMapView}
        map={state}
        polylines={state.polylineList}
        button={powerButton}
      />
      {/* Keeps a swipe from the left edge for the drawer instead of the map's panning. */}
      <div className="home-drawer-edge" style={{ width: DRAWER_EDGE_PX }} aria-hidden="true" />
    </main>
  );
}
