/** The bad texts the office may store, shared by the tests that show what the app makes of them. */

/** As much text as one document holds beside a few short keys: about 1 MB. */
export const HUGE_TEXT = 'Long record. '.repeat(80_000).slice(0, 1_000_000);

/** Markup that would set `markupRan` on the page's global object if it were ever made into elements. */
export const MARKUP_TEXT = '<img src=x onerror="globalThis.markupRan=true"><b>bold</b>';

/** A NUL, a right-to-left override around a word, and a line break. */
export const CONTROL_TEXT = 'Ada\u0000 \u202Eecila\u202C\nLine two';
