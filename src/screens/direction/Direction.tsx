/** The driver's on-duty map, opened over Home with the driver id: the map, the strip and the stop button. */
import type { ReactNode } from 'react';
import type { Navigator } from '../../core/Navigator';
import {
  MAP_SETTINGS,
  type ConnectivityKind,
  type MapPolyline,
  type MapViewFactory,
} from '../../services/device';
import { packagedAssetUrl } from '../../services/packagedAssets';
import { Screen } from '../../ui/screen/Screen';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import { useScreenState } from '../../ui/screen/useScreenState';
import { ConnectivityGate } from '../../ui/widgets/connectivity-gate/ConnectivityGate';
import { ConnectivityGateState } from '../../ui/widgets/connectivity-gate/ConnectivityGateState';
import { ConnectivityStrip } from '../../ui/widgets/connectivity-gate/ConnectivityStrip';
import { MapHost } from '../../ui/widgets/map-host/MapHost';
import { showNotificationDialog, type DialogOwner } from '../notification/showNotificationDialog';
import { DirectionState } from './DirectionState';
import './Direction.css';

/** This screen draws no route. */
const NO_POLYLINES: readonly MapPolyline[] = [];
const STOP_PICTURE = packagedAssetUrl('assets/images/private.png');

interface ViewProps {
  readonly screen: Direction;
  readonly state: DirectionState;
  readonly gate: ConnectivityGateState;
  readonly createMapView: MapViewFactory;
}

function DirectionView({ screen, state, gate, createMapView }: ViewProps) {
  useScreenState(state);
  const map = (
    <MapHost
      createMapView={createMapView}
      settings={MAP_SETTINGS}
      initialPose={state.initialCameraPose}
      markers={state.markers}
      polylines={NO_POLYLINES}
      onReady={state.onMapReady}
    />
  );
  const overlay = (kind: ConnectivityKind, content: ReactNode) => (
    <>
      {content}
      <ConnectivityStrip kind={kind} />
      <button
        type="button"
        className="direction-stop"
        aria-label="Stop"
        onClick={() => screen.stop()}
      >
        <img className="direction-stop-picture" src={STOP_PICTURE} alt="" />
      </button>
    </>
  );
  return (
    <div className="direction-screen" data-uid={state.uid}>
      <ConnectivityGate state={gate} content={map} overlay={overlay} />
    </div>
  );
}

export class Direction extends Screen implements DialogOwner {
  readonly name = 'Direction';
  protected readonly state: DirectionState;
  readonly navigator: Navigator<Screen>;
  private readonly gate: ConnectivityGateState;
  private readonly createMapView: MapViewFactory;

  constructor({ scheduler, services, navigator }: ScreenContext, uid: string) {
    super();
    this.navigator = navigator;
    this.createMapView = services.createMapView;
    this.gate = new ConnectivityGateState(services.connectivity, scheduler);
    this.state = new DirectionState({
      scheduler,
      services,
      uid,
      showMessage: (message) => showNotificationDialog(message, this),
    });
  }

  get uid(): string {
    return this.state.uid;
  }

  /** Closed by the stop button or the back action; its foreground handler then shows nothing. */
  get closed(): boolean {
    return this.state.disposed;
  }

  override start(): void {
    super.start();
    this.gate.start();
  }

  /** However the screen closes, its timers, fixes and connection watch end here. */
  override dispose(): void {
    super.dispose();
    this.gate.dispose();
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
