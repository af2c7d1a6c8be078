/** The administration side's firebase-admin app, pointed at the local emulators by the usual variables. */
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { localOnlyEnv } from '../local/localOnly';

/**
 * firebase-admin finds the emulators through FIRESTORE_EMULATOR_HOST and
 * FIREBASE_AUTH_EMULATOR_HOST; these scripts run in a process of their own so that several
 * backends on one machine never share those variables.
 */
export function adminApp(): App {
  // Against the emulators it looks up nothing beyond them; against a real project the client
  // libraries keep every way they have of finding their credentials.
  if (process.env.FIRESTORE_EMULATOR_HOST) Object.assign(process.env, localOnlyEnv);
  const projectId = process.env.GCLOUD_PROJECT ?? process.env.GOOGLE_CLOUD_PROJECT;
  return getApps()[0] ?? initializeApp(projectId ? { projectId } : undefined);
}
