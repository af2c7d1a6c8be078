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

/**
 * Exit asks to leave and then starts its last writes (the driver's offline marks); closing the
 * page or the activity at once would drop them, so the close waits this long.
 */
const LEAVE_GRACE_MS = 1000;

/** Whether the app runs inside the Android or iOS shell rather than in a browser. */
export function runsInNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

export function createAppPlatform(): AppPlatform {
  const native = runsInNativeShell();
  const browserBack = native ? null : new BrowserHistoryBack();
  return {
    lockPortrait() {
      // In a browser the web manifest's "portrait" does this; the lock call would fail there.
      if (!native) return;
      ScreenOrientation.lock({ orientation: 'portrait' }).catch((error: unknown) =>
        debugLog('portrait lock failed', error),
      );
    },
    leaveApp() {
      setTimeout(() => {
        if (native) {
          App.exitApp().catch((error: unknown) => debugLog('exit failed', error));
          return;
        }
        // A page cannot close a tab it did not open; leaving the page is the browser's way out.
        window.close();
        window.location.replace('about:blank');
      }, LEAVE_GRACE_MS);
    },
    onBackAction(listener) {
      if (browserBack) return browserBack.listen(listener);
      const handle = App.addListener('backButton', () => listener());
      return () => {
        handle.then((registered) => registered.remove()).catch(() => undefined);
      };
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
