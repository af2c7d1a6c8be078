/** In development builds only, lets browser tests reach the navigator and make any screen. */
import type { ScreenContext } from '../ui/screen/ScreenContext';

export function exposeForBrowserTests({ navigator, screens, restartApp }: ScreenContext): void {
  if (!import.meta.env.DEV) return;
  Object.assign(window, {
    korvaneTest: {
      navigator,
      screens,
      /** What a logout does to the application object. */
      restart: restartApp,
    },
  });
}
