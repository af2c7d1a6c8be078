/** For the settings' tests: a settings module as a build with exactly these variables sees it, whatever the shell has set. */
import { vi } from 'vitest';

const buildVariables = [
  'VITE_FIREBASE_CONFIG',
  'VITE_USE_EMULATORS',
  'VITE_EMULATOR_PROJECT_ID',
  'VITE_FIRESTORE_EMULATOR_HOST',
  'VITE_AUTH_EMULATOR_HOST',
  'VITE_DATABASE_EMULATOR_HOST',
  'VITE_FIREBASE_VAPID_KEY',
  'VITE_DRIVER_EMAIL_DOMAIN',
  'VITE_LOCATION_REPLAY',
  'VITE_LOCATION_REPLAY_INTERVAL_MS',
  'VITE_OPERATOR_CONTACT_NUMBER',
  'VITE_TRIP_HISTORY_DAYS',
  'VITE_MAP_STYLE_URL',
  'VITE_GOOGLE_MAPS_API_KEY',
  'VITE_GOOGLE_MAPS_MAP_ID',
];

/** Loads the module afresh with only `variables` set; undo with `vi.unstubAllEnvs()`. */
export async function builtWith<T>(
  variables: Record<string, string>,
  load: () => Promise<T>,
): Promise<T> {
  vi.resetModules();
  for (const name of buildVariables) vi.stubEnv(name, variables[name] ?? '');
  return load();
}
