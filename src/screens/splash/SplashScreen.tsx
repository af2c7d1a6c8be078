/** The first screen of every run: the logo and the brand word on red, for four seconds. */
import { useLayoutEffect, useRef } from 'react';
import { Screen } from '../../ui/screen/Screen';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import { SplashScreenState } from './SplashScreenState';

/** The id of the splash the page itself draws (index.html), with its look in the page's style. */
const PAGE_SPLASH_ID = 'splash';

/**
 * Takes over the splash the page painted before any script ran, as it is: the same elements,
 * moved into this screen's place before the next frame, so nothing on the screen changes.
 */
function SplashView() {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const pageSplash = document.getElementById(PAGE_SPLASH_ID);
    if (pageSplash && host.current) host.current.append(pageSplash);
  }, []);
  return <div ref={host} />;
}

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
    return <SplashView />;
  }
}
