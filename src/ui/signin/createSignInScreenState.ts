/** Gives a new sign-in screen state the run's shared services and the way on to Home. */
import { navigator, scheduler } from '../../app/context';
import { services } from '../../app/services';
import { driverEmailDomain } from '../../app/settings/signIn';
import { Home } from '../../Pages/home/Home';
import { Collections } from '../../services/cloudNames';
import { SignInScreenState, type ScreenMetrics } from './SignInScreenState';

/** The window as it is now; the view reports every later change. */
export function currentScreenMetrics(): ScreenMetrics {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

export function createSignInScreenState(): SignInScreenState {
  return new SignInScreenState({
    scheduler,
    // The registry itself: each service is made when the screen first reaches for it.
    services,
    driverEmailDomain,
    driversCollection: Collections.drivers,
    screen: currentScreenMetrics(),
    openHome: (uid, latitude, longitude) => navigator.replace(new Home(uid, latitude, longitude)),
  });
}
