/** What the administration's scripts write, read whole from the test backend: to show that a refused command wrote nothing. */
import { getFirestore } from 'firebase-admin/firestore';
import { expect } from 'vitest';
import { Collections } from '../../src/services/cloudNames';
import { accountsWhere } from '../../backend/admin/driverAccounts';
import { officeAdmin } from './clients';
import { expectRefusal, runAdminScript } from './scripts';

/**
 * Every account, with all a script may change of it (its state, name, claims, password and the
 * time its sessions are valid from), and every "Drivers" document, in a fixed order.
 */
export async function writtenState() {
  const app = officeAdmin();
  const [accounts, records] = await Promise.all([
    accountsWhere(app, () => true),
    getFirestore(app).collection(Collections.drivers).get(),
  ]);
  return {
    accounts: accounts
      .map((account) => ({
        uid: account.uid,
        email: account.email,
        disabled: account.disabled,
        name: account.displayName,
        claims: account.customClaims,
        passwordHash: account.passwordHash,
        validSince: account.tokensValidAfterTime,
      }))
      .sort((a, b) => a.uid.localeCompare(b.uid)),
    records: records.docs.map((record) => ({ id: record.id, fields: record.data() })),
  };
}

/** Runs the script, expects it to refuse its input with `reason`, and finds all as it was before. */
export async function expectRefusedWritingNothing(
  script: string,
  args: readonly string[],
  reason: RegExp,
): Promise<void> {
  const before = await writtenState();
  expectRefusal(await runAdminScript(script, args), script, reason);
  expect(await writtenState()).toEqual(before);
}
