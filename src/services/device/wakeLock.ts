/** The screen wake lock over the keep-awake plugin: held while any hold lasts, taken again when the page is shown. */
import { KeepAwake } from '@capacitor-community/keep-awake';
import { debugLog } from '../../core/debugLog';
import type { PageVisibility, ScreenWakeLock } from '../device';

/** What the keep-awake plugin offers, as far as the lock uses it. */
export interface PlatformKeepAwake {
  isSupported(): Promise<{ readonly isSupported: boolean }>;
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/**
 * The browser drops a wake lock whenever the page is hidden; a phone's shell keeps it. Either
 * way the lock is let go when the page hides and asked for again when it is shown, so both
 * behave alike. The plugin is called one step at a time, each step waiting for the one before:
 * a release made while a request is still under way would otherwise come first, and the lock
 * granted after it would keep the screen on for good. A refused request is tried again only
 * once the page is shown anew or a new hold begins.
 */
export class KeepAwakeLock implements ScreenWakeLock {
  private holds = 0;
  /** Whether the plugin holds the lock, as far as our own calls know. */
  private taken = false;
  private refused = false;
  private busy = false;
  private support: Promise<boolean> | undefined;
  private stopFollowingPage: (() => void) | undefined;

  constructor(
    private readonly plugin: PlatformKeepAwake,
    private readonly page: PageVisibility,
  ) {}

  hold(): () => void {
    this.holds += 1;
    if (this.holds === 1) {
      this.refused = false;
      this.stopFollowingPage = this.page.onChange(() => this.onPageChange());
    }
    void this.follow();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0) {
        this.stopFollowingPage?.();
        this.stopFollowingPage = undefined;
      }
      void this.follow();
    };
  }

  private onPageChange(): void {
    if (this.page.visible) this.refused = false;
    void this.follow();
  }

  private get wanted(): boolean {
    return this.holds > 0 && this.page.visible && !this.refused;
  }

  /** Calls the plugin until what it holds is what is wanted now; one call runs at a time. */
  private async follow(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.wanted !== this.taken) {
        if (this.wanted) await this.take();
        else await this.letGo();
      }
    } finally {
      this.busy = false;
    }
  }

  private async take(): Promise<void> {
    if (!(await this.supported())) {
      this.refused = true;
      return;
    }
    // The hold may have ended or the page hidden while support was asked.
    if (!this.wanted) return;
    try {
      await this.plugin.keepAwake();
      this.taken = true;
    } catch (error) {
      debugLog('Screen wake lock not taken', error);
      this.refused = true;
    }
  }

  /**
   * Also when the browser has dropped the lock already: letting go takes the plugin's own
   * re-request off the page, so that showing the page asks for the lock once, here.
   */
  private async letGo(): Promise<void> {
    try {
      await this.plugin.allowSleep();
    } catch (error) {
      debugLog('Screen wake lock not released', error);
    }
    this.taken = false;
  }

  /** Asked once per run; a phone without a wake lock gets one debug line and nothing else. */
  private supported(): Promise<boolean> {
    this.support ??= this.plugin.isSupported().then(
      ({ isSupported }) => {
        if (!isSupported) debugLog('Screen wake lock not supported here; the screen may sleep');
        return isSupported;
      },
      (error: unknown) => {
        debugLog('Screen wake lock support unknown; the screen may sleep', error);
        return false;
      },
    );
    return this.support;
  }
}

/** The lock through the plugin: the Screen Wake Lock in a browser, the platform's own in the shell. */
export function createScreenWakeLock(page: PageVisibility): ScreenWakeLock {
  return new KeepAwakeLock(KeepAwake, page);
}
