/**
 * A driver's day replayed in the office console against the emulators: a morning written as
 * the app writes it, a batch a minute, with the app closed for a quarter of an hour in it. The
 * office picks the driver and the day and sees the track drawn with the gap left open, the
 * stop listed, the bus played along it, and the day exported as GPX and CSV.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendWait } from '../../testkit/waits';
import { officeClients, newDriver } from '../../testkit/backend/clients';
import { Collections } from '../../src/services/cloudNames';
import type { TimedFix } from '../../src/services/tripHistory';
import { dayOfBatches } from '../../src/testing/tripDays';
import { screenshot } from '../../testkit/browser/browser';
import { officeConsole } from '../../testkit/browser/officeConsole';
import { pixelsAround, type PagePoint } from '../../testkit/browser/pixels';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { HookedWindow } from '../../testkit/browser/appHooks';

const browser = browserForFile();

const S = 1000;
const MIN = 60 * S;
/** The day replayed: 08:00 on 14 December 2026, the page's local time as the phone's. */
const DAY_INPUT = '2026-12-14';
const DAY_TEXT = '14-12-2026';
const DAY_START = new Date(2026, 11, 14, 8, 0).getTime();
const PARTS_BEFORE_GAP = 6 * MIN;
const AFTER_GAP = 20 * MIN;
/** Ten metres north or east, in degrees, near 30° north. */
const NORTH_10M = 10 / 111_195;
const EAST_10M = 10 / (111_195 * Math.cos((30 * Math.PI) / 180));

const fixAt = (offset: number, latitude: number, longitude: number): TimedFix => ({
  time: DAY_START + offset,
  latitude: Number(latitude.toFixed(7)),
  longitude: Number(longitude.toFixed(7)),
});

/**
 * Three minutes east at 10 m/s, three minutes standing (a stop); nothing for fourteen minutes;
 * four minutes north from a place two kilometres north-east of the stop.
 */
function morning(): TimedFix[] {
  const fixes: TimedFix[] = [];
  for (let s = 0; s < 360; s += 1) {
    fixes.push(fixAt(s * S, 30.12, 31.4 + Math.min(s, 180) * EAST_10M));
  }
  const [east, north] = [31.4 + 180 * EAST_10M + 0.02, 30.12 + 0.018];
  for (let s = 0; s < 240; s += 1)
    fixes.push(fixAt(AFTER_GAP + s * S, north + s * NORTH_10M, east));
  return fixes;
}

/** Sets the slider as a drag would, firing the input event the page listens to. */
async function slideTo(page: Page, time: number): Promise<void> {
  await page.locator('.replay-slider').evaluate((slider: HTMLInputElement, value) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(slider, value);
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  }, String(time));
}

