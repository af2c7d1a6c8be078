/** Puts one run together: the navigator, the refresh scheduler and every screen, on the given services. */
import { Navigator } from '../core/Navigator';
import type { RefreshScheduler } from '../core/refresh';
import { Chat } from '../Pages/chat/Chat';
import { Direction } from '../Pages/direction/Direction';
import { Home } from '../Pages/home/Home';
import { MyAccount } from '../Pages/Myaccount/MyAccount';
import type { AppServices } from '../services/AppServices';
import type { Screen } from '../ui/screen/Screen';
import type { ScreenContext, ScreenFactory, ScreenSettings } from '../ui/screen/ScreenContext';
import { SignInPage } from '../ui/signin/SignInPage';
import { SplashScreen } from '../ui/splashscreen/SplashScreen';
import { RestartedApp } from './MyApp';

export interface Composition {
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
  const screens: ScreenFactory = {
    splashScreen: () => new SplashScreen(context),
    signInPage: () => new SignInPage(context),
    home: (uid, latitude, longitude) => new Home(context, uid, latitude, longitude),
    direction: (uid) => new Direction(context, uid),
    myAccount: (uid) => new MyAccount(context, uid),
    chat: (user) => new Chat(context, user),
  };
  const restartApp = () => navigator.restart(new RestartedApp(screens));
  const context: ScreenContext = { navigator, scheduler, services, settings, screens, restartApp };
  return context;
}
