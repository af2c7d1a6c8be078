/**
 * A driver made the plain way, as the administration side makes one: an account and a "Drivers"
 * document, no claim given by hand. The function that follows the documents gives the claim,
 * the phone signed in at once publishes its position, and once the document is removed the
 * next token the account gets is refused.
 */
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import { AccessRefused } from '../../src/services/cloud';
import { createDriver, grantDriverClaims } from '../../backend/admin/driverAccounts';
import {
  accountClaims,
  connectClients,
  newCredentials,
  officeAdmin,
  storedDocument,
} from '../../testkit/backend/clients';
import { backendWait } from '../../testkit/waits';
import { followDriverNode } from '../../testkit/browser/arrivals';
import { replaySearch, type TrackPoint } from '../../testkit/browser/replay';
import { screenshot } from '../../testkit/browser/browser';
import { signInThroughForm } from '../../testkit/browser/signIn';
import { browserForFile } from '../../testkit/browser/testBrowser';

const TRACK: TrackPoint[] = [
  [30.1211, 31.3312],
  [30.1215, 31.3318],
  [30.1222, 31.3326],
];

const phones = browserForFile();

describe('the driver claim made by the function', () => {
  it('a driver made a moment ago publishes at once; its document removed, the next token is refused', async () => {
    const credentials = newCredentials('made-plain');
    const office = officeAdmin();
    const uid = await createDriver(
      office,
      { ...credentials, name: 'Driver made plain' },
      {
        name: 'Driver made plain',
        email: credentials.email,
        Line_Number: '14',
        Status: 'Offline',
      },
    );
    const node = await followDriverNode(uid);
    const { context, page } = await phones.newPhone();
    await signInThroughForm(page, { search: replaySearch(TRACK, 500), ...credentials });
    await page.locator(`[data-screen="Home"] [data-uid="${uid}"]`).waitFor({ state: 'attached' });
    // Within seconds, and without signing in again, whichever came first, token or claim.
    await expect
      .poll(() => node.seen.length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(TRACK.length);
    expect(TRACK.map(([latitude]) => latitude)).toEqual(expect.arrayContaining(node.seen));
    expect(node.latest()).toMatchObject({ Name: 'Driver made plain', line_num: '14' });
    expect(await accountClaims(uid)).toEqual({ driver: true });
    await screenshot(page, 'home-driver-made-plain');
    await context.close();
    node.stop();

    await getFirestore(office).collection('Drivers').doc(uid).delete();
    await expect.poll(() => accountClaims(uid), backendWait).toEqual({});
    // A fresh token, as the phone gets it at its next sign-in or renewal, lacks the claim.
    const later = connectClients();
    await later.auth.signIn(credentials.email, credentials.password);
    expect(await later.auth.signedInClaims()).not.toHaveProperty('driver');
    const [latitude, longitude] = TRACK[0];
    await expect(
      later.realtime.mergeChildren(['Drivers', uid], {
        Latitude: latitude,
        Longitude: longitude,
        Name: 'Driver made plain',
        line_num: '14',
        Statuss: 'Offline',
      }),
    ).rejects.toBeInstanceOf(AccessRefused);
    expect(await storedDocument('Drivers', uid)).toBeUndefined();
  }, 90_000);

  it('a phone signed in before its claim came renews its token and publishes, without signing in again', async () => {
    const credentials = newCredentials('claim-late');
    const office = officeAdmin();
    const uid = await createDriver(
      office,
      { ...credentials, name: 'Driver claim late' },
      { name: 'Driver claim late', email: credentials.email, Line_Number: '15', Status: 'Offline' },
    );
    await expect.poll(() => accountClaims(uid), backendWait).toEqual({ driver: true });
    // As a driver made before the function was deployed: a record, and no claim.
    await getAuth(office).setCustomUserClaims(uid, null);
    const node = await followDriverNode(uid);
    const { context, page, consoleLines } = await phones.newPhone();
    const renewals = () => consoleLines.filter((line) => line.includes('Position refused')).length;
    await signInThroughForm(page, { search: replaySearch(TRACK, 500), ...credentials });
    await expect.poll(renewals, backendWait).toBe(1);
    expect(node.seen).toEqual([]);

    expect((await grantDriverClaims(office)).granted).toBeGreaterThanOrEqual(1);
    await expect.poll(() => node.seen.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // A renewal took the claim up (the first, when the claim came before its token was made, or
    // a later one the pace allowed); the form never came back.
    expect(await page.locator('[data-screen="SignInPage"]').count()).toBe(0);
    await context.close();
    node.stop();
  }, 90_000);
});
