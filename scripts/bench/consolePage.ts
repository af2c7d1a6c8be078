/**
 * The console bench's measures in the page itself, installed before the console's own scripts:
 * every frame's time, and when each followed bus is first drawn at a new place.
 */
import type { Page } from 'playwright-core';
import type { DrawnCluster, DrawnPoint } from '../../src/services/map/drawnProbe';

/** A bus drawn at a place, first seen there at the frame of `at` (the wall clock). */
export interface DrawnFix {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly at: number;
}

/** What the bench reaches in the console's page as `window.korvaneBench`. */
export interface PageBench {
  startFrames(): void;
  stopFrames(): number[];
  startDrawn(ids: readonly string[]): void;
  stopDrawn(): DrawnFix[];
  /** The buses in the map's box, each on its own or in a cluster. */
  busesDrawn(): number;
  /** The buses drawn on their own in the map's box, by point id. */
  busesDrawnAlone(): string[];
}

/**
 * Runs in the console's page from its start: one animation frame callback that times every frame
 * while asked, and, while asked, reads the map's drawn points once a frame and notes when each
 * followed bus is first seen at a new place.
 */
export function installPageBench(): void {
  const hooks = () =>
    (
      window as unknown as {
        korvaneConsole?: {
          pointsDrawn(): readonly DrawnPoint[];
          clustersDrawn(): readonly DrawnCluster[];
        };
      }
    ).korvaneConsole;
  const drawnPoints = () => hooks()?.pointsDrawn() ?? [];
  const busesAlone = () => drawnPoints().filter((point) => point.id.startsWith('bus-'));
  const frames: number[] = [];
  let timingFrames = false;
  let lastFrame: number | undefined;
  let followed: Set<string> | undefined;
  const placeOf = new Map<string, string>();
  const seen: DrawnFix[] = [];
  const frame = (now: number) => {
    if (timingFrames && lastFrame !== undefined) frames.push(now - lastFrame);
    lastFrame = now;
    if (followed) {
      const at = performance.timeOrigin + now;
      for (const point of drawnPoints()) {
        if (!followed.has(point.id)) continue;
        const place = `${point.latitude},${point.longitude}`;
        if (placeOf.get(point.id) === place) continue;
        placeOf.set(point.id, place);
        seen.push({ id: point.id, latitude: point.latitude, longitude: point.longitude, at });
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const bench: PageBench = {
    startFrames: () => {
      frames.length = 0;
      lastFrame = undefined;
      timingFrames = true;
    },
    stopFrames: () => {
      timingFrames = false;
      return [...frames];
    },
    startDrawn: (ids) => {
      seen.length = 0;
      placeOf.clear();
      followed = new Set(ids);
    },
    stopDrawn: () => {
      followed = undefined;
      return [...seen];
    },
    busesDrawn: () =>
      busesAlone().length +
      (hooks()?.clustersDrawn() ?? []).reduce((sum, cluster) => sum + cluster.count, 0),
    busesDrawnAlone: () => busesAlone().map((point) => point.id),
  };
  Object.assign(window, { korvaneBench: bench });
}

/** Runs `call` in the page on what `installPageBench` put there. */
export const inPage = <R>(page: Page, call: (bench: PageBench) => R) =>
  page.evaluate(`(${call.toString()})(window.korvaneBench)` as string) as Promise<Awaited<R>>;
