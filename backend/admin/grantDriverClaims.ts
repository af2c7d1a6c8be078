/**
 * `npx tsx backend/admin/grantDriverClaims.ts`: gives the driver claim to every account that has a
 * "Drivers" document, for a project whose drivers were made before the function that follows
 * the documents (functions/) was deployed. It
 * reaches the project of the usual Google credentials (GOOGLE_APPLICATION_CREDENTIALS and
 * GCLOUD_PROJECT), or the emulators that FIRESTORE_EMULATOR_HOST and
 * FIREBASE_AUTH_EMULATOR_HOST name.
 */
import { adminApp } from './adminApp';
import { grantDriverClaims } from './driverAccounts';

grantDriverClaims(adminApp()).then(
  ({ granted, withoutAccount }) => {
    console.log(`the driver claim was given to ${granted} account(s)`);
    if (withoutAccount.length > 0) {
      console.log(`"Drivers" documents without an account: ${withoutAccount.join(', ')}`);
    }
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
