/**
 * Texts from the cloud shown so that their own direction marks cannot reorder what stands
 * around them: a right-to-left override in a driver's name must not turn the line number
 * beside it around. Only what is shown changes; the stored text is never touched.
 */

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
const ISOLATE_STARTS = new Set(['\u2066', '\u2067', FIRST_STRONG_ISOLATE]);
/**
 * Paragraph separators the browser ends an isolated run at, so that marks after them would
 * act on the rest of the line; shown as the line break they stand for. The line feed and the
 * carriage return are kept: the browser isolates across them.
 */
// eslint-disable-next-line no-control-regex -- three of these separators are control characters
const PARAGRAPH_SEPARATORS = /[\u001c-\u001e\u0085\u2029]/g;

/**
 * The text as it is put inside an isolating element. A closing isolate mark that closes
 * nothing the text itself opened would close the element's own isolation, and is left out;
 * every other mark stays and acts within the text alone.
 */
export function withinIsolation(text: string): string {
  let open = 0;
  let shown = '';
  for (const character of text.replace(PARAGRAPH_SEPARATORS, '\n')) {
    if (ISOLATE_STARTS.has(character)) open += 1;
    else if (character === POP_DIRECTIONAL_ISOLATE) {
      if (open === 0) continue;
      open -= 1;
    } else if (character === '\n' || character === '\r') open = 0;
    shown += character;
  }
  return shown;
}

/**
 * The text isolated by marks of its own, for places that take a plain string beside other
 * text (a map's info window, a list option): its direction found from its first strong letter.
 */
export function isolatedText(text: string): string {
  return `${FIRST_STRONG_ISOLATE}${withinIsolation(text)}${POP_DIRECTIONAL_ISOLATE}`;
}
