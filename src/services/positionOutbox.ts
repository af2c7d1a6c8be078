/** The latest position of a driver that the backend has not yet taken, kept on the phone across a closed app. */
import type { LocationFix } from './device';

/**
 * One kept fix per driver id. A fix is kept as it comes and forgotten once a publication of it
 * has been answered; what is still kept when the app is closed is published at the next start
 * of the same driver's Home screen.
 */
export interface PositionOutbox {
  /** The fix kept for this driver, if any. */
  kept(uid: string): LocationFix | undefined;
  /** Keeps this fix for the driver in place of the one kept before. */
  keep(uid: string, fix: LocationFix): void;
  /** A publication of this fix was answered: forgets it, unless a newer fix is kept by now. */
  published(uid: string, fix: LocationFix): void;
  /** Forgets the driver's kept fix (logout, exit). */
  forget(uid: string): void;
}
