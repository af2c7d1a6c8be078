/**
 * The point layer's pictures, drawn when the map first asks for one by name: one per distinct
 * label text or cluster count, however many points share it and however often they move. The
 * map keeps the pixels; a new style asks again and has the picture drawn anew. Labels no point
 * uses any more are freed when told; cluster pictures, whose counts come and go as the map
 * zooms, are kept up to a bound, the oldest freed first.
 */
import type * as maplibregl from 'maplibre-gl';
import { debugLog } from '../../core/debugLog';
import { isClusterImage, isLabelImage, pointImageOf } from './pointImageIds';
import { drawPointImage } from './pointImages';

const MAX_CLUSTER_IMAGES = 64;

export class PointImageStore {
  /** The names of the pictures given to the map, oldest first. */
  private readonly given = new Set<string>();

  constructor(private readonly map: maplibregl.Map) {
    // Asked before the map gives up on a picture, for this style and every later one.
    map.setMissingStyleImageResolver((id) => this.supply(id));
  }

  /** Frees every label picture whose name is not in `used`. */
  keepLabels(used: ReadonlySet<string>): void {
    for (const id of [...this.given]) {
      if (isLabelImage(id) && !used.has(id)) this.free(id);
    }
  }

  destroy(): void {
    this.map.setMissingStyleImageResolver(null);
    this.given.clear();
  }

  /** Added while the map waits for it, so that the point is laid out with it at once. */
  private supply(id: string): void {
    const wanted = pointImageOf(id);
    if (!wanted || this.map.hasImage(id)) return;
    try {
      const { image, pixelRatio } = drawPointImage(wanted, window.devicePixelRatio || 1);
      this.map.addImage(id, image, { pixelRatio });
      // Taken out and put back, the name is the newest.
      this.given.delete(id);
      this.given.add(id);
      if (isClusterImage(id)) this.boundClusters();
    } catch (error) {
      debugLog('point picture could not be added', error);
    }
  }

  private boundClusters(): void {
    const clusters = [...this.given].filter(isClusterImage);
    const over = clusters.length - MAX_CLUSTER_IMAGES;
    for (const id of clusters.slice(0, Math.max(0, over))) this.free(id);
  }

  private free(id: string): void {
    this.given.delete(id);
    // A tile laid out already keeps its copy; a later one asks again.
    if (this.map.hasImage(id)) this.map.removeImage(id);
  }
}
