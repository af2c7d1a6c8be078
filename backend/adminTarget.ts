/** Where the administration's scripts act: the running local backend's emulators, or a real project through the usual Google credentials. */
import { readRuntimeNote } from './runtimeFile';

/**
 * Points firebase-admin at its target before it is loaded. Variables already set win (the tests
 * set them); otherwise the running local backend's note; otherwise a real project through
 * GOOGLE_APPLICATION_CREDENTIALS. Throws one line when there is none.
 */
export function chooseAdminTarget(): 'local' | 'project' {
  const note = process.env.FIRESTORE_EMULATOR_HOST ? undefined : readRuntimeNote();
  if (note) Object.assign(process.env, note.adminEnv);
  if (process.env.FIRESTORE_EMULATOR_HOST) {
    return 'local';
  }
  if (!process.env.GOOGLE_APPLICATION_CREDENTIALS) {
    throw new Error('no local backend is running: start one with npm run backend or npm start');
  }
  return 'project';
}

/** Writes the text, then ends the process once it has left: a pipe takes a long text in parts. */
function printThenExit(stream: NodeJS.WriteStream, text: string, code: number): void {
  stream.write(`${text}\n`, () => process.exit(code));
}

/** Prints the script's one line and ends it: 0 for its result, 1 for the error that stopped it. */
export function finishScript(run: Promise<string>): void {
  run.then(
    (line) => printThenExit(process.stdout, line, 0),
    (error: unknown) =>
      printThenExit(process.stderr, error instanceof Error ? error.message : String(error), 1),
  );
}
