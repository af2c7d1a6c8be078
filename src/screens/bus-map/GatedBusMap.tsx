/** The bus map of Home and Direction: held back by the connectivity gate, then the map, the strip and the screen's button over it. */
import type { ReactNode } from 'react';
import {
  MAP_SETTINGS,
  type CameraPose,
  type MapController,
  type MapMarker,
  type MapPolyline,
  type MapViewFactory,
} from '../../services/map';
import { ConnectivityGate } from '../../ui/widgets/connectivity-gate/ConnectivityGate';
import type { ConnectivityGateState } from '../../ui/widgets/connectivity-gate/ConnectivityGateState';
import { ConnectivityStrip } from '../../ui/widgets/connectivity-gate/ConnectivityStrip';
import { MapHost } from '../../ui/widgets/map-host/MapHost';

/** What the screen's state gives the map. */
interface BusMapInputs {
  readonly initialCameraPose: CameraPose;
  readonly markers: readonly MapMarker[];
  readonly onMapReady: (controller: MapController) => void;
}

/** One list for every map that draws no route, so that the map is never handed a new one. */
const NO_POLYLINES: readonly MapPolyline[] = [];

export interface GatedBusMapProps {
  readonly gate: ConnectivityGateState;
  readonly createMapView: MapViewFactory;
  readonly map: BusMapInputs;
  readonly polylines?: readonly MapPolyline[];
  /** The screen's one button, laid over the map under the strip. */
  readonly button: ReactNode;
}

/** Laid out by its screen's view at each layout of the screen's state. */
export function GatedBusMap({
  gate,
  createMapView,
  map,
  polylines = NO_POLYLINES,
  button,
}: GatedBusMapProps) {
  const content = (
    <MapHost
      createMapView={createMapView}
      settings={MAP_SETTINGS}
      initialPose={map.initialCameraPose}
      markers={map.markers}
      polylines={polylines}
      onReady={map.onMapReady}
    />
  );
  return (
    <ConnectivityGate
      state={gate}
      content={content}
      overlay={(kind, slot) => (
        <>
          {slot}
          <ConnectivityStrip kind={kind} />
          {button}
        </>
      )}
    />
  );
}
