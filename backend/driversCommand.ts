/** What `npm run drivers` is asked to do, read from its arguments; bad input is refused with one line. */

const DRIVERS_USAGE =
  'usage: npm run drivers -- add <e-mail> <name> <line> [--password <p>] [--age <a>] ' +
  '[--national-id <n>] [--phone <p>] [--licence <l>] | list | disable <e-mail>';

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
  /** None given: the script makes one and prints it once. */
  readonly password: string | undefined;
  readonly details: Readonly<Record<Detail, string>>;
}

type DriversCommand =
  AddDriver | { readonly kind: 'list' } | { readonly kind: 'disable'; readonly email: string };

/** Firebase's own shortest password, and the sign-in form's. */
const MIN_PASSWORD_LENGTH = 6;
/** What the rules take for a name or a line copied into a position. */
const MAX_TEXT_LENGTH = 200;

function refuse(reason: string): never {
  throw new Error(`drivers: ${reason}`);
}

/**
 * A driver's address, in lower case as the Auth service keeps it. With `domain`, it must lie
 * under it: the app's sign-in form takes no other.
 */
function driverEmail(text: string | undefined, domain: string | undefined): string {
  if (text === undefined) refuse('the e-mail address is missing');
  const email = text.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) refuse(`"${text}" is not an e-mail address`);
  if (domain !== undefined && !email.endsWith(`@${domain.toLowerCase()}`)) {
    refuse(`"${text}" is not under @${domain}, the domain the driver app signs in with`);
  }
  return email;
}

function shortText(text: string | undefined, what: string): string {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') refuse(`the ${what} is missing`);
  if (trimmed.length > MAX_TEXT_LENGTH)
    refuse(`the ${what} is longer than ${MAX_TEXT_LENGTH} characters`);
  return trimmed;
}

function parseAdd(args: readonly string[], domain: string | undefined): AddDriver {
  if (domain === undefined) {
    refuse(
      "VITE_DRIVER_EMAIL_DOMAIN is not set: name the drivers' e-mail domain, as the app's build does",
    );
  }
  const positional: string[] = [];
  const given = new Map<string, string>();
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    if (arg !== '--password' && !(arg in detailOptions)) refuse(`unknown option ${arg}`);
    if (given.has(arg)) refuse(`${arg} is given twice`);
    const value = args[index + 1];
    if (value === undefined || value.startsWith('--')) refuse(`${arg} needs a value`);
    given.set(arg, value);
    index += 1;
  }
  if (positional.length > 3) refuse(`unexpected "${positional[3]}"`);
  const [email, name, line] = positional;
  const password = given.get('--password');
  if (password !== undefined && password.length < MIN_PASSWORD_LENGTH) {
    refuse(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  const details = Object.fromEntries(
    Object.entries(detailOptions).map(([option, key]) => [key, given.get(option)?.trim() ?? '']),
  ) as Record<Detail, string>;
  return {
    kind: 'add',
    email: driverEmail(email, domain),
    name: shortText(name, 'name'),
    line: shortText(line, 'line'),
    password,
    details,
  };
}

/** The command in `args`; `domain` is the drivers' e-mail domain, when it is known. */
export function parseDriversCommand(
  args: readonly string[],
  domain: string | undefined,
): DriversCommand {
  const [command, ...rest] = args;
  switch (command) {
    case 'add':
      return parseAdd(rest, domain);
    case 'list':
      if (rest.length > 0) refuse(`list takes nothing more, not "${rest[0]}"`);
      return { kind: 'list' };
    case 'disable':
      if (rest.length > 1) refuse(`unexpected "${rest[1]}"`);
      return { kind: 'disable', email: driverEmail(rest[0], undefined) };
    case undefined:
      return refuse(`say what to do; ${DRIVERS_USAGE}`);
    default:
      return refuse(`unknown command "${command}"; ${DRIVERS_USAGE}`);
  }
}
