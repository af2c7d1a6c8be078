/**
 * The phone's own connection going during a shift, in the browser against the emulators:
 * offline for a minute, and flapping. Each test counts what was lost and expects none.
 */
import { describe, expect, it } from 'vitest';
import { backendWait } from '../../testkit/waits';
import { screenshot } from '../../testkit/browser/browser';
import { transitionsDone } from '../../testkit/browser/transitions';
import {
  FIX_INTERVAL_MS,
  LONG_TRACK,
  NOTHING_LOST,
  arrivedOnLongTrack,
  pageErrors,
  sleep,
  startShift,
  stripKind,
  testCutOfAMinute,
} from '../../testkit/browser/faultShift';
import { browserForFile } from '../../testkit/browser/testBrowser';
import type { LiveSubscriptions } from '../../src/app/testHooks';
import { liveSubscriptions } from '../../testkit/browser/appHooks';

const phones = browserForFile();

testCutOfAMinute(phones, {
  name: 'the phone offline',
  begin: (context) => context.setOffline(true),
  end: (context) => context.setOffline(false),
  stripDuringCut: 'none',
});

describe('a connection flapping every 2 s for a minute', () => {
  it("keeps the screen's subscriptions at their count, settles the strip on the last state, and loses no fix", async () => {
    const shift = await startShift(phones, 'flapping', LONG_TRACK, FIX_INTERVAL_MS);
    // The home screen's own two position subscriptions and one connection subscription, the
    // map's my-location dot and the strip's gate: the whole screen at rest.
    const atRest = await liveSubscriptions(shift.page);
    expect(atRest).toEqual({ location: 3, connectivity: 2 });
    const counts: LiveSubscriptions[] = [];
    const strips: (string | null)[] = [];
    // 31 flaps, offline first, so the minute ends offline.
    for (let flap = 0; flap <= 30; flap += 1) {
      await shift.context.setOffline(flap % 2 === 0);
      // Real time: the flapping's pace against the strip's 3 s settling is what is under test.
      await sleep(2000);
      counts.push(await liveSubscriptions(shift.page));
      strips.push(await stripKind(shift.page));
    }
    expect(counts.filter((count) => count.location !== 3 || count.connectivity !== 2)).toEqual([]);
    // No state held for 3 s, so the strip kept the kind it had before the flapping.
    expect(strips.filter((kind) => kind !== 'wifi')).toEqual([]);
    await expect.poll(() => stripKind(shift.page), backendWait).toBe('none');
    await transitionsDone(shift.page);
    await screenshot(shift.page, 'faults-after-flapping');
    const atEnd = arrivedOnLongTrack(shift).last;
    await shift.context.setOffline(false);
    await expect.poll(() => stripKind(shift.page), backendWait).toBe('wifi');
    await expect
      .poll(() => arrivedOnLongTrack(shift).last, { timeout: 60_000 })
      .toBeGreaterThan(atEnd + 10);
    expect(arrivedOnLongTrack(shift)).toMatchObject(NOTHING_LOST);
    expect(await liveSubscriptions(shift.page)).toEqual(atRest);
    expect(pageErrors(shift)).toEqual([]);
    await shift.end();
  }, 180_000);
});
