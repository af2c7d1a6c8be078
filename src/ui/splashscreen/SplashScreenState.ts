/** The splash screen's one timer: four seconds after it is shown, the sign-in page takes its place. */
import { ScreenState } from '../../core/ScreenState';
import type { RefreshScheduler } from '../../core/refresh';

export const SPLASH_DURATION_MS = 4000;

export class SplashScreenState extends ScreenState {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    scheduler: RefreshScheduler,
    private readonly openSignInPage: () => void,
  ) {
    super(scheduler);
  }

  protected override onStart(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.openSignInPage();
    }, SPLASH_DURATION_MS);
  }

  protected override onDispose(): void {
    // Only a restart can discard the splash before its time; then nothing may follow it.
    if (this.timer !== undefined) clearTimeout(this.timer);
  }
}
