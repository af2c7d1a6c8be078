/** Cloud settings, fixed at build time: the Firebase project, or the local emulators. */

const env = import.meta.env;

/** True when the app talks to the local emulators; without a Firebase configuration it always does. */
export const emulatorMode: boolean = env.VITE_USE_EMULATORS === 'true' || !env.VITE_FIREBASE_CONFIG;
