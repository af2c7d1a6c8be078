/**
 * The trip history of a shift in the browser against the emulators: a replayed drive with the
 * link to the emulators cut in the middle of it, read back by the office as the replay will
 * read it, every fix once and in order, the spell without a link included.
 */
import { describe, expect, it } from 'vitest';
import { officeClients } from '../../testkit/backend/clients';
import type { StoredDocument } from '../../src/services/cloud';
import { Collections } from '../../src/services/cloudNames';
import { trackOfBatches } from '../../src/services/tripHistory';
import { FIX_INTERVAL_MS, LONG_TRACK, sleep, startShift } from '../../testkit/browser/faultShift';
import { cutLink, restoreLink } from '../../testkit/browser/linkCut';
import { browserForFile } from '../../testkit/browser/testBrowser';

const phones = browserForFile();

/** Fixes that reach past the cut: it ends 25 s into the shift, at two fixes a second. */
const FIXES_PAST_THE_CUT = 70;

describe('the trip history of a shift', () => {
  it('with the link cut for 20 s, reads back with every fix once, in order, the cut included', async () => {
    const shift = await startShift(phones, 'history', LONG_TRACK, FIX_INTERVAL_MS);
    const office = await officeClients();
    let batches: readonly StoredDocument[] = [];
    const cancel = office.documents.watchCollection(Collections.tripHistory, (list) => {
      batches = list.filter((batch) => batch.fields.driver === shift.uid);
    });
    try {
      await sleep(5_000);
      await cutLink();
      await sleep(20_000);
      await restoreLink();
      // A minute's batch goes once the minute is over: up to a minute after the fixes.
      await expect
        .poll(() => trackOfBatches(batches.map((batch) => batch.fields)).length, {
          timeout: 100_000,
          interval: 500,
        })
        .toBeGreaterThanOrEqual(FIXES_PAST_THE_CUT);
      const track = trackOfBatches(batches.map((batch) => batch.fields));
      const places = track.map((fix) =>
        LONG_TRACK.findIndex(([lat, lng]) => lat === fix.latitude && lng === fix.longitude),
      );
      // Each fix the next point of the drive: none lost, doubled or out of order.
      const first = places[0];
      expect(first).toBeGreaterThanOrEqual(0);
      expect(places).toEqual(places.map((_, i) => first + i));
      const gaps = track.slice(1).map((fix, i) => fix.time - track[i].time);
      expect(Math.min(...gaps)).toBeGreaterThan(0);
      // The phone kept positions all through the cut: no stretch without them.
      expect(Math.max(...gaps)).toBeLessThan(4 * FIX_INTERVAL_MS);
    } finally {
      cancel();
      await shift.end();
    }
  }, 180_000);
});
