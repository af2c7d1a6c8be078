/**
 * The names of the pictures the point layer has drawn on demand, and what each name stands for.
 * The map asks for a picture by its name when it first lays out a point that uses it; the name
 * alone must tell what to draw, so it carries the text (or count) itself.
 */
import type { PointLook } from '../map';

const LABEL = 'korvane-label/';
const CLUSTER = 'korvane-cluster/';

/** The small mark on the corner of a silent point. */
export const SILENT_BADGE_IMAGE = 'korvane-badge/silent';

/** What one picture of the point layer shows. */
export type PointImage =
  | { readonly kind: 'label'; readonly text: string; readonly silent: boolean }
  | { readonly kind: 'cluster'; readonly count: number }
  | { readonly kind: 'silent badge' };

/**
 * The picture of a point's label: one per text and marking, whatever the number of points that
 * share it. A still label is the live one faded by its layer, so only a silent one differs. No
 * text gives "", the name of no picture.
 */
export function labelImageId(look: PointLook, text: string): string {
  if (text === '') return '';
  return `${LABEL}${look === 'silent' ? 'silent' : 'plain'}/${text}`;
}

/** The name a cluster's picture has, the count of its points written into it. */
export const CLUSTER_IMAGE_PREFIX = CLUSTER;

export const isLabelImage = (id: string) => id.startsWith(LABEL);

export const isClusterImage = (id: string) => id.startsWith(CLUSTER);

/** What the picture of this name shows; undefined for a name not ours. */
export function pointImageOf(id: string): PointImage | undefined {
  if (id === SILENT_BADGE_IMAGE) return { kind: 'silent badge' };
  if (isLabelImage(id)) {
    const rest = id.slice(LABEL.length);
    const slash = rest.indexOf('/');
    const marking = rest.slice(0, slash);
    const text = rest.slice(slash + 1);
    if (slash < 0 || (marking !== 'plain' && marking !== 'silent') || text === '') return undefined;
    return { kind: 'label', text, silent: marking === 'silent' };
  }
  if (isClusterImage(id)) {
    const digits = id.slice(CLUSTER.length);
    if (!/^[1-9][0-9]*$/.test(digits)) return undefined;
    return { kind: 'cluster', count: Number(digits) };
  }
  return undefined;
}
