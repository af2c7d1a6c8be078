/** The splash screen's timing: after four seconds, once the sign-in page can be drawn at once, it takes the splash's place. */
import { debugLog } from '../../core/debugLog';
import { ScreenState } from '../../core/ScreenState';
import type { RefreshScheduler } from '../../core/refresh';

export const SPLASH_DURATION_MS = 4000;

/** How long after its first layout the splash lets the sign-in page start getting ready. */
export const PREPARE_DELAY_MS = 500;

interface SplashScreenSteps {
  /** Gets the sign-in page ready to be drawn in full in its first frame; settles when it is. */
  prepareSignInPage(): Promise<unknown>;
  openSignInPage(): void;
}

export class SplashScreenState extends ScreenState {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private prepareTimer: ReturnType<typeof setTimeout> | undefined;
  private due = false;
  private prepared = false;
  private laidOut = false;
  /** When the four seconds began, by `Date.now()`. */
  private shownAt = 0;

  constructor(
    scheduler: RefreshScheduler,
    private readonly steps: SplashScreenSteps,
  ) {
    super(scheduler);
  }

  protected override onStart(): void {
    this.shownAt = Date.now();
    this.armTimer();
  }

  /**
   * The page painted the splash `shownForMs` ago, before any script ran, and the page says so
   * only a while after: the four seconds count from that paint when it came before the start.
   */
  pagePainted(shownForMs: number): void {
    const paintedAt = Date.now() - shownForMs;
    if (this.timer === undefined || this.disposed || paintedAt >= this.shownAt) return;
    clearTimeout(this.timer);
    this.shownAt = paintedAt;
    this.armTimer();
  }

  private armTimer(): void {
    const left = Math.max(0, this.shownAt + SPLASH_DURATION_MS - Date.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.due = true;
      this.openWhenBothDone();
    }, left);
  }

  protected override onLayout(): void {
    if (this.laidOut) return;
    this.laidOut = true;
    // The sign-in page's code is far larger than the splash: it is fetched and run once the splash
    // is on the screen, so the two never compete for the first paint.
    this.prepareTimer = setTimeout(() => {
      this.prepareTimer = undefined;
      this.steps.prepareSignInPage().then(
        () => this.markPrepared(),
        (error: unknown) => {
          // Not ready is better than never: the page then draws itself when it can.
          debugLog('splash: the sign-in page could not be prepared', error);
          this.markPrepared();
        },
      );
    }, PREPARE_DELAY_MS);
  }

  protected override onDispose(): void {
    // Only a restart can discard the splash before its time; then nothing may follow it.
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.prepareTimer !== undefined) clearTimeout(this.prepareTimer);
  }

  private markPrepared(): void {
    this.prepared = true;
    this.openWhenBothDone();
  }

  /** A slow phone keeps the splash past its four seconds rather than show an empty page. */
  private openWhenBothDone(): void {
    if (this.due && this.prepared && !this.disposed) this.steps.openSignInPage();
  }
}
