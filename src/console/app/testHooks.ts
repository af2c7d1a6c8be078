/**
 * In development builds, and in a build made for measuring with VITE_CONSOLE_HOOKS=true, lets
 * browser tests and measurements read what the console's map draws: the points, clusters and
 * lines in its box, at their places, as the operator sees them. Vite writes both values into the code,
 * so an ordinary production build folds the guard to false and carries none of this.
 */
import type { DrawnCluster, DrawnPoint, MapController, MapViewFactory } from '../../services/map';

/** What a page's test reads as `window.korvaneConsole`. */
export interface ConsoleTestHooks {
  /** The points the latest map has drawn in its box; none before it is ready. */
  pointsDrawn(): readonly DrawnPoint[];
  /** The clusters the latest map has drawn in its box; none before it is ready. */
  clustersDrawn(): readonly DrawnCluster[];
  /** The ids of the polylines the latest map has drawn in its box; none before it is ready. */
  linesDrawn(): readonly string[];
}

/** The factory as it is, and in a development or measuring build one that keeps the latest map's controller. */
export function withMapForTests(factory: MapViewFactory): MapViewFactory {
  if (!import.meta.env.DEV && import.meta.env.VITE_CONSOLE_HOOKS !== 'true') return factory;
  let latest: MapController | undefined;
  const hooks: ConsoleTestHooks = {
    pointsDrawn: () => latest?.pointsDrawn() ?? [],
    clustersDrawn: () => latest?.clustersDrawn() ?? [],
    linesDrawn: () => latest?.linesDrawn() ?? [],
  };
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
