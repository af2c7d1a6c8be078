/** Gives a new sign-in screen state its services, its settings and the way on to Home. */
import { Collections } from '../../services/cloudNames';
import { currentScreenMetrics } from '../../ui/screen/screenMetrics';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import type { SignInNotice } from '../../ui/screen/signInNotice';
import { SignInScreenState } from './SignInScreenState';

export function createSignInScreenState(
  { scheduler, services, settings, navigator, screens }: ScreenContext,
  notice?: SignInNotice,
): SignInScreenState {
  return new SignInScreenState({
    scheduler,
    // The registry itself: each service is made when the screen first reaches for it.
    services,
    driverEmailDomain: settings.driverEmailDomain,
    driversCollection: Collections.drivers,
    screen: currentScreenMetrics(),
    openHome: (uid) => navigator.replace(screens.home(uid)),
    notice,
  });
}
