/** Where the administration's scripts act: the running local backend's emulators, or a real project through the operator's own Google credentials. */
import { RefusedInput, refuse } from './commandLine';
import { readRuntimeNote } from '../local/runtimeFile';

/** The option that names a real project; every script that takes it reads it with its other options. */
export const PROJECT_OPTION = '--project';

/** The variables that point firebase-admin at the emulators instead of the cloud. */
const EMULATOR_VARIABLES = [
  'FIRESTORE_EMULATOR_HOST',
  'FIREBASE_AUTH_EMULATOR_HOST',
  'FIREBASE_DATABASE_EMULATOR_HOST',
] as const;

/** A Google Cloud project id: 6 to 30 of a-z, 0-9 and "-", a letter first; old ones under a domain. */
const PROJECT_ID = /^([a-z][a-z0-9.-]*:)?[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

/**
 * Points firebase-admin at its target before it is loaded. With `project`, that real project,
 * reached with the application default credentials (GOOGLE_APPLICATION_CREDENTIALS, or what
 * `gcloud auth application-default login` left); an emulator variable set beside it is refused
 * rather than let win, as it would in firebase-admin. Without it: emulator variables already set
 * (the tests set them); otherwise the running local backend's note; otherwise the project of
 * GOOGLE_APPLICATION_CREDENTIALS (and GCLOUD_PROJECT). Refuses in one line when there is none.
 */
export function chooseAdminTarget(
  project: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
  runningNote = readRuntimeNote,
): 'local' | 'project' {
  if (project !== undefined) {
    if (!PROJECT_ID.test(project)) refuse(`"${project}" is not a project id`);
    const emulator = EMULATOR_VARIABLES.find((name) => env[name]);
    if (emulator) {
      refuse(
        `${PROJECT_OPTION} names a real project, but ${emulator} points at an emulator: ` +
          `unset it, or leave out ${PROJECT_OPTION}`,
      );
    }
    env.GCLOUD_PROJECT = project;
    return 'project';
  }
  const note = env.FIRESTORE_EMULATOR_HOST ? undefined : runningNote();
  if (note) Object.assign(env, note.adminEnv);
  if (env.FIRESTORE_EMULATOR_HOST) return 'local';
  if (!env.GOOGLE_APPLICATION_CREDENTIALS) {
    refuse('no local backend is running: start one with npm run backend or npm start');
  }
  return 'project';
}

/** Writes the text, then ends the process once it has left: a pipe takes a long text in parts. */
function printThenExit(stream: NodeJS.WriteStream, text: string, code: number): void {
  stream.write(`${text}\n`, () => process.exit(code));
}

/**
 * What stopped a script, as it prints it: one line headed by the script's name, with exit code 2
 * for refused input (nothing was changed) or 1 for a failure on the way.
 */
export function scriptFailure(script: string, error: unknown): { line: string; code: 1 | 2 } {
  const message = error instanceof Error ? error.message : String(error);
  return {
    line: `${script}: ${message.trim().replace(/\s*\n\s*/g, ' ')}`,
    code: error instanceof RefusedInput ? 2 : 1,
  };
}

/** Prints the script's result and ends it with 0, or what stopped it as `scriptFailure` says. */
export function finishScript(script: string, run: Promise<string>): void {
  run.then(
    (text) => printThenExit(process.stdout, text, 0),
    (error: unknown) => {
      const { line, code } = scriptFailure(script, error);
      printThenExit(process.stderr, line, code);
    },
  );
}
