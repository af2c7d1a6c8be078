/** `RealtimeDatabase` and `AuthService` against the local backend, signed in as drivers would be. */
import { afterAll, describe, expect, it } from 'vitest';
import { createFirebaseServices } from '../../src/services/firebase/index';
import { freePorts } from '../emulators/processes';
import {
  backendInfo,
  closePhones,
  connectPhone,
  newAccount,
  officePhone,
  officeReadsNode,
  testSettings,
} from '../testing/clients';

afterAll(closePhones);

describe('AuthService', () => {
  it('signs in with the right pair, yielding the user id and the address', async () => {
    const account = await newAccount('signin');
    const phone = connectPhone();
    expect(await phone.auth.signIn(account.email, account.password)).toEqual({
      uid: account.uid,
      email: account.email,
    });
  });

  // The emulator's codes differ from production's, so only the failure itself is checked.
  it.each([
    { what: 'a wrong password', email: (e: string) => e, password: 'not-the-password' },
    { what: 'an unknown account', email: () => 'nobody.here@korvane.test', password: 'whatever1' },
  ])('fails for $what', async ({ email, password }) => {
    const account = await newAccount('wrong');
    const phone = connectPhone();
    await expect(phone.auth.signIn(email(account.email), password)).rejects.toThrow();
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
    const phone = connectPhone();
    const account = await phone.auth.signIn(driver.email, driver.password);
    expect(account.uid).toBe(driver.uid);
    expect((await phone.documents.getDocument('Drivers', driver.uid))?.name).toBe(driver.name);
    await phone.auth.logOut();
    await expect(phone.documents.getDocument('Drivers', driver.uid)).rejects.toThrow();
  });
});

describe('RealtimeDatabase', () => {
  async function signedInDriver() {
    const account = await newAccount('node');
    const phone = connectPhone();
    await phone.auth.signIn(account.email, account.password);
    return { phone, path: ['Drivers', account.uid] as const, url: `Drivers/${account.uid}` };
  }

  it('merges children into a missing node, creating it, and keeps a foreign child', async () => {
    const { phone, path, url } = await signedInDriver();
    await phone.realtime.mergeChildren(path, { Latitude: 51.5, Longitude: -0.12, Name: 'Orla' });
    // Another client, the office, adds a child of its own.
    await (await officePhone()).realtime.mergeChildren(path, { officeNote: 'keep me' });
    await phone.realtime.mergeChildren(path, {
      Latitude: 51.6,
      Longitude: -0.13,
      Name: 'Orla',
      line_num: '12',
      Statuss: 'Offline',
    });
    expect(await officeReadsNode(url)).toEqual({
      Latitude: 51.6,
      Longitude: -0.13,
      Name: 'Orla',
      line_num: '12',
      Statuss: 'Offline',
      officeNote: 'keep me',
    });
  });

  it('replaces the node by exactly the given children, dropping "Latitude" and the rest', async () => {
    const { phone, path, url } = await signedInDriver();
    await phone.realtime.mergeChildren(path, {
      Latitude: 51.5,
      Longitude: -0.12,
      Name: 'Orla',
      line_num: '12',
      Statuss: 'Online',
    });
    await phone.realtime.replaceNode(path, { Name: 'Orla', Statuss: 'Offline' });
    expect(await officeReadsNode(url)).toEqual({ Name: 'Orla', Statuss: 'Offline' });
    // The next fix after a new sign-in brings the other three back.
    await phone.realtime.mergeChildren(path, { Latitude: 51.7, Longitude: -0.1, line_num: '12' });
    expect(await officeReadsNode(url)).toEqual({
      Name: 'Orla',
      Statuss: 'Offline',
      Latitude: 51.7,
      Longitude: -0.1,
      line_num: '12',
    });
  });

  it('refuses names that would reach another node', async () => {
    const { phone, path } = await signedInDriver();
    await expect(phone.realtime.mergeChildren(path, { 'a/b': 1 })).rejects.toThrow();
    await expect(phone.realtime.replaceNode(['Drivers', 'x.y'], { Name: 'n' })).rejects.toThrow();
  });
});
