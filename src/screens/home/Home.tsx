/** The driver's working screen after sign-in, given the driver id. */
import { lazy, Suspense, type ComponentType } from 'react';
import { debugLog } from '../../core/debugLog';
import type { ScreenPlacement } from '../../ui/screen/Screen';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import { BusMapScreen } from '../bus-map/BusMapScreen';
import { HomeState, type HomeNavigation } from './HomeState';
import type { HomeViewProps } from './HomeView';

// The view comes with the UI toolkit's menu and toolbar: not with the app's first script, but
// while the driver is on the sign-in form (`preloadHomeView`). A Home made once it has loaded
// draws it at once: a suspended first render would hold the screen back for a while.
let loadedHomeView: ComponentType<HomeViewProps> | undefined;
const loadHomeView = () =>
  import('./HomeView').then((module) => (loadedHomeView = module.HomeView));
const LazyHomeView = lazy(() => loadHomeView().then((view) => ({ default: view })));

/** Starts loading the home view ahead of its first Home. */
export function preloadHomeView(): void {
  loadHomeView().catch((error: unknown) => debugLog('Home view not preloaded', error));
}

export class Home extends BusMapScreen {
  readonly name = 'Home';
  protected readonly state: HomeState;
  /** One view component for the screen's life, so that the view is never made twice. */
  private readonly View = loadedHomeView ?? LazyHomeView;

  constructor(
    context: ScreenContext,
    readonly uid: string,
  ) {
    super(context);
    const { scheduler, services, navigator, screens, settings, restartApp } = context;
    const navigation: HomeNavigation = {
      openDirection: (stop) => {
        const direction = screens.direction(uid, stop);
        navigator.push(direction);
        return () => navigator.holds(direction);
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
      historyDays: settings.tripHistoryDays,
    });
  }

  /** The back action on Home leaves the app as the exit icon does, offline marks first. */
  leaveByBack(): boolean {
    this.state.exitApp();
    return true;
  }

  render({ onTop }: ScreenPlacement) {
    return (
      <div className="screen-home" data-uid={this.uid}>
        <Suspense fallback={null}>
          <this.View
            state={this.state}
            gate={this.gate}
            createMapView={this.createMapView}
            onTop={onTop}
          />
        </Suspense>
      </div>
    );
  }
}
