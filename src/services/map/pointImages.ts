/**
 * The point layer's small pictures drawn on a canvas: label pills, cluster discs with their
 * count, the silent badge. The map's style may have no fonts of its own (the offline one has
 * none), so every text it shows is drawn here, in the page's own sans face, as a picture.
 */
import type { PointImage } from './pointImageIds';
import { FACE, LABEL, SILENT_BADGE as BADGE } from './pointPalette';

/** A picture in screen pixels, with how many of them make one CSS pixel. */
interface DrawnImage {
  readonly image: ImageData;
  readonly pixelRatio: number;
}

const CLUSTER = {
  font: `700 12px ${FACE}`,
  fill: '#1a73e8',
  ring: 'rgba(26, 115, 232, 0.28)',
  border: '#ffffff',
  text: '#ffffff',
};

function canvas(width: number, height: number, ratio: number) {
  const element = document.createElement('canvas');
  element.width = Math.ceil(width * ratio);
  element.height = Math.ceil(height * ratio);
  const context = element.getContext('2d')!;
  context.scale(ratio, ratio);
  return { element, context };
}

const pixels = ({ element, context }: ReturnType<typeof canvas>, ratio: number): DrawnImage => ({
  image: context.getImageData(0, 0, element.width, element.height),
  pixelRatio: ratio,
});

/** The text cut to `width`, with an ellipsis where it was cut. */
function fitted(context: CanvasRenderingContext2D, text: string, width: number): string {
  if (context.measureText(text).width <= width) return text;
  let kept = text;
  while (kept.length > 1 && context.measureText(`${kept}…`).width > width) kept = kept.slice(0, -1);
  return `${kept.trimEnd()}…`;
}

function label(text: string, silent: boolean, ratio: number): DrawnImage {
  const colours = silent ? LABEL.silent : LABEL.plain;
  const measuring = canvas(1, 1, ratio).context;
  measuring.font = LABEL.font;
  const shown = fitted(measuring, text, LABEL.maxTextWidth);
  const width = Math.ceil(measuring.measureText(shown).width) + 2 * LABEL.paddingX;
  const drawn = canvas(width, LABEL.height, ratio);
  const { context } = drawn;
  context.beginPath();
  context.roundRect(0.5, 0.5, width - 1, LABEL.height - 1, (LABEL.height - 1) / 2);
  context.fillStyle = colours.fill;
  context.fill();
  context.lineWidth = 1;
  context.strokeStyle = colours.border;
  context.stroke();
  context.font = LABEL.font;
  context.fillStyle = colours.text;
  context.textBaseline = 'middle';
  context.fillText(shown, LABEL.paddingX, LABEL.height / 2 + 0.5);
  return pixels(drawn, ratio);
}

/** A disc that grows a little with its count's digits, the count in its middle. */
function cluster(count: number, ratio: number): DrawnImage {
  const digits = String(count).length;
  const disc = 24 + 4 * Math.min(digits, 4);
  const ring = 5;
  const size = disc + 2 * ring;
  const drawn = canvas(size, size, ratio);
  const { context } = drawn;
  const middle = size / 2;
  context.beginPath();
  context.arc(middle, middle, middle, 0, 2 * Math.PI);
  context.fillStyle = CLUSTER.ring;
  context.fill();
  context.beginPath();
  context.arc(middle, middle, disc / 2, 0, 2 * Math.PI);
  context.fillStyle = CLUSTER.fill;
  context.fill();
  context.lineWidth = 2;
  context.strokeStyle = CLUSTER.border;
  context.stroke();
  context.font = CLUSTER.font;
  context.fillStyle = CLUSTER.text;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(String(count), middle, middle + 0.5);
  return pixels(drawn, ratio);
}

/** An orange disc with "!", for a point that says it is live but has gone quiet. */
function silentBadge(ratio: number): DrawnImage {
  const drawn = canvas(BADGE.size, BADGE.size, ratio);
  const { context } = drawn;
  const middle = BADGE.size / 2;
  context.beginPath();
  context.arc(middle, middle, middle - 1, 0, 2 * Math.PI);
  context.fillStyle = BADGE.fill;
  context.fill();
  context.lineWidth = 1.5;
  context.strokeStyle = BADGE.border;
  context.stroke();
  context.font = BADGE.font;
  context.fillStyle = BADGE.text;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText('!', middle, middle + 0.5);
  return pixels(drawn, ratio);
}

/** The picture drawn at the screen's ratio, so that it keeps its CSS size and stays sharp. */
export function drawPointImage(wanted: PointImage, ratio: number): DrawnImage {
  switch (wanted.kind) {
    case 'label':
      return label(wanted.text, wanted.silent, ratio);
    case 'cluster':
      return cluster(wanted.count, ratio);
    case 'silent badge':
      return silentBadge(ratio);
  }
}
