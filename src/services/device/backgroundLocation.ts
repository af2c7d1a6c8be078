/**
 * The phone's positioning inside the native shell, over the background location plugin: it goes
 * on delivering fixes with the screen locked or another app in front (an Android foreground
 * service with its ongoing notification, iOS's background location mode).
 */
import type { LocationError, LocationFix, PageVisibility } from '../device';
import { toLocationError, type PlatformLocationSource } from './location';

/** The part of the plugin's JavaScript interface we use; the plugin itself fits it. */
export interface BackgroundLocationPlugin {
  /** One watch at a time; errors, a refusal among them, come through the callback. */
  start(
    options: { backgroundTitle: string; backgroundMessage: string },
    callback: (
      position?: { latitude: number; longitude: number },
      error?: { message: string; code?: string },
    ) => void,
  ): Promise<unknown> | unknown;
  stop(): Promise<void>;
}

/**
 * The ongoing notification while the watch runs. Giving a message is also what asks the plugin
 * for fixes in the background at all, on both platforms.
 */
export const TRACKING_NOTICE = {
  backgroundTitle: 'Korvane Driver',
  backgroundMessage: "The bus's position is being shared",
} as const;

/**
 * Android's answer to a start made while the app is not in front (a phone locked during the
 * sign-in): a location service may only be started from a visible screen.
 */
const STARTED_FROM_BACKGROUND = 'FOREGROUND_SERVICE_START_NOT_ALLOWED';

/**
 * Fixes from the background plugin; the position now from the foreground one (the plugin has no
 * single reading). The plugin refuses a start while a watch runs, so every start waits until the
 * stop before it has been answered; a watch stopped before its turn never starts. A start that
 * Android refused for want of a visible screen is made again when the page is next shown.
 */
export function backgroundLocationSource(
  loadPlugin: () => Promise<BackgroundLocationPlugin>,
  currentFix: () => Promise<LocationFix>,
  page: PageVisibility,
): PlatformLocationSource {
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = (step: (plugin: BackgroundLocationPlugin) => unknown) => {
    const next = turn.then(async () => step(await loadPlugin()));
    // A failed step must not hold up the ones after it.
    turn = next.catch(() => undefined);
    return next;
  };
  return {
    currentFix,
    startWatch(onFix, onError: (error: LocationError) => void) {
      let stopped = false;
      let started = false;
      let stopWaitingForPage: (() => void) | undefined;
      const startWhenShown = () => {
        stopWaitingForPage = page.onChange(() => {
          if (!page.visible) return;
          stopWaitingForPage?.();
          stopWaitingForPage = undefined;
          begin();
        });
      };
      const begin = () =>
        inTurn((plugin) => {
          if (stopped) return;
          started = true;
          return plugin.start(TRACKING_NOTICE, (position, error) => {
            if (stopped) return;
            if (position) onFix({ latitude: position.latitude, longitude: position.longitude });
            else if (error?.code === STARTED_FROM_BACKGROUND) startWhenShown();
            else if (error) onError(toLocationError(error));
          });
        }).catch((error: unknown) => {
          if (!stopped) onError(toLocationError(error));
        });
      begin();
      return () => {
        if (stopped) return;
        stopped = true;
        stopWaitingForPage?.();
        // A refusal leaves the plugin thinking its watch runs; the stop clears that too.
        void inTurn((plugin) => {
          if (started) return plugin.stop();
        }).catch(() => undefined);
      };
    },
  };
}
