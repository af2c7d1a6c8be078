/** Puts one run together: the navigator, the refresh scheduler and every screen, on the given services. */
import { Navigator } from '../core/Navigator';
import type { RefreshScheduler } from '../core/refresh';
import { debugLog } from '../core/debugLog';
import { retryingOnce } from '../core/retryingOnce';
import type { AppServices } from '../services/AppServices';
import { DeferredScreen } from '../ui/screen/DeferredScreen';
import type { Screen } from '../ui/screen/Screen';
import type { ScreenContext, ScreenFactory, ScreenSettings } from '../ui/screen/ScreenContext';
import type { SignInNotice } from '../ui/screen/signInNotice';
import { createSignInPage, prepareSignInPage } from '../screens/signin/signInPageLoader';
import { PageSplash } from '../ui/widgets/page-splash/PageSplash';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { RestartedApp } from './DriverApp';

interface Composition {
  readonly services: AppServices;
  readonly settings: ScreenSettings;
  readonly scheduler: RefreshScheduler;
  /** Settles once `services` can be read; they are there from the start when not given. */
  readonly servicesReady?: () => Promise<void>;
  /** Fetches ahead the cloud's client and the map's code; nothing is fetched ahead when not given. */
  readonly preloads?: {
    readonly cloud: () => Promise<void>;
    readonly map: () => Promise<void>;
  };
}

/** The context every screen of the run is made with; its factory hands the same context on. */
export function composeScreens({
  services,
  settings,
  scheduler,
  servicesReady = () => Promise.resolve(),
  preloads,
}: Composition): ScreenContext {
  const navigator = new Navigator<Screen>({
    leaveApp: () => services.platform.leaveApp(),
    openUri: (uri) => services.urls.openUri(uri),
  });
  const pages = retryingOnce(() => import('./pages'));
  // Once the sign-in page is ready, what comes after it is fetched while the splash still shows,
  // in the order it is needed: the cloud's client (SIGN IN waits for it), then the screens after
  // sign-in with Home's view, then the map's code (Home's map waits for it).
  const preloadAfterSignInPage = retryingOnce(async () => {
    await preloads?.cloud();
    (await pages()).preloadHomeView();
    await preloads?.map();
  });
  const later = (name: string, make: (module: typeof import('./pages')) => Screen) =>
    new DeferredScreen(name, () => pages().then(make));
  // The sign-in page draws in full in its first frame once its code, its services' code, its
  // picture and its face are all there.
  let signInReady = false;
  const prepareSignIn = () =>
    Promise.all([servicesReady(), prepareSignInPage()]).then(() => {
      signInReady = true;
      preloadAfterSignInPage().catch((error: unknown) =>
        debugLog('The screens after sign-in were not fetched ahead', error),
      );
    });
  const screens: ScreenFactory = {
    splashScreen: () => new SplashScreen(context),
    prepareSignInPage: prepareSignIn,
    signInPage: (notice) => {
      if (signInReady) return createSignInPage(context, notice);
      // Opened before all that came (it failed to in the splash's time, and is tried again):
      // the splash stays on the screen until the form can be drawn in its place.
      return new DeferredScreen(
        'SignInPage',
        () => prepareSignIn().then(() => createSignInPage(context, notice)),
        PageSplash,
      );
    },
    home: (uid) => later('Home', ({ Home }) => new Home(context, uid)),
    direction: (uid, stop) =>
      later('Direction', ({ Direction }) => new Direction(context, uid, stop)),
    myAccount: (uid) => later('MyAccount', ({ MyAccount }) => new MyAccount(context, uid)),
    chat: (user) => later('Chat', ({ Chat }) => new Chat(context, user)),
  };
  const restartApp = (notice?: SignInNotice) =>
    navigator.restart(new RestartedApp(screens, notice));
  const context: ScreenContext = { navigator, scheduler, services, settings, screens, restartApp };
  return context;
}