/** Where the replayed bus stands on the page: the tip of its pin. */
async function busOnPage(page: Page): Promise<PagePoint> {
  const box = (await page.locator('[data-marker-id="replay-bus"]').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/** The bus's place on the page at `time`, once the camera has stopped moving. */
async function busAt(page: Page, time: number): Promise<PagePoint> {
  await slideTo(page, time);
  // The panel says where the bus is at the slider's time once the state has taken it in; read
  // before that, the pin may still stand where the last time put it.
  await expect
    .poll(() => page.locator('.replay-where').textContent())
    .toMatch(new RegExp(` at ${new Date(time).toTimeString().slice(0, 8)}$`));
  let before = await busOnPage(page);
  // Kept in place over three readings, a second in all: the camera's framing flight may still
  // be carrying the map, and the pin with it.
  let stillFor = 0;
  return expect
    .poll(
      async () => {
        const now = await busOnPage(page);
        stillFor = Math.hypot(now.x - before.x, now.y - before.y) < 0.5 ? stillFor + 1 : 0;
        before = now;
        return stillFor >= 3 ? now : undefined;
      },
      { timeout: 10_000, interval: 300 },
    )
    .toBeDefined()
    .then(() => before);
}

const isTrackPurple = ([r, g, b]: readonly number[]) => r > 100 && r < 190 && g < 90 && b > 130;

describe("the office replays a driver's day", () => {
  it('draws the track with its gap, lists the stop, plays and exports the day', async () => {
    const tag = `${process.pid % 1000}${Date.now() % 1000}`;
    const name = `Replay${tag} bus 007 & "Sons"`;
    const driver = await newDriver('replay', { name, line: '' });
    const office = await officeClients();
    const batches = dayOfBatches(driver.uid, morning());
    expect(batches).toHaveLength(10);
    await Promise.all(
      batches.map(({ id, fields }) =>
        office.documents.setDocument(Collections.tripHistory, id, fields),
      ),
    );
    const page = await officeConsole(browser.browser);
    try {
      await page.locator('.below-map-replay').click();
      const driverOption = page.locator(`.replay-driver option[value="${driver.uid}"]`);
      await driverOption.waitFor({ state: 'attached', ...backendWait });
      await page.locator('.replay-driver').selectOption(driver.uid);
      // Today, the day the input starts on, this driver drove nowhere.
      await expect
        .poll(() => page.locator('.replay-note').textContent(), backendWait)
        .toMatch(
          new RegExp(
            `^No trip recorded for .*Replay${tag} bus 007 & "Sons".* on \\d+-\\d+-\\d{4}\\.$`,
          ),
        );

      await page.locator('.replay-day').fill(DAY_INPUT);
      await page.locator('.replay-player').waitFor(backendWait);
      await expect(page.locator('.replay-stops li').allTextContents()).resolves.toEqual([
        expect.stringMatching(/^08:02:5\d – 08:05:59 3 min$/),
      ]);
      await expect(page.locator('.replay-gaps li').allTextContents()).resolves.toEqual([
        '08:05:59 – 08:20:00',
      ]);
      // The office set no line: the built-in line's stop, far off, still has a nearest moment.
      await expect
        .poll(() => page.locator('.replay-nearest').textContent(), backendWait)
        .toMatch(/^Nearest to the stop “.*Stopped here.*”: 08:\d\d:\d\d, \d+(\.\d)? km from it$/);
      const slider = page.locator('.replay-slider');
      expect(await slider.getAttribute('aria-valuetext')).toBe('08:00:00');
      await expect(slider.getAttribute('min')).resolves.toBe(String(DAY_START));

      // A line for each part, both drawn by the map.
      await expect
        .poll(() =>
          page.evaluate(() =>
            (window as unknown as HookedWindow)
              .korvaneConsole!.linesDrawn()
              .filter((id) => id.startsWith('replay-'))
              .sort(),
          ),
        )
        .toEqual(['replay-part-0', 'replay-part-1']);
      // The gap is left open: nothing of the track between the last fix before it and the
      // first after it, where a line across would run; the track itself is drawn either side.
      const driving = await busAt(page, DAY_START + 90 * S);
      const beforeGap = await busAt(page, DAY_START + PARTS_BEFORE_GAP - S);
      const afterGap = await busAt(page, DAY_START + AFTER_GAP);
      const secondPart = await busAt(page, DAY_START + AFTER_GAP + 120 * S);
      // The bus out of the way, at the day's end.
      await busAt(page, DAY_START + AFTER_GAP + 239 * S);
      const across = { x: (beforeGap.x + afterGap.x) / 2, y: (beforeGap.y + afterGap.y) / 2 };
      expect(Math.hypot(afterGap.x - beforeGap.x, afterGap.y - beforeGap.y)).toBeGreaterThan(40);
      const [onDriving, onSecond, onGap] = await pixelsAround(
        page,
        [driving, secondPart, across],
        // Wide enough for the pin's tip a few pixels off its point, far narrower than the gap.
        8,
        isTrackPurple,
      );
      expect(onDriving).toBeGreaterThan(0);
      expect(onSecond).toBeGreaterThan(0);
      expect(onGap).toBe(0);
      await slideTo(page, DAY_START + 12 * MIN);
      await expect
        .poll(() => page.locator('.replay-where').textContent())
        .toBe('No position from 08:05:59 to 08:20:00: the app was closed or had no fix.');
      await expect(page.locator('[data-marker-id="replay-bus"]').count()).resolves.toBe(0);
      await screenshot(page, 'console-replay-gap');

      // A stop picked from the list moves the slider to its arrival.
      await page.locator('.replay-stop').click();
      await expect.poll(() => slider.getAttribute('aria-valuetext')).toMatch(/^08:02:5\d$/);
      await screenshot(page, 'console-replay-stops');

      // Played at 60x: a second and a half of the page is a minute and a half of the day.
      const playing = page.locator('.replay-play-60');
      await playing.click();
      await expect.poll(() => playing.getAttribute('aria-pressed')).toBe('true');
      const from = Number(await slider.inputValue());
      await expect
        .poll(async () => Number(await slider.inputValue()) - from, { timeout: 10_000 })
        .toBeGreaterThan(60 * S);
      await page.locator('.replay-pause').click();
      await expect.poll(() => playing.getAttribute('aria-pressed')).toBe('false');
      const paused = await slider.inputValue();
      await page.waitForTimeout(500);
      expect(await slider.inputValue()).toBe(paused);

      const [gpxDownload] = await Promise.all([
        page.waitForEvent('download'),
        page.locator('.replay-export-gpx').click(),
      ]);
      const gpx = await readFile((await gpxDownload.path())!, 'utf8');
      expect(gpxDownload.suggestedFilename()).toBe(
        `trip-Replay${tag}-bus-007-&-Sons-${DAY_TEXT}.gpx`,
      );
      expect(gpx.match(/<trk>/g)).toHaveLength(1);
      expect(
        [...gpx.matchAll(/<trkseg>([\s\S]*?)<\/trkseg>/g)].map(
          (m) => m[1].match(/<trkpt /g)?.length,
        ),
      ).toEqual([360, 240]);
      expect(gpx).toContain(
        `<name>Replay${tag} bus 007 &amp; &quot;Sons&quot;, ${DAY_TEXT}</name>`,
      );
      expect(gpx).toContain(`<time>${new Date(DAY_START).toISOString()}</time>`);

      const [csvDownload] = await Promise.all([
        page.waitForEvent('download'),
        page.locator('.replay-export-csv').click(),
      ]);
      const csv = (await readFile((await csvDownload.path())!, 'utf8')).trimEnd().split('\r\n');
      expect(csv[0]).toBe('time,latitude,longitude');
      expect(csv).toHaveLength(601);
      expect(csv[1]).toBe(`${new Date(DAY_START).toISOString()},30.12,31.4`);

      // The export opened, as the office would look at it.
      const opened = await page.context().newPage();
      await opened.setContent(
        `<pre style="font: 13px monospace">${csv.slice(0, 12).join('\n')}\n…\n${csv.slice(-3).join('\n')}</pre>`,
      );
      await screenshot(opened, 'console-replay-export-csv');
      await opened.close();
    } finally {
      await page.close();
    }
  }, 120_000);
});
