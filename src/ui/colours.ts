/** The colours that the sign-in screen's code draws with, kept once for every piece that uses them. */

/** The gradient of the header bands and of the "SIGN IN" bar, left to right. */
export const GRADIENT_COLOURS = ['#90CAF9', '#69F0AE'] as const;

/** The red of the failure line, the same red as the loading view. */
export const ERROR_COLOUR = '#F44336';
