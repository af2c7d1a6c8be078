/** Sign-in settings, fixed at build time: the e-mail domain every driver account is under. */

const configured: unknown = import.meta.env.VITE_DRIVER_EMAIL_DOMAIN;

/**
 * The part after the at-sign of every driver's e-mail address; the sign-in form accepts only
 * texts that contain "@" followed by it. The demo drivers of the local backend use "korvane.test".
 */
export const driverEmailDomain: string =
  typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : 'korvane.test';
