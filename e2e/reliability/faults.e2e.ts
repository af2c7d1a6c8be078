/**
 * Faults a shift lives through from outside the phone, in the browser against the emulators:
 * the link to the emulators cut, a write the rules refuse, the driver's record deleted by the
 * office. Each test counts what was lost and expects none. The phone's own connection going is
 * in phoneOffline.e2e.ts.
 */
import { deleteDoc, doc } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { backendWait } from '../../testkit/waits';
import { officeClients, storedDocument, newDriver } from '../../testkit/backend/clients';
import { countArrivals, distinctTrack, nextDriverArrives } from '../../testkit/browser/arrivals';
import type { TrackPoint } from '../../testkit/browser/replay';
import { NOT_A_DRIVER_MESSAGE } from '../../src/screens/signin/SignInScreenState';
import { screenshot } from '../../testkit/browser/browser';
import {
  FIX_INTERVAL_MS,
  LONG_TRACK,
  NOTHING_LOST,
  arrivedOnLongTrack,
  linesWith,
  pageErrors,
  startShift,
  storedStatus,
  testCutOfAMinute,
} from '../../testkit/browser/faultShift';
import { cutLink, restoreLink } from '../../testkit/browser/linkCut';
import { browserForFile } from '../../testkit/browser/testBrowser';

const phones = browserForFile();

testCutOfAMinute(phones, {
  name: 'the link to the emulators cut while the phone still believes it is online',
  begin: () => cutLink(),
  end: () => restoreLink(),
  stripDuringCut: 'wifi',
});

describe('a fix the rules refuse in the middle of a shift', () => {
  it('is refused at both writes and logged; every fix before and after it arrives', async () => {
    const refusedAt = 20;
    // A latitude beyond the pole: the replay lets it through, and both sets of rules refuse it.
    const track = distinctTrack(40).map((point, n): TrackPoint =>
      n === refusedAt ? [95, point[1]] : point,
    );
    const shift = await startShift(phones, 'refused', track, 250);
    const lastLatitude = track[track.length - 1][0];
    // The replay starts over after its last point; the first lap is what is counted.
    await expect.poll(() => shift.node.seen.includes(lastLatitude), backendWait).toBe(true);
    const firstLap = shift.node.seen.slice(0, shift.node.seen.indexOf(lastLatitude) + 1);
    expect(firstLap.filter((latitude) => latitude === 95)).toEqual([]);
    expect(countArrivals(firstLap, track, new Set([refusedAt]))).toMatchObject(NOTHING_LOST);
    expect(linesWith(shift, 'Position not written to the live node')).toBe(1);
    expect(linesWith(shift, 'Position not written to TrackDriver')).toBe(1);
    const stored = await storedDocument('TrackDriver', shift.uid);
    expect(stored?.lat?.doubleValue).not.toBe(95);
    expect(pageErrors(shift)).toEqual([]);
    await shift.end();
  });
});

describe("the driver's record deleted by the office during a shift", () => {
  it('publishing stops with nothing lost before it, nothing is written after, and the sign-in form says why', async () => {
    const shift = await startShift(phones, 'deleted', LONG_TRACK, FIX_INTERVAL_MS);
    await expect
      .poll(() => storedStatus(shift.uid), backendWait)
      .toEqual({ stringValue: 'Online' });
    await expect.poll(() => arrivedOnLongTrack(shift).last, backendWait).toBeGreaterThan(2);
    const office = await officeClients();
    await deleteDoc(doc(office.connection.firestore, 'Drivers', shift.uid));
    await expect
      .poll(
        () => shift.page.locator('[data-screen="SignInPage"] .signin-error').textContent(),
        backendWait,
      )
      .toBe(NOT_A_DRIVER_MESSAGE);
    expect(linesWith(shift, 'The account is no longer a driver: its record was deleted')).toBe(1);
    await screenshot(shift.page, 'faults-driver-removed');
    const seen = shift.node.seen.length;
    const track = await storedDocument('TrackDriver', shift.uid);
    // Whatever the page could still send for the removed driver would reach the office before
    // the next driver's first fix.
    await nextDriverArrives(shift.page, await newDriver('afterdeleted'));
    expect(shift.node.seen.length).toBe(seen);
    expect(arrivedOnLongTrack(shift)).toMatchObject(NOTHING_LOST);
    expect(await storedDocument('TrackDriver', shift.uid)).toEqual(track);
    expect(await storedDocument('Drivers', shift.uid)).toBeUndefined();
    // No offline marks either: the node keeps the last position it had.
    expect(shift.node.latest()).toMatchObject({ Latitude: expect.any(Number) });
    expect(pageErrors(shift)).toEqual([]);
    await shift.end();
  });
});
