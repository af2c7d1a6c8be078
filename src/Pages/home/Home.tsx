/** The driver's working screen after sign-in; given the driver id and the position read at sign-in. */
import { lazy, Suspense } from 'react';
import type { Navigator } from '../../core/Navigator';
import type { MapViewFactory } from '../../services/device';
import { Screen } from '../../ui/screen/Screen';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import { ConnectivityGateState } from '../../ui/widgets/connectivity_gate/ConnectivityGateState';
import { HomeState, type HomeNavigation } from './HomeState';

// The view comes with the UI toolkit and the map: it loads with the first Home, not with the app.
const HomeView = lazy(() => import('./HomeView').then((module) => ({ default: module.HomeView })));

export class Home extends Screen {
  readonly name = 'Home';
  protected readonly state: HomeState;
  /** Holds the map and its overlay back until the first connection kind is known. */
  private readonly gate: ConnectivityGateState;
  private readonly navigator: Navigator<Screen>;
  private readonly createMapView: MapViewFactory;

  constructor(
    { scheduler, services, navigator, screens, settings, restartApp }: ScreenContext,
    readonly uid: string,
    readonly latitude: number | undefined,
    readonly longitude: number | undefined,
  ) {
    super();
    this.navigator = navigator;
    this.createMapView = services.createMapView;
    const navigation: HomeNavigation = {
      openDirection: () => {
        const direction = screens.direction(uid);
        navigator.push(direction);
        return () => navigator.stack.some((entry) => entry.item === direction);
      },
      openMyAccount: () => navigator.push(screens.myAccount(uid)),
      openChat: (user) => navigator.push(screens.chat(user)),
      openLink: (link) => navigator.external(link),
    };
    this.state = new HomeState({
      scheduler,
      services,
      uid,
      restartApp,
      leaveApp: () => navigator.leave(),
      navigation,
      operatorContactNumber: settings.operatorContactNumber,
    });
    this.gate = new ConnectivityGateState(services.connectivity, scheduler);
  }

  override start(): void {
    super.start();
    this.gate.start();
  }

  override dispose(): void {
    this.gate.dispose();
    super.dispose();
  }

  /** The back action on Home leaves the app as the exit icon does, offline marks first. */
  leaveByBack(): void {
    this.state.exitApp();
  }

  render() {
    return (
      <div
        className="screen-home"
        data-uid={this.uid}
        data-latitude={this.latitude ?? ''}
        data-longitude={this.longitude ?? ''}
      >
        <Suspense fallback={null}>
          <HomeView
            state={this.state}
            gate={this.gate}
            createMapView={this.createMapView}
            onTop={this.navigator.top?.item === this}
          />
        </Suspense>
      </div>
    );
  }
}
