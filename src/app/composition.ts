/** Puts one run together: the navigator, the refresh scheduler and every screen, on the given services. */
import { Navigator } from '../core/Navigator';
import type { RefreshScheduler } from '../core/refresh';
import { retryingOnce } from '../core/retryingOnce';
import type { AppServices } from '../services/AppServices';
import { DeferredScreen } from '../ui/screen/DeferredScreen';
import type { Screen } from '../ui/screen/Screen';
import type { ScreenContext, ScreenFactory, ScreenSettings } from '../ui/screen/ScreenContext';
import type { SignInNotice } from '../ui/screen/signInNotice';
import { prepareSignInView, SignInPage } from '../screens/signin/SignInPage';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { RestartedApp } from './DriverApp';

interface Composition {
  readonly services: AppServices;
  readonly settings: ScreenSettings;
  readonly scheduler: RefreshScheduler;
}

/** The context every screen of the run is made with; its factory hands the same context on. */
export function composeScreens({ services, settings, scheduler }: Composition): ScreenContext {
  const navigator = new Navigator<Screen>({
    leaveApp: () => services.platform.leaveApp(),
    openUri: (uri) => services.urls.openUri(uri),
  });
  // The screens after sign-in are fetched as the sign-in page opens, well before they are due.
  const pages = retryingOnce(() => import('./pages'));
  const later = (name: string, make: (module: typeof import('./pages')) => Screen) =>
    new DeferredScreen(name, () => pages().then(make));
  const screens: ScreenFactory = {
    splashScreen: () => new SplashScreen(context),
    prepareSignInPage: prepareSignInView,
    signInPage: (notice) => {
      // The driver spends a while on the form: the next screens and the home view load meanwhile.
      void pages()
        .then((module) => module.preloadHomeView())
        .catch(() => undefined);
      return new SignInPage(context, notice);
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
