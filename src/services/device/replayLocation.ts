/** A location source that plays a list of points at a fixed rate, for demos and tests. */
import { LocationError, type LocationFix } from '../device';
import { POSITION_UNAVAILABLE, type PlatformLocationSource } from './location';

export interface ReplayOptions {
  readonly points: readonly LocationFix[];
  /** Time between two fixes, in milliseconds. */
  readonly intervalMs: number;
  /** Starts again at the first point after the last one; otherwise stays on the last. */
  readonly loop?: boolean;
}

/**
 * Plays the points in order while it is watched: a watch gets the current point at once and
 * the next one every interval. `currentFix` answers with the current point. The track stands
 * still while nobody watches, so a demo starts where it left off.
 */
export class ReplayLocationSource implements PlatformLocationSource {
  private cursor = 0;
  private readonly points: readonly LocationFix[];
  private readonly intervalMs: number;
  private readonly loop: boolean;

  constructor(options: ReplayOptions) {
    this.points = options.points.map(({ latitude, longitude }) => ({ latitude, longitude }));
    this.intervalMs = Math.max(1, options.intervalMs);
    this.loop = options.loop ?? true;
  }

  async currentFix(): Promise<LocationFix> {
    const point = this.points[this.cursor];
    if (!point) throw new LocationError(POSITION_UNAVAILABLE, 'the replay track is empty');
    return point;
  }

  startWatch(onFix: (fix: LocationFix) => void): () => void {
    if (this.points.length === 0) return () => undefined;
    // Like a real watch, the first fix comes a moment after the start, never inside it.
    const first = setTimeout(() => onFix(this.points[this.cursor]), 0);
    const ticks = setInterval(() => {
      const next = this.cursor + 1;
      if (next < this.points.length) this.cursor = next;
      else if (this.loop) this.cursor = 0;
      else return;
      onFix(this.points[this.cursor]);
    }, this.intervalMs);
    return () => {
      clearTimeout(first);
      clearInterval(ticks);
    };
  }
}
