/**
 * The function that makes the driver claim follow the "Drivers" documents, run by the local
 * backend's Functions emulator, and a phone that renews its token to take the claim up.
 */
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { AccessRefused } from '../../src/services/cloud';
import { ensureAccount } from '../admin/driverAccounts';
import {
  accountClaims,
  closeClients,
  connectClients,
  newCredentials,
  officeAdmin,
  officeReadsNode,
} from '../../testkit/backend/clients';
import { backendWait } from '../../testkit/waits';

// Watches the function from outside: the tests make an account first, then set or delete the
// "Drivers" document whose id is its uid, and poll the account's claims, since the function acts
// some time after the write. The last test adds a signed-in client that tries the same realtime
// write before and after each token renewal, so it tells the claim on the account apart from the
// claim in the token. The clients are closed once, after the last test.
afterAll(closeClients);

const records = () => getFirestore(officeAdmin()).collection('Drivers');

/** An account made as the administration side makes one, before its "Drivers" document. */
async function accountAlone(label: string) {
  const credentials = newCredentials(label);
  const uid = await ensureAccount(officeAdmin(), { ...credentials, name: `Driver ${label}` });
  return { uid, ...credentials };
}

const fix = { Latitude: 30.1, Longitude: 31.3, Name: 'Driver renewed', line_num: '4', Statuss: '' };

describe('the driver claim follows the "Drivers" document', () => {
  it('is given when the document is made and taken when it is removed, the other claims kept', async () => {
    const { uid } = await accountAlone('follows');
    // Setting custom claims replaces the whole object, so this has to come before the document is
    // made; done later, it could wipe the driver claim the function had just added.
    await getAuth(officeAdmin()).setCustomUserClaims(uid, { depot: 'north', shift: 2 });
    await records().doc(uid).set({ name: 'Driver follows', Status: 'Offline' });
    await expect
      .poll(() => accountClaims(uid), backendWait)
      .toEqual({ depot: 'north', shift: 2, driver: true });
    await records().doc(uid).delete();
    await expect.poll(() => accountClaims(uid), backendWait).toEqual({ depot: 'north', shift: 2 });
  });

  it('passes over a document that has no account, and serves the next one as before', async () => {
    // The process id and the time keep this id from matching an account or a document of an
    // earlier run.
    const orphan = `no-account-${process.pid}-${Date.now()}`;
    await records().doc(orphan).set({ name: 'Nobody' });
    const { uid } = await accountAlone('after-orphan');
    // The orphan was written first, so this claim arriving shows the function still works after a
    // document it could not match.
    await records().doc(uid).set({ name: 'Driver after-orphan' });
    await expect.poll(() => accountClaims(uid), backendWait).toEqual({ driver: true });
    // The function made no account for the document it could not match.
    await expect(getAuth(officeAdmin()).getUser(orphan)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    await records().doc(orphan).delete();
  });

  it('reaches a phone signed in before it when the phone renews its token, both ways', async () => {
    const account = await accountAlone('renews');
    const clients = connectClients();
    await clients.auth.signIn(account.email, account.password);
    const node = ['Drivers', account.uid];
    await expect(clients.realtime.mergeChildren(node, fix)).rejects.toBeInstanceOf(AccessRefused);

    await records().doc(account.uid).set({ name: 'Driver renewed' });
    // Renewing before the claim is on the account would fetch another token without it, so the
    // account is polled first.
    await expect.poll(() => accountClaims(account.uid), backendWait).toEqual({ driver: true });
    // The token of the sign-in knows nothing of it; the renewed one does.
    await expect(clients.realtime.mergeChildren(node, fix)).rejects.toBeInstanceOf(AccessRefused);
    await clients.auth.renewToken();
    await clients.realtime.mergeChildren(node, fix);
    expect(await officeReadsNode(`Drivers/${account.uid}`)).toEqual(fix);

    await records().doc(account.uid).delete();
    // The claim must have left the account before the renewal below, or the new token would still
    // carry it and the write would go through.
    await expect.poll(() => accountClaims(account.uid), backendWait).toEqual({});
    await clients.auth.renewToken();
    await expect(
      clients.realtime.mergeChildren(node, { ...fix, Latitude: 30.2 }),
    ).rejects.toBeInstanceOf(AccessRefused);
    // Latitude is still 30.1, not the 30.2 just tried: the refused write left the node untouched.
    expect(await officeReadsNode(`Drivers/${account.uid}`)).toEqual(fix);
  });
});
