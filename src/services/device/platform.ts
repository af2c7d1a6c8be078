/** The phone's orientation lock, app exit, back action and link hand-over, over Capacitor. */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { AppPlatform, UrlLauncher } from '../device';
import { debugLog } from '../../core/debugLog';

/** A browser keeps one history entry above the base screen, so its back button can pop. */
function browserBackAction(listener: () => void): () => void {
  const onPopState = () => listener();
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

export function createAppPlatform(): AppPlatform {
  const native = Capacitor.isNativePlatform();
  return {
    lockPortrait() {
      // In a browser the web manifest's "portrait" does this; the lock call would fail there.
      if (!native) return;
      ScreenOrientation.lock({ orientation: 'portrait' }).catch((error: unknown) =>
        debugLog('portrait lock failed', error),
      );
    },
    leaveApp() {
      if (native) {
        App.exitApp().catch((error: unknown) => debugLog('exit failed', error));
        return;
      }
      // A page cannot close a tab it did not open; leaving it is the browser's way out.
      window.close();
      window.location.replace('about:blank');
    },
    onBackAction(listener) {
      if (!native) return browserBackAction(listener);
      const handle = App.addListener('backButton', () => listener());
      return () => {
        handle.then((registered) => registered.remove()).catch(() => undefined);
      };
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
        anchor.click();
      } catch (error) {
        debugLog('link hand-over failed', error);
      }
    },
  };
}
