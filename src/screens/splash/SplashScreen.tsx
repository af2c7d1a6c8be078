/** The first screen of every run: the logo and the brand word on red, for four seconds. */
import { Screen } from '../../ui/screen/Screen';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import { PageSplash, watchPageSplashPaint } from '../../ui/widgets/page-splash/PageSplash';
import { SplashScreenState } from './SplashScreenState';

export class SplashScreen extends Screen {
  readonly name = 'SplashScreen';
  protected readonly state: SplashScreenState;
  private stopWatchingPaint: () => void = () => {};

  constructor({ scheduler, navigator, screens }: ScreenContext) {
    super();
    this.state = new SplashScreenState(scheduler, {
      prepareSignInPage: () => screens.prepareSignInPage(),
      openSignInPage: () => navigator.replace(screens.signInPage()),
    });
  }

  override start(): void {
    super.start();
    // The splash's four seconds count from the page's own paint of it.
    this.stopWatchingPaint = watchPageSplashPaint((shownForMs) =>
      this.state.pagePainted(shownForMs),
    );
  }

  override dispose(): void {
    this.stopWatchingPaint();
    super.dispose();
  }

  render() {
    // Takes over the splash the page painted before any script ran: nothing on screen changes.
    return <PageSplash />;
  }
}
