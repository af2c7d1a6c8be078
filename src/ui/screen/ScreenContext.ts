/** What every screen is handed when it is made: the run's navigator, scheduler, services and settings. */
import type { Navigator } from '../../core/Navigator';
import type { RefreshScheduler } from '../../core/refresh';
import type { AppServices } from '../../services/AppServices';
import type { LineStop } from '../../services/busLines';
import type { SignedInAccount } from '../../services/cloud';
import type { Screen } from './Screen';
import type { SignInNotice } from './signInNotice';

/** Settings fixed when the app is built. */
export interface ScreenSettings {
  /** The part after the at-sign of every driver's e-mail address. */
  readonly driverEmailDomain: string;
  /** The number "Contact Us" dials; none when the build has no usable one. */
  readonly operatorContactNumber?: string;
  /** Days the trip history keeps each batch of fixes before it may be deleted. */
  readonly tripHistoryDays: number;
}

/** Makes the screens a screen opens, each anew with its parameters and the same context. */
export interface ScreenFactory {
  splashScreen(): Screen;
  /** Gets the sign-in page ready to be drawn in full in its first frame; settles when it is. */
  prepareSignInPage(): Promise<void>;
  signInPage(notice?: SignInNotice): Screen;
  home(uid: string): Screen;
  /** Shows `stop`, the stop of the driver's line as Home knows it; the built-in one without it. */
  direction(uid: string, stop?: LineStop): Screen;
  myAccount(uid: string): Screen;
  chat(user: SignedInAccount): Screen;
}

export interface ScreenContext {
  readonly navigator: Navigator<Screen>;
  readonly scheduler: RefreshScheduler;
  /** Each service is made when a screen first reaches for it. */
  readonly services: AppServices;
  readonly settings: ScreenSettings;
  readonly screens: ScreenFactory;
  /**
   * What a logout does: every screen is discarded and the sign-in page opens anew, saying
   * `notice` when given.
   */
  readonly restartApp: (notice?: SignInNotice) => void;
}
