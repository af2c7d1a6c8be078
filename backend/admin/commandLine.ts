/**
 * The administration scripts' command lines, read one way for all of them: a command's words in
 * order and its options, each refusal one line said before anything is changed.
 */

/** Input a script refuses before it changes anything: it prints the line alone and exits with code 2. */
export class RefusedInput extends Error {
  override name = 'RefusedInput';
}

export function refuse(reason: string): never {
  throw new RefusedInput(reason);
}

/** What a command takes. */
export interface CommandForm {
  /** Its words, every one required, in order; each named as the line that says it is missing names it. */
  readonly words: readonly string[];
  /** The options that take a value, as `--name value` or `--name=value`. */
  readonly options?: readonly string[];
  /** The options that stand alone. */
  readonly flags?: readonly string[];
}

export interface CommandLine {
  /** One for each word of the form, in its order. */
  readonly words: readonly string[];
  readonly options: ReadonlyMap<string, string>;
  readonly flags: ReadonlySet<string>;
}

/** Reads `args` by `form`; `usage` goes with the refusals that show the form was not known. */
export function readCommandLine(
  args: readonly string[],
  form: CommandForm,
  usage: string,
): CommandLine {
  const words: string[] = [];
  const options = new Map<string, string>();
  const flags = new Set<string>();
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    if (!arg.startsWith('--')) {
      if (words.length === form.words.length) refuse(`unexpected "${arg}"; ${usage}`);
      words.push(arg);
      continue;
    }
    const equals = arg.indexOf('=');
    const [name, inline] =
      equals < 0 ? [arg, undefined] : [arg.slice(0, equals), arg.slice(equals + 1)];
    const isFlag = form.flags?.includes(name) ?? false;
    if (!isFlag && !form.options?.includes(name)) refuse(`unknown option ${name}; ${usage}`);
    if (options.has(name) || flags.has(name)) refuse(`${name} is given twice`);
    if (isFlag) {
      if (inline !== undefined) refuse(`${name} takes no value`);
      flags.add(name);
      continue;
    }
    // A value may start with "-" (a negative number is refused for what it is, not as missing).
    const value = inline ?? args[index + 1];
    if (value === undefined || (inline === undefined && value.startsWith('--'))) {
      refuse(`${name} needs a value`);
    }
    options.set(name, value);
    if (inline === undefined) index += 1;
  }
  const missing = form.words[words.length];
  if (missing !== undefined) refuse(`the ${missing} is missing`);
  return { words, options, flags };
}

/** The command named first in `args`, one of `forms`, and what follows it read by its form. */
export function readSubcommand<Name extends string>(
  args: readonly string[],
  forms: Readonly<Record<Name, CommandForm>>,
  usage: string,
): CommandLine & { readonly name: Name } {
  const [name, ...rest] = args;
  if (name === undefined) refuse(`say what to do; ${usage}`);
  if (!Object.hasOwn(forms, name)) refuse(`unknown command "${name}"; ${usage}`);
  return { name: name as Name, ...readCommandLine(rest, forms[name as Name], usage) };
}

/** An account's address as the Auth service keeps it: trimmed, in lower case. */
export function emailAddress(text: string): string {
  const email = text.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) refuse(`"${text}" is not an e-mail address`);
  return email;
}

/** A text that must say something, trimmed, of at most `most` characters. */
export function filledText(text: string, what: string, most: number): string {
  const trimmed = text.trim();
  if (trimmed === '') refuse(`the ${what} is missing`);
  if (trimmed.length > most) refuse(`the ${what} is longer than ${most} characters`);
  return trimmed;
}
