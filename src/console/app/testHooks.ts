/**
 * In development builds only, lets browser tests and measurements read what the console's map
 * draws: the points in its box, at their places, as the operator sees them.
 */
import type { DrawnPoint, MapController, MapViewFactory } from '../../services/device';

/** What a page's test reads as `window.korvaneConsole`. */
export interface ConsoleTestHooks {
  /** The points the latest map has drawn in its box; none before it is ready. */
  pointsDrawn(): readonly DrawnPoint[];
}

/** The factory as it is, and in a development build one that keeps the latest map's controller. */
export function withMapForTests(factory: MapViewFactory): MapViewFactory {
  if (!import.meta.env.DEV) return factory;
  let latest: MapController | undefined;
  const hooks: ConsoleTestHooks = { pointsDrawn: () => latest?.pointsDrawn() ?? [] };
  Object.assign(window, { korvaneConsole: hooks });
  return (host, options) =>
    factory(host, {
      ...options,
      onReady: (controller) => {
        latest = controller;
        options.onReady(controller);
      },
    });
}
