/** What `npm run lines` is asked to do, read from its arguments; bad input is refused with one line. */
import { COPIED_TEXT_LIMIT, lineDocumentId } from '../../../src/services/cloudNames';
import { PROJECT_OPTION } from '../adminTarget';
import { filledText, readSubcommand, refuse, type CommandForm } from '../commandLine';

export const LINES_USAGE =
  'usage: npm run lines -- set <line> <file> [--stop-name <text>] | list | remove <line>; ' +
  'each with [--project <id>]';

export const STOP_NAME_OPTION = '--stop-name';

type LinesCommand =
  | {
      readonly kind: 'set';
      readonly line: string;
      readonly file: string;
      readonly stopName: string | undefined;
    }
  | { readonly kind: 'list' }
  | { readonly kind: 'remove'; readonly line: string };

const forms: Readonly<Record<LinesCommand['kind'], CommandForm>> = {
  set: { words: ['line', 'file'], options: [PROJECT_OPTION, STOP_NAME_OPTION] },
  list: { words: [], options: [PROJECT_OPTION] },
  remove: { words: ['line'], options: [PROJECT_OPTION] },
};

/**
 * A line's text as the drivers' records hold it ("Line_Number"), trimmed as `npm run drivers`
 * trims it; refused where it could not name the line's document.
 */
function lineText(text: string): string {
  const line = filledText(text, 'line', COPIED_TEXT_LIMIT);
  if (lineDocumentId(line) === undefined) {
    refuse(`"${line}" cannot name a line: no "/", not "." or "..", not in the form __name__`);
  }
  return line;
}

/** The command in `args`, and the real project it names, if any. */
export function parseLinesCommand(args: readonly string[]): {
  readonly command: LinesCommand;
  readonly project: string | undefined;
} {
  const { name, words, options } = readSubcommand(args, forms, LINES_USAGE);
  const project = options.get(PROJECT_OPTION);
  switch (name) {
    case 'list':
      return { command: { kind: name }, project };
    case 'remove':
      return { command: { kind: name, line: lineText(words[0]) }, project };
    case 'set':
      return {
        command: {
          kind: name,
          line: lineText(words[0]),
          file: words[1],
          stopName: options.get(STOP_NAME_OPTION),
        },
        project,
      };
  }
}
