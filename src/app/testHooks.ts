/** In development builds only, lets browser tests reach the navigator and make any screen. */
import type { AppServices } from '../services/AppServices';
import { SharedConnectivityMonitor } from '../services/device/connectivity';
import { SharedLocationService } from '../services/device/location';
import type { ScreenContext } from '../ui/screen/ScreenContext';

/** The open subscriptions of the shared position and connection feeds, as a test counts them. */
interface LiveSubscriptions {
  readonly location: number;
  readonly connectivity: number;
}

function liveSubscriptions(services: AppServices): LiveSubscriptions {
  const { location, connectivity } = services;
  return {
    location: location instanceof SharedLocationService ? location.subscriberCount : -1,
    connectivity:
      connectivity instanceof SharedConnectivityMonitor ? connectivity.subscriberCount : -1,
  };
}

export function exposeForBrowserTests({
  navigator,
  screens,
  restartApp,
  services,
}: ScreenContext): void {
  if (!import.meta.env.DEV) return;
  Object.assign(window, {
    korvaneTest: {
      navigator,
      screens,
      /** What a logout does to the application object. */
      restart: restartApp,
      liveSubscriptions: () => liveSubscriptions(services),
    },
  });
}
