/** The first screen of every run: the logo and the brand word on red, for four seconds. */
import { Screen } from '../../ui/screen/Screen';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import { PageSplash } from '../../ui/widgets/page-splash/PageSplash';
import { SplashScreenState } from './SplashScreenState';

export class SplashScreen extends Screen {
  readonly name = 'SplashScreen';
  protected readonly state: SplashScreenState;

  constructor({ scheduler, navigator, screens }: ScreenContext) {
    super();
    this.state = new SplashScreenState(scheduler, {
      prepareSignInPage: () => screens.prepareSignInPage(),
      openSignInPage: () => navigator.replace(screens.signInPage()),
    });
  }

  render() {
    // Takes over the splash the page painted before any script ran: nothing on screen changes.
    return <PageSplash />;
  }
}
