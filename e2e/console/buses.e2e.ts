/**
 * The office console's map and lists against the emulators, beside drivers signed in on phone
 * pages replaying their drives: the buses moving on the map, the tables, and texts with direction
 * marks in every place a driver's name shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { backendWait } from '../../testkit/waits';
import { newDriver, storedDocument } from '../../testkit/backend/clients';
import { busDrawn, drawnBus, tapBus, busAtRest } from '../../testkit/browser/fleetMap';
import { partBoxes, readsLeftToRight } from '../../testkit/browser/textPlaces';
import { screenshot } from '../../testkit/browser/browser';
import { officeConsole, driverRow, driverOnPhone } from '../../testkit/browser/officeConsole';
import { straightDrive } from '../../testkit/browser/replay';

const phones = browserForFile();

/**
 * The driver's bus as the console's map draws it, the position drawn and its place on screen,
 * once both have kept still over `frames` frames of the page: the camera may still be moving.
 * None when the bus is not drawn or did not keep still that long.
 */
async function busSeen(page: Page, uid: string, frames = 2) {
  const bus = await drawnBus(page, uid, frames);
  return bus && { latitude: bus.latitude, longitude: bus.longitude, x: bus.pageX, y: bus.pageY };
}

/** The console's view of one bus at each new position it shows, until `count` are seen. */
async function movesOf(page: Page, uid: string, count: number) {
  const seen: NonNullable<Awaited<ReturnType<typeof busSeen>>>[] = [];
  await expect
    .poll(
      async () => {
        const now = await busSeen(page, uid);
        if (now && now.latitude !== seen.at(-1)?.latitude) seen.push(now);
        return seen.length;
      },
      { timeout: 20_000, interval: 50 },
    )
    .toBeGreaterThanOrEqual(count);
  return seen;
}

describe('following the buses', () => {
  it('two drivers with replayed drives: each marker moves with its fixes, the table shows both Online', async () => {
    // Lines of their own, so that one search finds the pair among every other test's buses.
    const north = await newDriver('console-north', { name: 'Nadia Korr', line: 'pair-12' });
    const south = await newDriver('console-south', { name: 'Sven Aldous', line: 'pair-7' });
    // One drive north-east, one due south, a kilometre a fix.
    const northTrack = straightDrive([30.1, 31.35], [0.008, 0.01]);
    const southTrack = straightDrive([30.3, 31.55], [-0.01, 0]);
    const driverPhones = await Promise.all([
      driverOnPhone(phones, north, northTrack),
      driverOnPhone(phones, south, southTrack),
    ]);
    const page = await officeConsole(phones.browser, { find: 'pair-' });
    for (const driver of [north, south]) {
      await expect
        .poll(
          () => driverRow(page, driver.uid).locator('.driver-status').textContent(),
          backendWait,
        )
        .toBe('Online');
    }
    // The map frames the buses once by itself, maybe before the second has come: framed again
    // once both are listed, as the office would.
    for (const driver of [north, south]) {
      await page.locator(`.bus-row[data-driver-id="${driver.uid}"]`).waitFor(backendWait);
    }
    await page.locator('.fleet-show-all:enabled').click();
    await busDrawn(page, south.uid);
    await busAtRest(page, north.uid);
    // Two steps out, as the office would to watch whole drives: the map draws what is in its
    // box, and each drive runs some forty kilometres.
    await page.locator('.fleet-map canvas').focus();
    for (const _ of [1, 2]) await page.keyboard.press('-');
    await busAtRest(page, north.uid);

    // Every position drawn is a fix of the drive, and the bus moves on the map the way it
    // went: east is right, north is up.
    for (const [driver, track] of [
      [north, northTrack],
      [south, southTrack],
    ] as const) {
      const moves = await movesOf(page, driver.uid, 4);
      const latitudes = track.map(([lat]) => lat);
      expect(moves.every((move) => latitudes.includes(move.latitude))).toBe(true);
      for (const [before, after] of moves.slice(1).map((move, n) => [moves[n], move])) {
        // The replay loops; the step from its last fix back to its first is not one fix.
        if (latitudes.indexOf(after.latitude) !== latitudes.indexOf(before.latitude) + 1) continue;
        const [east, north] = [
          after.longitude - before.longitude,
          after.latitude - before.latitude,
        ];
        if (east !== 0) expect(Math.sign(after.x - before.x)).toBe(Math.sign(east));
        if (north !== 0) expect(Math.sign(before.y - after.y)).toBe(Math.sign(north));
      }
    }
    const reported = page.locator(`.bus-row[data-driver-id="${north.uid}"] .bus-reported`);
    expect(await reported.textContent()).toMatch(/^\d+ s ago$/);
    expect(await reported.getAttribute('title')).toMatch(/^\d\d:\d\d:\d\d$/);
    await page.locator('.fleet-show-all').click();
    await busAtRest(page, south.uid);
    // Framed: both buses on the map at once.
    const map = (await page.locator('.fleet-map').boundingBox())!;
    for (const driver of [north, south]) {
      const bus = await busAtRest(page, driver.uid);
      expect(bus.pageX).toBeGreaterThan(map.x);
      expect(bus.pageX).toBeLessThan(map.x + map.width);
      expect(bus.pageY).toBeGreaterThan(map.y);
      expect(bus.pageY).toBeLessThan(map.y + map.height);
    }
    await screenshot(page, 'console-two-buses');
    await Promise.all([
      page.context().close(),
      ...driverPhones.map(({ context }) => context.close()),
    ]);
  }, 150_000);
});

describe('texts with direction marks', () => {
  it('turn nothing around them: the bus on the map and in the tables', async () => {
    // A stray closing isolate and overrides: unisolated, the name would turn "line 12 · Online"
    // around, and the line number its own neighbours.
    const name = '\u2069\u202EOrla Vesk';
    const driver = await newDriver('console-bidi', { name, line: '\u202E12' });
    const phone = await driverOnPhone(phones, driver, straightDrive([30.2, 31.4], [0.001, 0.001]));
    const page = await officeConsole(phones.browser, { find: 'Orla Vesk' });
    try {
      await tapBus(page, driver.uid);
      const windowText = page.locator('.korvane-info-window');
      await windowText.waitFor();
      const table = `.driver-row[data-driver-id="${driver.uid}"]`;
      const list = `.bus-row[data-driver-id="${driver.uid}"]`;
      await expect
        .poll(() => page.locator(table).locator('.driver-status').textContent(), backendWait)
        .toBe('Online');
      // Each place, with its parts in the order they must read, left to right; the bus shows
      // its driver's live status.
      const places = [
        {
          place: 'the info window',
          selector: '.korvane-info-window',
          parts: ['Orla Vesk', 'line', '12', 'Online'],
        },
        {
          place: 'the drivers table',
          selector: table,
          parts: ['Orla Vesk', '12', 'Online', 'Map', 'Notify'],
        },
        { place: 'the bus list', selector: list, parts: ['Orla Vesk', '12', 'Online'] },
      ];
      for (const { place, selector, parts } of places) {
        expect(readsLeftToRight(await partBoxes(page.locator(selector), parts)), place).toBe(true);
      }
      // The stored texts are as the office wrote them.
      expect((await storedDocument('Drivers', driver.uid))?.name).toEqual({ stringValue: name });
      await screenshot(page, 'console-direction-marks');
    } finally {
      await Promise.all([page.context().close(), phone.context.close()]);
    }
  });
});
