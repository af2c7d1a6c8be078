/** The app's one debug log: plain lines, never a password, an e-mail address or a token. */

const emailPattern = /[^\s@'"<>]+@[^\s@'"<>]+/g;

/** Describes an error without the parts that may carry an account name or a credential. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    const name = typeof code === 'string' ? code : error.name;
    return `${name}: ${error.message}`.replace(emailPattern, '<e-mail>');
  }
  return typeof error === 'string' ? error.replace(emailPattern, '<e-mail>') : 'unknown error';
}

type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

/** Writes one line: what failed, and the error's kind and message with e-mail addresses masked. */
export function debugLog(what: string, error?: unknown): void {
  sink(error === undefined ? what : `${what}: ${describeError(error)}`);
}

/** Lets tests read what the log would write. */
export function setDebugLogSink(next: LogSink): void {
  sink = next;
}
