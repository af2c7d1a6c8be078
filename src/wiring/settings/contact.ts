/** The operator's contact number behind "Contact Us", fixed at build time (VITE_OPERATOR_CONTACT_NUMBER). */

/** What the app dials when the build names no number of its own. */
export const DEMO_OPERATOR_CONTACT_NUMBER = '+20 2 2345 6789';

/** Digits and spaces, with at most one "+" in front. */
const phoneNumber = /^\+?\d[\d ]*$/;

/**
 * The demo number when nothing is set; the text itself when it is a phone number; otherwise
 * none, so that "Contact Us" dials nothing rather than a number nobody meant.
 */
export function operatorContactNumberFrom(configured: unknown): string | undefined {
  if (typeof configured !== 'string' || configured.trim() === '') {
    return DEMO_OPERATOR_CONTACT_NUMBER;
  }
  const text = configured.trim();
  return phoneNumber.test(text) ? text : undefined;
}

export const operatorContactNumber: string | undefined = operatorContactNumberFrom(
  import.meta.env.VITE_OPERATOR_CONTACT_NUMBER,
);
