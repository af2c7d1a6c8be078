/** Base of the two screens drawn over the gated bus map: the gate lives exactly as long as the screen. */
import type { MapViewFactory } from '../../services/map';
import { Screen } from '../../ui/screen/Screen';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import { ConnectivityGateState } from '../../ui/widgets/connectivity-gate/ConnectivityGateState';

export abstract class BusMapScreen extends Screen {
  /** Holds the map and its overlay back until the first connection kind is known. */
  protected readonly gate: ConnectivityGateState;
  protected readonly createMapView: MapViewFactory;

  protected constructor({ scheduler, services }: ScreenContext) {
    super();
    this.createMapView = services.createMapView;
    this.gate = new ConnectivityGateState(services.connectivity, scheduler, services.page);
  }

  override start(): void {
    super.start();
    this.gate.start();
  }

  /** However the screen closes, its connection watch ends with it. */
  override dispose(): void {
    super.dispose();
    this.gate.dispose();
  }
}
