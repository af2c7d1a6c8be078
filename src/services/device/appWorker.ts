/** Registers the built web app's service worker, which keeps the app's files so that it starts with no network. */
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../../core/debugLog';

/** Where the app runs, as far as its worker is concerned. */
interface WorkerHost {
  /** Inside the Capacitor shell, whose files are on the phone already. */
  readonly native: boolean;
  /** The browser's service workers; undefined where it has none. */
  readonly serviceWorker: Pick<ServiceWorkerContainer, 'register'> | undefined;
}

function browserHost(): WorkerHost {
  return {
    native: Capacitor.isNativePlatform(),
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  };
}

/** The worker the build writes beside the page, over the whole app. */
const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

export async function registerAppWorker(host: WorkerHost = browserHost()): Promise<void> {
  // In the native shell a worker would only keep an older copy of files the phone holds anyway.
  if (host.native) return;
  if (!host.serviceWorker) {
    debugLog('no service worker in this browser: the app needs the network to start');
    return;
  }
  try {
    await host.serviceWorker.register(WORKER_URL, { scope: import.meta.env.BASE_URL });
  } catch (error) {
    debugLog('service worker not registered', error);
  }
}
