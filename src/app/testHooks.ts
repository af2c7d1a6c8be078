/** In development builds only, lets browser tests reach the navigator and make any screen. */
import type { AppServices } from '../services/AppServices';
import { subscriberCount } from '../services/device/subscriberCounts';
import type { ScreenContext } from '../ui/screen/ScreenContext';

/** The open subscriptions of the shared position and connection feeds, as a test counts them. */
export interface LiveSubscriptions {
  readonly location: number;
  readonly connectivity: number;
}

function liveSubscriptions(services: AppServices): LiveSubscriptions {
  return {
    location: subscriberCount(services.location),
    connectivity: subscriberCount(services.connectivity),
  };
}

/** What a page's test reads as `window.korvaneTest`. */
export interface AppTestHooks {
  readonly navigator: ScreenContext['navigator'];
  readonly screens: ScreenContext['screens'];
  /** What a logout does to the application object. */
  readonly restart: ScreenContext['restartApp'];
  liveSubscriptions(): LiveSubscriptions;
}

export function exposeForBrowserTests({
  navigator,
  screens,
  restartApp,
  services,
}: ScreenContext): void {
  if (!import.meta.env.DEV) return;
  const korvaneTest: AppTestHooks = {
    navigator,
    screens,
    restart: restartApp,
    liveSubscriptions: () => liveSubscriptions(services),
  };
  Object.assign(window, { korvaneTest });
}
