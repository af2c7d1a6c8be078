/** How the point layer looks on every map: its fades, sizes, colours and face. */

/** How much of a still or silent point's mark shows. */
export const FADED_OPACITY = 0.4;
/** A still point's label is faded less than its mark, to stay readable. */
export const FADED_LABEL_OPACITY = 0.75;
/** How much larger an emphasised point is drawn. */
export const EMPHASIS_SCALE = 1.4;
/** Labels switch to their close text from this zoom on, where streets can be read. */
export const CLOSE_LABEL_ZOOM = 14;

/** The console's sans face first, then what every system has. */
export const FACE =
  "system-ui, -apple-system, 'Segoe UI', Roboto, 'Liberation Sans', Arial, sans-serif";

/** A label: a small pill, light with dark text; a silent point's in amber. */
export const LABEL = {
  font: `600 11px ${FACE}`,
  height: 17,
  paddingX: 5,
  /** Longer texts end in an ellipsis, so a driver's long name stays one short pill. */
  maxTextWidth: 150,
  plain: { fill: 'rgba(255, 255, 255, 0.94)', border: '#80868b', text: '#202124' },
  silent: { fill: '#fde293', border: '#b06000', text: '#3c2600' },
} as const;

/** The badge on a silent point's corner: an orange disc with "!". */
export const SILENT_BADGE = {
  size: 13,
  fill: '#e37400',
  border: '#ffffff',
  text: '#ffffff',
  font: `800 10px ${FACE}`,
} as const;

/** The ring around an emphasised point. */
export const EMPHASIS_RING = { fill: 'rgba(26, 115, 232, 0.16)', stroke: '#1a73e8', width: 3 };
