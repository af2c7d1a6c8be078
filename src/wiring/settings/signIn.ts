/** Sign-in settings, fixed at build time: the e-mail domain every driver account is under. */
import { emulatorMode } from '../../services/emulatorMode';

/** The domain of the local backend's demo drivers; a build for a real project names its own. */
const DEMO_DRIVER_DOMAIN = 'korvane.test';

const configured = import.meta.env.VITE_DRIVER_EMAIL_DOMAIN?.trim();

function unset(): never {
  throw new Error('VITE_DRIVER_EMAIL_DOMAIN is not set');
}

/**
 * The part after the at-sign of every driver's e-mail address; the sign-in form accepts only
 * texts that contain "@" followed by it. Only emulator mode falls back to the demo domain.
 */
export const driverEmailDomain: string =
  configured || (emulatorMode ? DEMO_DRIVER_DOMAIN : unset());
