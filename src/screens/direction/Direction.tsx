/** The driver's on-duty map, opened over Home with the driver id: the map, the strip and the stop button. */
import type { Navigator } from '../../core/Navigator';
import type { LineStop } from '../../services/busLines';
import { packagedAssetUrl } from '../../services/packagedAssets';
import type { Screen } from '../../ui/screen/Screen';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import { useScreenState } from '../../ui/screen/useScreenState';
import { BusMapScreen } from '../bus-map/BusMapScreen';
import { GatedBusMap, type GatedBusMapProps } from '../bus-map/GatedBusMap';
import { showNotificationDialog, type DialogOwner } from '../notification/showNotificationDialog';
import { DirectionState } from './DirectionState';
import './Direction.css';

const STOP_PICTURE = packagedAssetUrl('assets/images/private.png');

interface ViewProps extends Pick<GatedBusMapProps, 'gate' | 'createMapView'> {
  readonly screen: Direction;
  readonly state: DirectionState;
}

/** The gated bus map, drawn without a route, and the stop button over it. */
function DirectionView({ screen, state, gate, createMapView }: ViewProps) {
  useScreenState(state);
  const stopButton = (
    <button
      type="button"
      className="direction-stop"
      aria-label="Stop"
      onClick={() => screen.stop()}
    >
      <img className="direction-stop-picture" src={STOP_PICTURE} alt="" />
    </button>
  );
  return (
    <main className="direction-screen" data-uid={state.uid}>
      <GatedBusMap gate={gate} createMapView={createMapView} map={state} button={stopButton} />
    </main>
  );
}

export class Direction extends BusMapScreen implements DialogOwner {
  readonly name = 'Direction';
  protected readonly state: DirectionState;
  readonly navigator: Navigator<Screen>;

  constructor(context: ScreenContext, uid: string, stop?: LineStop) {
    super(context);
    const { scheduler, services, navigator } = context;
    this.navigator = navigator;
    this.state = new DirectionState({
      scheduler,
      services,
      uid,
      stop,
      showMessage: (message) => showNotificationDialog(message, this),
    });
  }

  /**
   * The stop button: both timers end, then the screen closes and Home shows again. A second
   * press that comes before the view is gone finds the screen closed and pops nothing else.
   */
  stop(): void {
    if (this.closed) return;
    this.state.cancelTimers();
    this.navigator.pop();
  }

  render() {
    return (
      <DirectionView
        screen={this}
        state={this.state}
        gate={this.gate}
        createMapView={this.createMapView}
      />
    );
  }
}
