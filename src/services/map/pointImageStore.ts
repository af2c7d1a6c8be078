/**
 * The point layer's pictures, drawn when the map first asks for one by name and kept: one per
 * distinct label text or cluster count, however many points share it and however often they
 * move. A new style asks again and is given the kept picture. Labels no point uses any more are
 * freed when told; cluster pictures, whose counts come and go as the map zooms, are kept up to
 * a bound, the oldest freed first.
 */
import type * as maplibregl from 'maplibre-gl';
import { debugLog } from '../../core/debugLog';
import { isClusterImage, isLabelImage, pointImageOf } from './pointImageIds';
import { drawPointImage, type DrawnImage } from './pointImages';

const MAX_CLUSTER_IMAGES = 64;

export class PointImageStore {
  private readonly drawn = new Map<string, DrawnImage>();

  constructor(private readonly map: maplibregl.Map) {
    // Asked before the map gives up on a picture, for this style and every later one.
    map.setMissingStyleImageResolver((id) => this.supply(id));
  }

  /** Frees every label picture whose name is not in `used`. */
  keepLabels(used: ReadonlySet<string>): void {
    for (const id of [...this.drawn.keys()]) {
      if (isLabelImage(id) && !used.has(id)) this.free(id);
    }
  }

  destroy(): void {
    this.map.setMissingStyleImageResolver(null);
    this.drawn.clear();
  }

  /** Added while the map waits for it, so that the point is laid out with it at once. */
  private supply(id: string): void {
    let picture = this.drawn.get(id);
    if (!picture) {
      const wanted = pointImageOf(id);
      if (!wanted) return;
      picture = drawPointImage(wanted, window.devicePixelRatio || 1);
      if (isClusterImage(id)) this.boundClusters();
      this.drawn.set(id, picture);
    }
    try {
      if (!this.map.hasImage(id)) {
        this.map.addImage(id, picture.image, { pixelRatio: picture.pixelRatio });
      }
    } catch (error) {
      debugLog('point picture could not be added', error);
    }
  }

  private boundClusters(): void {
    const clusters = [...this.drawn.keys()].filter(isClusterImage);
    const over = clusters.length - MAX_CLUSTER_IMAGES + 1;
    for (const id of clusters.slice(0, Math.max(0, over))) this.free(id);
  }

  private free(id: string): void {
    this.drawn.delete(id);
    // A tile laid out already keeps its copy; a later one asks again.
    if (this.map.hasImage(id)) this.map.removeImage(id);
  }
}
