/**
 * In development builds, and in a build made for measuring with VITE_CONSOLE_HOOKS=true, lets
 * browser tests and measurements read what the console's map draws: the points, clusters and
 * lines in its box, at their places, as the operator sees them. Vite writes both values into the code,
 * so an ordinary production build folds the guard to false and carries none of this.
 */
import type { MapViewFactory } from '../../services/map';
import { drawnProbe, type DrawnProbe } from '../../services/map/drawnProbe';

/** The factory as it is, and in a development or measuring build one that keeps the latest map's host. */
export function withMapForTests(factory: MapViewFactory): MapViewFactory {
  if (!import.meta.env.DEV && import.meta.env.VITE_CONSOLE_HOOKS !== 'true') return factory;
  let latest: DrawnProbe | undefined;
  // What a page's test reads as `window.korvaneConsole`: the latest map's, none before it is ready.
  const hooks: DrawnProbe = {
    pointsDrawn: () => latest?.pointsDrawn() ?? [],
    clustersDrawn: () => latest?.clustersDrawn() ?? [],
    linesDrawn: () => latest?.linesDrawn() ?? [],
  };
  Object.assign(window, { korvaneConsole: hooks });
  return (host, options) =>
    factory(host, {
      ...options,
      onReady: (controller) => {
        latest = drawnProbe(host);
        options.onReady(controller);
      },
    });
}
