/** The phone's orientation lock, app exit, back action and link hand-over, over Capacitor. */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { AppPlatform, UrlLauncher } from '../device';
import { debugLog } from '../../core/debugLog';

/**
 * A browser's back button pops our stack through one extra history entry, kept while a screen
 * lies under the top one. On the base screen there is none, so back leaves the page as usual.
 */
class BrowserHistoryBack {
  private guardOnTop = false;
  private ignoreNextPop = false;
  private readonly listeners = new Set<() => void>();

  constructor() {
    window.addEventListener('popstate', () => this.onPopState());
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  followDepth(depth: number): void {
    if (depth > 1 && !this.guardOnTop) {
      window.history.pushState({ korvaneBack: true }, '');
      this.guardOnTop = true;
    } else if (depth <= 1 && this.guardOnTop) {
      // The app went back by itself (a stop button, a logout): drop the entry it no longer needs.
      this.guardOnTop = false;
      this.ignoreNextPop = true;
      window.history.back();
    }
  }

  private onPopState(): void {
    if (this.ignoreNextPop) {
      this.ignoreNextPop = false;
      return;
    }
    this.guardOnTop = false;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Inside the Capacitor shell of the Android or iOS app, rather than a browser. */
export function runsInNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** What the App plugin offers, as far as leaving and the back button go. */
export interface PlatformApp {
  exitApp(): Promise<void>;
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

/**
 * How the app ends on each platform. Android closes its activity. iOS refuses to close an app
 * by itself, and a browser a tab the page did not open, so there the app starts afresh instead:
 * what its next start would show (the splash, then the sign-in form as remembered), with
 * nothing of the last run left going. An Android exit that fails does the same.
 */
export function leavingFor(
  platform: string,
  app: Pick<PlatformApp, 'exitApp'>,
  startAfresh: () => void,
): () => void {
  if (platform !== 'android') return startAfresh;
  return () => {
    app.exitApp().catch((error: unknown) => {
      debugLog('exit failed; starting afresh instead', error);
      startAfresh();
    });
  };
}

/** The Android back button, through the App plugin; the function returned stops listening. */
export function followBackButton(
  app: Pick<PlatformApp, 'addListener'>,
  listener: () => void,
): () => void {
  const handle = app.addListener('backButton', () => listener());
  return () => {
    handle.then((registered) => registered.remove()).catch(() => undefined);
  };
}

export function createAppPlatform(): AppPlatform {
  const native = runsInNativeShell();
  // A new load of the page is the app's next start; the address keeps the run's own settings.
  const leave = leavingFor(Capacitor.getPlatform(), App, () => window.location.reload());
  const browserBack = native ? null : new BrowserHistoryBack();
  return {
    lockPortrait() {
      // In a browser the web manifest's "portrait" does this; the lock call would fail there.
      if (!native) return;
      ScreenOrientation.lock({ orientation: 'portrait' }).catch((error: unknown) =>
        debugLog('portrait lock failed', error),
      );
    },
    leaveApp: leave,
    onBackAction(listener) {
      if (browserBack) return browserBack.listen(listener);
      return followBackButton(App, listener);
    },
    followStackDepth(depth) {
      browserBack?.followDepth(depth);
    },
  };
}

export function createUrlLauncher(): UrlLauncher {
  return {
    openUri(uri) {
      // An anchor click hands "tel:" and friends to the phone; with no handler nothing happens.
      try {
        const anchor = document.createElement('a');
        anchor.href = uri;
        anchor.rel = 'noopener';
        // A web link opened in place would replace the app itself; "tel:" and friends never do.
        if (/^https?:/i.test(uri)) anchor.target = '_blank';
        anchor.click();
      } catch (error) {
        debugLog('link hand-over failed', error);
      }
    },
  };
}
