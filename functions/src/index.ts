/**
 * The project's Cloud Functions. The driver claim follows the "Drivers" documents: the
 * administration side makes a driver as an account and a document, and the Realtime Database,
 * which cannot read Firestore, knows a driver by the claim alone.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated, onDocumentDeleted } from 'firebase-functions/v2/firestore';
import { AccountClaimNames, Collections } from '../../src/services/cloudNames';
import { setClaim } from './accountClaim';

const app = initializeApp();

const driverRecord = `${Collections.drivers}/{uid}`;

/**
 * Gives the claim while the account's "Drivers" document exists, and takes it otherwise. Events
 * come late and in no set order (a document made and removed at once), so the claim follows the
 * document as it is now rather than the event that asked.
 */
async function followDriverRecord(uid: string): Promise<void> {
  const record = await getFirestore(app).collection(Collections.drivers).doc(uid).get();
  const outcome = await setClaim(getAuth(app), uid, AccountClaimNames.driver, record.exists);
  if (outcome === 'no account') {
    // Nothing to change, and trying again would not make one: said once, then left.
    logger.warn(`"${Collections.drivers}" document ${uid} has no account; no claim changed`);
  } else {
    logger.info(`driver claim of ${uid}: ${outcome}`);
  }
}

export const driverRecordCreated = onDocumentCreated(driverRecord, (event) =>
  followDriverRecord(event.params.uid),
);

export const driverRecordDeleted = onDocumentDeleted(driverRecord, (event) =>
  followDriverRecord(event.params.uid),
);
