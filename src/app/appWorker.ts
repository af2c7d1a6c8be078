/** Starts the built web app's service worker once the page has loaded, so that none of its code is in the splash's path. */
import { debugLog } from '../core/debugLog';

export function registerAppWorkerAfterLoad(): void {
  // Only a built app has a worker; the dev server serves none.
  if (!import.meta.env.PROD) return;
  const register = () => {
    import('../services/device/appWorker').then(
      ({ registerAppWorker }) => registerAppWorker(),
      (error: unknown) => debugLog('service worker code not loaded', error),
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
