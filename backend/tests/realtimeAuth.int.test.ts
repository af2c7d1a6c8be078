/** `RealtimeDatabase` and `AuthService` against the local backend, with the Auth emulator's own tokens. */
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureAccount, grantDriverClaims } from '../admin/driverAccounts';
import { createFirebaseServices } from '../../src/services/firebase/index';
import { freePorts } from '../local/emulators/processes';
import { AccessRefused } from '../../src/services/cloud';
import {
  accountClaims,
  backendInfo,
  closeClients,
  connectClients,
  newCredentials,
  officeAdmin,
  officeClients,
  officeReadsNode,
  selfSignedUpAccount,
  testSettings,
  newDriver,
} from '../../testkit/backend/clients';
import { backendWait } from '../../testkit/waits';

afterAll(closeClients);

describe('AuthService', () => {
  it('signs in with the right pair, yielding the user id and the address', async () => {
    const account = await newDriver('signin');
    const clients = connectClients();
    expect(await clients.auth.signIn(account.email, account.password)).toEqual({
      uid: account.uid,
      email: account.email,
    });
  });

  // The emulator's codes differ from production's, so only the failure itself is checked.
  it.each([
    { what: 'a wrong password', email: (e: string) => e, password: 'not-the-password' },
    { what: 'an unknown account', email: () => 'nobody.here@korvane.test', password: 'whatever1' },
  ])('fails for $what', async ({ email, password }) => {
    const account = await newDriver('wrong');
    const clients = connectClients();
    await expect(clients.auth.signIn(email(account.email), password)).rejects.toThrow();
  });

  it('fails when the service cannot be reached', async () => {
    const [unused] = await freePorts(1);
    const settings = testSettings();
    const offline = createFirebaseServices({
      ...settings,
      emulators: { ...settings.emulators!, auth: { host: '127.0.0.1', port: unused } },
    });
    try {
      const driver = backendInfo().demoDrivers[0];
      await expect(offline.auth.signIn(driver.email, driver.password)).rejects.toThrow();
    } finally {
      await offline.connection.close();
    }
  });

  it('signs in a seeded demo driver, and after logOut the driver reads nothing any more', async () => {
    const driver = backendInfo().demoDrivers[0];
    const clients = connectClients();
    const account = await clients.auth.signIn(driver.email, driver.password);
    expect(account.uid).toBe(driver.uid);
    expect((await clients.documents.getDocument('Drivers', driver.uid))?.name).toBe(driver.name);
    await clients.auth.logOut();
    await expect(clients.documents.getDocument('Drivers', driver.uid)).rejects.toThrow();
  });
});

describe('RealtimeDatabase', () => {
  const fix = { Latitude: 51.5, Longitude: -0.12, Name: 'Orla', line_num: '12', Statuss: 'Online' };

  async function signedInDriver() {
    const account = await newDriver('node');
    const clients = connectClients();
    await clients.auth.signIn(account.email, account.password);
    return { clients, path: ['Drivers', account.uid] as const, url: `Drivers/${account.uid}` };
  }

  it('merges children into a missing node, creating it, and keeps a child it does not name', async () => {
    const { clients, path, url } = await signedInDriver();
    await clients.realtime.mergeChildren(path, { Latitude: 51.5, Longitude: -0.12, Name: 'Orla' });
    // Another client, the office, sets a child of its own.
    await (await officeClients()).realtime.mergeChildren(path, { line_num: '7' });
    await clients.realtime.mergeChildren(path, {
      Latitude: 51.6,
      Longitude: -0.13,
      Name: 'Orla',
      Statuss: 'Offline',
    });
    expect(await officeReadsNode(url)).toEqual({
      Latitude: 51.6,
      Longitude: -0.13,
      Name: 'Orla',
      line_num: '7',
      Statuss: 'Offline',
    });
  });

  it('replaces the node by exactly the given children, dropping "Latitude" and the rest', async () => {
    const { clients, path, url } = await signedInDriver();
    await clients.realtime.mergeChildren(path, {
      Latitude: 51.5,
      Longitude: -0.12,
      Name: 'Orla',
      line_num: '12',
      Statuss: 'Online',
    });
    await clients.realtime.replaceNode(path, { Name: 'Orla', Statuss: 'Offline' });
    expect(await officeReadsNode(url)).toEqual({ Name: 'Orla', Statuss: 'Offline' });
    // The next fix after a new sign-in brings the other three back.
    await clients.realtime.mergeChildren(path, { Latitude: 51.7, Longitude: -0.1, line_num: '12' });
    expect(await officeReadsNode(url)).toEqual({
      Name: 'Orla',
      Statuss: 'Offline',
      Latitude: 51.7,
      Longitude: -0.1,
      line_num: '12',
    });
  });

  it('refuses names that would reach another node', async () => {
    const { clients, path } = await signedInDriver();
    await expect(clients.realtime.mergeChildren(path, { 'a/b': 1 })).rejects.toThrow();
    await expect(clients.realtime.replaceNode(['Drivers', 'x.y'], { Name: 'n' })).rejects.toThrow();
  });

  it('refuses an account that signed itself up, by its Auth emulator token', async () => {
    const account = await selfSignedUpAccount('self');
    const clients = connectClients();
    await clients.auth.signIn(account.email, account.password);
    await expect(clients.realtime.mergeChildren(['Drivers', account.uid], fix)).rejects.toThrow(
      /permission/i,
    );
    await expect(clients.documents.getDocument('Drivers', account.uid)).rejects.toBeInstanceOf(
      AccessRefused,
    );
  });

  it('takes a driver of the older kind once the claim script has given it the claim', async () => {
    const made = newCredentials('older');
    const office = officeAdmin();
    const uid = await ensureAccount(office, { ...made, name: 'Older driver' });
    await getFirestore(office).collection('Drivers').doc(uid).set({ name: 'Older driver' });
    // As a driver made before the function that follows the records was deployed: once the
    // function has given the claim, the claims are put back as they were before it.
    await expect.poll(() => accountClaims(uid), backendWait).toEqual({ driver: true });
    await getAuth(office).setCustomUserClaims(uid, { depot: 'north' });
    const clients = connectClients();
    await clients.auth.signIn(made.email, made.password);
    await expect(clients.realtime.mergeChildren(['Drivers', uid], fix)).rejects.toBeInstanceOf(
      AccessRefused,
    );

    expect((await grantDriverClaims(office)).granted).toBeGreaterThanOrEqual(1);
    expect(await accountClaims(uid)).toEqual({
      depot: 'north',
      driver: true,
    });
    // The claim comes with the next ID token.
    await clients.auth.logOut();
    await clients.auth.signIn(made.email, made.password);
    await clients.realtime.mergeChildren(['Drivers', uid], fix);
    expect(await officeReadsNode(`Drivers/${uid}`)).toEqual(fix);
  });
});
