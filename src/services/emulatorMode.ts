/// <reference types="vite/client" />
/** Whether this build talks to the local emulators, fixed when it is built so a production bundle carries none of their code. */

/**
 * Emulator mode: asked for with VITE_USE_EMULATORS=true, and the only mode without a Firebase
 * configuration (a production build refuses to be made without one). Vite writes both values
 * into the code, so in a production build this folds to false and every branch it guards is
 * dropped.
 */
export const emulatorMode: boolean =
  import.meta.env.VITE_USE_EMULATORS === 'true' || !import.meta.env.VITE_FIREBASE_CONFIG;
