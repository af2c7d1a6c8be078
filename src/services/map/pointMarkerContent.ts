/**
 * A point drawn as a page element of its own, for a map whose points are markers: its mark (the
 * picture, or a plain dot), its label under it, the silent badge on its corner and the ring of
 * emphasis around it. Only the mark takes room in the element's box, so the map stands the
 * mark's bottom centre on the point and the rest hangs around it.
 */
import type { MapPoint } from '../map';
import { cssPixels, pngSize } from './mapItems';
import {
  EMPHASIS_RING,
  EMPHASIS_SCALE,
  FADED_LABEL_OPACITY,
  FADED_OPACITY,
  LABEL,
  SILENT_BADGE,
} from './pointPalette';

const DOT_SIZE = 18;

/** What the element shows now, so that a point given again unchanged costs nothing. */
interface Shows {
  readonly text: string;
  readonly look: MapPoint['look'];
  readonly emphasised: boolean;
}

export class PointMarkerContent {
  readonly element = document.createElement('div');
  private readonly mark: HTMLElement;
  private readonly ring = document.createElement('span');
  private readonly badge = document.createElement('span');
  private readonly label = document.createElement('span');
  private readonly size: { width: number; height: number };
  private shows: Shows | undefined;

  constructor(icon: Uint8Array | undefined, iconUrl: string | undefined) {
    const pixels = icon && pngSize(icon);
    this.size = pixels
      ? { width: cssPixels(pixels.width), height: cssPixels(pixels.height) }
      : { width: DOT_SIZE, height: DOT_SIZE };
    if (iconUrl) {
      const image = document.createElement('img');
      image.src = iconUrl;
      image.alt = '';
      this.mark = image;
    } else {
      this.mark = document.createElement('div');
      Object.assign(this.mark.style, {
        borderRadius: '50%',
        background: '#1a73e8',
        border: '2px solid #ffffff',
        boxSizing: 'border-box',
      });
    }
    Object.assign(this.element.style, { position: 'relative', lineHeight: '0' });
    Object.assign(this.mark.style, { display: 'block' });
    Object.assign(this.ring.style, {
      position: 'absolute',
      left: '50%',
      borderRadius: '50%',
      background: EMPHASIS_RING.fill,
      border: `${EMPHASIS_RING.width}px solid ${EMPHASIS_RING.stroke}`,
      boxSizing: 'border-box',
      transform: 'translate(-50%, -50%)',
      pointerEvents: 'none',
    });
    Object.assign(this.badge.style, {
      position: 'absolute',
      top: '-4px',
      right: '-4px',
      width: `${SILENT_BADGE.size}px`,
      height: `${SILENT_BADGE.size}px`,
      borderRadius: '50%',
      background: SILENT_BADGE.fill,
      border: `1.5px solid ${SILENT_BADGE.border}`,
      boxSizing: 'border-box',
      color: SILENT_BADGE.text,
      font: SILENT_BADGE.font,
      lineHeight: `${SILENT_BADGE.size - 3}px`,
      textAlign: 'center',
    });
    this.badge.textContent = '!';
    Object.assign(this.label.style, {
      position: 'absolute',
      top: 'calc(100% + 2px)',
      left: '50%',
      transform: 'translateX(-50%)',
      maxWidth: `${LABEL.maxTextWidth}px`,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      padding: `0 ${LABEL.paddingX}px`,
      height: `${LABEL.height}px`,
      lineHeight: `${LABEL.height - 2}px`,
      boxSizing: 'border-box',
      borderRadius: `${LABEL.height / 2}px`,
      font: LABEL.font,
    });
    this.element.append(this.ring, this.mark, this.badge, this.label);
  }

  /** Shows the point as it is now, with its close label when `close`. */
  update(point: MapPoint, close: boolean): void {
    const text = close ? point.closeLabel || point.label : point.label;
    const { look, emphasised } = point;
    const before = this.shows;
    if (before?.text === text && before.look === look && before.emphasised === emphasised) return;
    this.shows = { text, look, emphasised };
    const scale = emphasised ? EMPHASIS_SCALE : 1;
    const width = this.size.width * scale;
    const height = this.size.height * scale;
    Object.assign(this.mark.style, {
      width: `${width}px`,
      height: `${height}px`,
      opacity: look === 'live' ? '' : String(FADED_OPACITY),
    });
    const ring = Math.max(width, height) + 8;
    Object.assign(this.ring.style, {
      display: emphasised ? '' : 'none',
      top: `${height / 2}px`,
      width: `${ring}px`,
      height: `${ring}px`,
    });
    this.badge.style.display = look === 'silent' ? '' : 'none';
    const colours = look === 'silent' ? LABEL.silent : LABEL.plain;
    this.label.textContent = text;
    Object.assign(this.label.style, {
      display: text === '' ? 'none' : '',
      background: colours.fill,
      border: `1px solid ${colours.border}`,
      color: colours.text,
      opacity: look === 'still' ? String(FADED_LABEL_OPACITY) : '',
    });
  }
}
