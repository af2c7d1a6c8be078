/**
 * What a map has drawn in its box at this moment, for a page's tests and measurements, which see
 * what the operator sees. No screen asks it, so it is no part of the map's interfaces: each
 * adapter hangs one on its host element, and a test page finds it there.
 */
import type { PointLook } from '../map';

/** A point as the map draws it now, on its own: where, and at which place of the map's own box. */
export interface DrawnPoint {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  /** CSS pixels from the map's left edge to the point's place. */
  readonly x: number;
  /** CSS pixels from the map's top edge to the point's place. */
  readonly y: number;
  readonly look: PointLook;
  /** Drawn apart from the rest. */
  readonly emphasised: boolean;
}

/** A cluster of points as the map draws it now: at which place of the map's box, of how many. */
export interface DrawnCluster {
  /** CSS pixels from the map's left edge to the cluster's centre. */
  readonly x: number;
  /** CSS pixels from the map's top edge to the cluster's centre. */
  readonly y: number;
  /** How many points it stands for. */
  readonly count: number;
}

/** What a map has drawn inside its box at this moment: each point, cluster and line once. */
export interface DrawnProbe {
  /** The points of the point layer drawn on their own, not inside a cluster. */
  pointsDrawn(): readonly DrawnPoint[];
  clustersDrawn(): readonly DrawnCluster[];
  /** The ids of the polylines. */
  linesDrawn(): readonly string[];
}

const probes = new WeakMap<Element, DrawnProbe>();

/** Hangs the probe of the map drawn inside `host` on it, in place of any before. */
export function hangDrawnProbe(host: Element, probe: DrawnProbe): void {
  probes.set(host, probe);
}

/** The probe of the map drawn inside `host`; none where no adapter has drawn one there. */
export function drawnProbe(host: Element): DrawnProbe | undefined {
  return probes.get(host);
}
