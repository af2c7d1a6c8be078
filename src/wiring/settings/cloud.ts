/** Cloud settings, fixed at build time: the Firebase project, or the local emulators. */
import {
  EMULATOR_PROJECT_ID,
  emulatorOptions,
  type EmulatorAddress,
  type FirebaseEmulators,
  type FirebaseSettings,
  type FirebaseWebOptions,
} from '../../services/cloudSettings';
import { emulatorMode } from '../../services/emulatorMode';

// Each variable is read by its full name: Vite then writes in that one value, not every
// VITE_ variable, and code behind a false emulatorMode drops out of a production build.

function address(setting: string | undefined, name: string, fallbackPort: number): EmulatorAddress {
  const text = setting?.trim();
  if (!text) return { host: '127.0.0.1', port: fallbackPort };
  const match = /^(.+):(\d+)$/.exec(text);
  if (!match) throw new Error(`${name} must be host:port`);
  return { host: match[1].replace(/^\[(.*)\]$/, '$1'), port: Number(match[2]) };
}

/** Where the emulators listen in emulator mode; the Firebase tools' usual ports by default. */
function emulatorHosts(): FirebaseEmulators {
  const { VITE_FIRESTORE_EMULATOR_HOST, VITE_AUTH_EMULATOR_HOST, VITE_DATABASE_EMULATOR_HOST } =
    import.meta.env;
  return {
    firestore: address(VITE_FIRESTORE_EMULATOR_HOST, 'VITE_FIRESTORE_EMULATOR_HOST', 8080),
    auth: address(VITE_AUTH_EMULATOR_HOST, 'VITE_AUTH_EMULATOR_HOST', 9099),
    database: address(VITE_DATABASE_EMULATOR_HOST, 'VITE_DATABASE_EMULATOR_HOST', 9000),
  };
}

function projectOptions(): FirebaseWebOptions {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(import.meta.env.VITE_FIREBASE_CONFIG));
  } catch {
    throw new Error('VITE_FIREBASE_CONFIG is not valid JSON');
  }
  const options = parsed as Partial<FirebaseWebOptions> | null;
  if (!options || typeof options !== 'object' || !options.apiKey || !options.projectId) {
    throw new Error('VITE_FIREBASE_CONFIG needs at least apiKey and projectId');
  }
  return options as FirebaseWebOptions;
}

/** What the Firebase adapters are built with; read when the SDK first loads. */
export function firebaseSettings(): FirebaseSettings {
  const vapidKey = import.meta.env.VITE_FIREBASE_VAPID_KEY || undefined;
  if (emulatorMode) {
    const projectId = import.meta.env.VITE_EMULATOR_PROJECT_ID || EMULATOR_PROJECT_ID;
    return { options: emulatorOptions(projectId), emulators: emulatorHosts(), vapidKey };
  }
  return { options: projectOptions(), vapidKey };
}
