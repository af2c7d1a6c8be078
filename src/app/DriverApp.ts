/** The application objects: DriverApp at launch, and the plainer one a logout restarts into. */
import { SIGN_IN, SPLASH_SCREEN } from '../constants/routes';
import type { AppObject, AppSettings } from '../core/Navigator';
import type { AppPlatform } from '../services/device';
import type { Screen } from '../ui/screen/Screen';
import type { ScreenFactory } from '../ui/screen/ScreenContext';
import type { SignInNotice } from '../ui/screen/signInNotice';

export class DriverApp implements AppObject<Screen> {
  readonly settings: AppSettings = {
    title: 'Login',
    primaryColour: 0xff90caf9,
    locales: ['en-US'],
  };

  readonly routes: Readonly<Record<string, () => Screen>>;

  readonly initialRoute = SPLASH_SCREEN;

  constructor(
    private readonly platform: Pick<AppPlatform, 'lockPortrait'>,
    screens: Pick<ScreenFactory, 'splashScreen' | 'signInPage'>,
  ) {
    this.routes = {
      [SPLASH_SCREEN]: () => screens.splashScreen(),
      [SIGN_IN]: () => screens.signInPage(),
    };
  }

  /** Asks for portrait at every layout; the platform ignores the repeats. */
  layout(): void {
    this.platform.lockPortrait();
  }

  createFirstScreen(): Screen {
    return this.routes[this.initialRoute]();
  }
}

/**
 * What a logout restarts into: no title, the default theme, no routes, the sign-in page first.
 * The portrait lock asked for by DriverApp is a platform setting and stays in force.
 */
export class RestartedApp implements AppObject<Screen> {
  readonly settings: AppSettings = {
    title: '',
    primaryColour: null,
    locales: ['en-US'],
  };

  constructor(
    private readonly screens: Pick<ScreenFactory, 'signInPage'>,
    private readonly notice?: SignInNotice,
  ) {}

  createFirstScreen(): Screen {
    return this.screens.signInPage(this.notice);
  }
}
