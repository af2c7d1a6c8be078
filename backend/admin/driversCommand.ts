/** What `npm run drivers` is asked to do, read from its arguments; bad input is refused with one line. */
import { checkPassword } from './accountPassword';
import { PROJECT_OPTION } from './adminTarget';
import { emailAddress, filledText, readSubcommand, refuse, type CommandForm } from './commandLine';
import { demoDriverDomain } from '../local/demoData';

export const DRIVERS_USAGE =
  'usage: npm run drivers -- add <e-mail> <name> <line> [--password <p>] [--age <a>] ' +
  '[--national-id <n>] [--phone <p>] [--licence <l>] | list | disable <e-mail> | ' +
  'enable <e-mail> | reset-password <e-mail> | remove <e-mail>; each with [--project <id>]';

/** The record's other texts, by option; each is "" unless given. */
const detailOptions = {
  '--age': 'age',
  '--national-id': 'nationalId',
  '--phone': 'phone',
  '--licence': 'licence',
} as const;

type Detail = (typeof detailOptions)[keyof typeof detailOptions];

export interface AddDriver {
  readonly kind: 'add';
  readonly email: string;
  readonly name: string;
  readonly line: string;
  /** None given: the script asks for one at a terminal, or makes one and prints it once. */
  readonly password: string | undefined;
  readonly details: Readonly<Record<Detail, string>>;
}

/** What is done to one driver's account, named by its address. */
export type DriverChange = 'disable' | 'enable' | 'reset-password' | 'remove';

type DriversCommand =
  AddDriver | { readonly kind: 'list' } | { readonly kind: DriverChange; readonly email: string };

/** What the rules take for a name or a line copied into a position. */
const MAX_TEXT_LENGTH = 200;

const byAddress: CommandForm = { words: ['e-mail address'], options: [PROJECT_OPTION] };

const forms: Readonly<Record<DriversCommand['kind'], CommandForm>> = {
  add: {
    words: ['e-mail address', 'name', 'line'],
    options: [PROJECT_OPTION, '--password', ...Object.keys(detailOptions)],
  },
  list: { words: [], options: [PROJECT_OPTION] },
  disable: byAddress,
  enable: byAddress,
  'reset-password': byAddress,
  remove: byAddress,
};

/** The command in `args`, and the real project it names, if any. */
export function parseDriversCommand(args: readonly string[]): {
  readonly command: DriversCommand;
  readonly project: string | undefined;
} {
  const { name, words, options } = readSubcommand(args, forms, DRIVERS_USAGE);
  const project = options.get(PROJECT_OPTION);
  if (name === 'list') return { command: { kind: name }, project };
  const email = emailAddress(words[0]);
  if (name !== 'add') return { command: { kind: name, email }, project };
  const password = options.get('--password');
  const details = Object.fromEntries(
    Object.entries(detailOptions).map(([option, key]) => [key, options.get(option)?.trim() ?? '']),
  ) as Record<Detail, string>;
  return {
    command: {
      kind: 'add',
      email,
      name: filledText(words[1], 'name', MAX_TEXT_LENGTH),
      line: filledText(words[2], 'line', MAX_TEXT_LENGTH),
      password: password === undefined ? undefined : checkPassword(password),
      details,
    },
    project,
  };
}

/**
 * The domain every driver's address lies under, for the target the script acts on: the app's
 * sign-in form takes no other. The local backend's unless VITE_DRIVER_EMAIL_DOMAIN names one;
 * for a real project it must.
 */
export function driversDomain(
  target: 'local' | 'project',
  env: NodeJS.ProcessEnv = process.env,
): string {
  const domain =
    env.VITE_DRIVER_EMAIL_DOMAIN?.trim() || (target === 'local' ? demoDriverDomain : '');
  if (!domain) {
    refuse(
      "VITE_DRIVER_EMAIL_DOMAIN is not set: name the drivers' e-mail domain, as the app's build does",
    );
  }
  return domain.toLowerCase();
}

/** Refuses an address for a new driver that does not lie under the drivers' domain. */
export function checkDriverAddress(email: string, domain: string): void {
  if (!email.endsWith(`@${domain}`)) {
    refuse(`"${email}" is not under @${domain}, the domain the driver app signs in with`);
  }
}
