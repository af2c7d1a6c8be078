/** What `npm run office` is asked to do, read from its arguments; bad input is refused with one line. */
import { PROJECT_OPTION } from './adminTarget';
import { emailAddress, filledText, readSubcommand, type CommandForm } from './commandLine';

export const OFFICE_USAGE =
  'usage: npm run office -- add <e-mail> [--name <text>] | list | remove <e-mail>; ' +
  'each with [--project <id>]';

type OfficeCommand =
  | { readonly kind: 'add'; readonly email: string; readonly name: string | undefined }
  | { readonly kind: 'list' }
  | { readonly kind: 'remove'; readonly email: string };

/** As long as a driver's name may be: both are shown in the same console. */
const MAX_NAME_LENGTH = 200;

const forms: Readonly<Record<OfficeCommand['kind'], CommandForm>> = {
  add: { words: ['e-mail address'], options: [PROJECT_OPTION, '--name'] },
  list: { words: [], options: [PROJECT_OPTION] },
  remove: { words: ['e-mail address'], options: [PROJECT_OPTION] },
};

/** The command in `args`, and the real project it names, if any. */
export function parseOfficeCommand(args: readonly string[]): {
  readonly command: OfficeCommand;
  readonly project: string | undefined;
} {
  const { name, words, options } = readSubcommand(args, forms, OFFICE_USAGE);
  const project = options.get(PROJECT_OPTION);
  if (name === 'list') return { command: { kind: name }, project };
  const email = emailAddress(words[0]);
  if (name === 'remove') return { command: { kind: name, email }, project };
  const given = options.get('--name');
  return {
    command: {
      kind: name,
      email,
      name: given === undefined ? undefined : filledText(given, 'name', MAX_NAME_LENGTH),
    },
    project,
  };
}
