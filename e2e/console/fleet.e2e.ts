/**
 * The office console with a fleet of fifty buses against the emulators: it opens framed on all
 * of them, lists every one, draws each at its latest fix, follows the one the office picks, finds
 * a driver or a line, and marks the buses that keep still.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { backendWait } from '../../testkit/waits';
import { officeClients, newDriver } from '../../testkit/backend/clients';
import { screenshot } from '../../testkit/browser/browser';
import { busesInView, drawnBus, drawnBuses, busAtRest } from '../../testkit/browser/fleetMap';
import { officeConsole } from '../../testkit/browser/officeConsole';
import { browserForFile } from '../../testkit/browser/testBrowser';

const browser = browserForFile();

const FLEET_SIZE = 50;
/** Names and lines of this run alone: the backend may hold other tests' drivers. */
const tag = `${process.pid % 1000}${Date.now() % 1000}`;

interface FleetBus {
  readonly uid: string;
  readonly name: string;
  readonly line: string;
  latitude: number;
  longitude: number;
}

/** The office's phone, writing as the drivers' phones do (its claim lets it write for them). */
type Office = Awaited<ReturnType<typeof officeClients>>;

/**
 * A driver's fix as Home publishes it: the node's five children, "Statuss" being the status the
 * phone read at sign-in.
 */
const publish = (office: Office, bus: FleetBus) =>
  office.realtime.mergeChildren(['Drivers', bus.uid], {
    Latitude: bus.latitude,
    Longitude: bus.longitude,
    Name: bus.name,
    line_num: bus.line,
    Statuss: 'Offline',
  });

/**
 * Fifty drivers made as the office makes them, spread over the service area on five lines, all
 * but the first two marked "Online" by their phones, each with a first fix.
 */
async function fleetOnTheRoad(office: Office): Promise<FleetBus[]> {
  const buses = await Promise.all(
    Array.from({ length: FLEET_SIZE }, async (_, n) => {
      const name = `Fleet${tag} Driver ${String(n).padStart(2, '0')}`;
      const line = `${tag}-${n % 5}`;
      const { uid } = await newDriver(`fleet-${n}`, { name, line });
      return {
        uid,
        name,
        line,
        latitude: Number((30.05 + (n % 10) * 0.02).toFixed(6)),
        longitude: Number((31.25 + Math.floor(n / 10) * 0.06).toFixed(6)),
      };
    }),
  );
  await Promise.all(
    buses.map(async (bus, n) => {
      if (n >= 2) await office.documents.updateDocument('Drivers', bus.uid, { Status: 'Online' });
      await publish(office, bus);
    }),
  );
  return buses;
}

/** Moves each bus on by a step and publishes its fix. */
async function driveOn(office: Office, buses: readonly FleetBus[], north: number, east = 0) {
  for (const bus of buses) {
    bus.latitude = Number((bus.latitude + north).toFixed(6));
    bus.longitude = Number((bus.longitude + east).toFixed(6));
  }
  await Promise.all(buses.map((bus) => publish(office, bus)));
}

/** Waits until every one of the buses is drawn in the map's box at its latest fix. */
function allDrawnAtLatest(page: Page, buses: readonly FleetBus[]) {
  return vi.waitFor(
    async () => {
      const drawn = new Map((await drawnBuses(page)).map((bus) => [bus.driverId, bus]));
      const missing = buses.filter((bus) => {
        const seen = drawn.get(bus.uid);
        return seen?.latitude !== bus.latitude || seen.longitude !== bus.longitude;
      });
      if (missing.length > 0) throw new Error(`${missing.length} buses not drawn at their fix`);
      return drawn;
    },
    // Fifty drivers' writes and the map's drawing, on a machine that may be busy.
    { timeout: 60_000, interval: 200 },
  );
}

/**
 * The bus list scrolled from its top to its end: each driver id met, and the most rows the page
 * held at once.
 */
async function scrollThroughBusList(page: Page) {
  return page.locator('.bus-rows').evaluate(async (list) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const met = new Set<string>();
    let mostAtOnce = 0;
    list.scrollTop = 0;
    for (;;) {
      await frame();
      await frame();
      const rows = Array.from(list.querySelectorAll<HTMLElement>('.bus-row'));
      mostAtOnce = Math.max(mostAtOnce, rows.length);
      for (const row of rows) met.add(row.dataset.driverId ?? '');
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += list.clientHeight / 2;
    }
    return { met: [...met], mostAtOnce };
  });
}

const busRow = (page: Page, uid: string) => page.locator(`.bus-row[data-driver-id="${uid}"]`);

/** The search set to `text` until the list holds `rows` buses, and the map framed on them. */
async function showOnly(page: Page, text: string, rows: number): Promise<void> {
  await page.locator('.fleet-search').fill(text);
  await expect.poll(() => page.locator('.bus-row').count(), backendWait).toBe(rows);
  await page.locator('.fleet-show-all').click();
}

/** How many buses the map holds in all, as its count says while a search narrows it. */
async function busesOnTheMap(page: Page): Promise<number> {
  const count = await page.locator('.fleet-map-count').textContent();
  return Number(/ of (\d+) buses/.exec(count ?? '')?.[1]);
}

describe('the console with a fleet', () => {
  it('opens framed on fifty buses, lists them all, follows the one picked, finds a line and marks the still ones', async () => {
    const office = await officeClients();
    const buses = await fleetOnTheRoad(office);
    // Its clock a fake one that runs on with real time.
    const page = await officeConsole(browser.browser, { clock: true });
    try {
      // Framed by itself once the positions are in: every bus in view, on its own or counted
      // in a cluster, none clicked for.
      await expect
        .poll(() => busesInView(page), { timeout: 60_000 })
        .toBeGreaterThanOrEqual(FLEET_SIZE);
      const count = await page.locator('.fleet-map-count').textContent();
      expect(Number(/^(\d+) buses on the map$/.exec(count ?? '')?.[1])).toBeGreaterThanOrEqual(
        FLEET_SIZE,
      );
      await screenshot(page, 'console-fleet-framed');

      // The list holds every bus, though the page holds only the rows in view.
      const { met, mostAtOnce } = await scrollThroughBusList(page);
      expect(met).toEqual(expect.arrayContaining(buses.map((bus) => bus.uid)));
      expect(mostAtOnce).toBeLessThan(met.length / 2);

      // One line's buses, a few kilometres apart, framed close enough to stand on their own:
      // each at its latest fix, round after round of fixes of the whole fleet.
      const line = buses[2].line;
      const onLine = buses.filter((bus) => bus.line === line);
      await showOnly(page, line, onLine.length);
      for (let round = 0; round < 3; round += 1) {
        await driveOn(office, buses, 0.002);
        await allDrawnAtLatest(page, onLine);
      }
      await page.locator('.fleet-search').fill('');

      // Found by name, then followed: however far it goes, it stays in view.
      const followed = buses[23];
      await page.locator('.fleet-search').fill(followed.name);
      await expect.poll(() => page.locator('.bus-row').count(), backendWait).toBe(1);
      expect(await busRow(page, followed.uid).locator('.bus-status').textContent()).toBe('Online');
      expect(await busRow(page, followed.uid).locator('.bus-reported').textContent()).toMatch(
        /^\d+ s ago$/,
      );
      await busRow(page, followed.uid).click();
      await expect
        .poll(() => page.locator('.fleet-following').textContent())
        .toBe(`Following ${followed.name}`);
      for (let step = 0; step < 5; step += 1) {
        // About three kilometres north-east a step: out of a close-up's view each time.
        await driveOn(office, [followed], 0.02, 0.02);
        await expect
          .poll(async () => (await drawnBus(page, followed.uid))?.latitude, {
            timeout: 15_000,
            interval: 100,
          })
          .toBe(followed.latitude);
      }
      const map = (await page.locator('.fleet-map .map-host').boundingBox())!;
      // Kept near the middle of the map, where the camera brings it. On a busy machine the
      // camera may still be on its way when the bus is first drawn at its fix, a flight that
      // swings out wide on the way: the camera has come to rest once the bus keeps its place
      // on the page for a few frames.
      await busAtRest(page, followed.uid, {
        frames: 5,
        timeout: 15_000,
        check: (atRest) => {
          expect(Math.abs(atRest.x - map.width / 2)).toBeLessThan(map.width / 4);
          expect(Math.abs(atRest.y - map.height / 2)).toBeLessThan(map.height / 4);
        },
      });
      await screenshot(page, 'console-fleet-followed');

      // The office drags the map: the camera is theirs, and the bus drives out of view.
      await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
      await page.mouse.down();
      await page.mouse.move(map.x + map.width / 2 + 200, map.y + map.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => page.locator('.fleet-following').count()).toBe(0);
      await driveOn(office, [followed], 0.05, 0.05);
      await expect
        .poll(async () => (await drawnBus(page, followed.uid))?.latitude, { timeout: 15_000 })
        .toBeUndefined();

      // A line: both lists and the map narrow to its drivers.
      await showOnly(page, line, FLEET_SIZE / 5);
      expect(new Set(await page.locator('.bus-row td:nth-child(2)').allTextContents())).toEqual(
        new Set([line]),
      );
      expect(new Set(await page.locator('.driver-row .driver-line').allTextContents())).toEqual(
        new Set([line]),
      );
      expect(await page.locator('.fleet-map-count').textContent()).toMatch(
        new RegExp(`^${FLEET_SIZE / 5} of \\d+ buses$`),
      );
      await expect
        .poll(async () => (await drawnBuses(page)).map((bus) => bus.driverId).sort(), {
          timeout: 15_000,
        })
        .toEqual(onLine.map((bus) => bus.uid).sort());
      await screenshot(page, 'console-fleet-search');
      await page.locator('.fleet-search').fill('');

      // Two minutes on without a new fix, the first ten buses listed: their rows are marked by
      // the clock alone, silent where the driver's record says Online, not moving where not.
      await page.locator('.fleet-search').fill(`Fleet${tag} Driver 0`);
      await expect.poll(() => page.locator('.bus-row').count(), backendWait).toBe(10);
      await page.locator('.fleet-show-all').click();
      await page.clock.fastForward('02:05');
      const silent = busRow(page, buses[6].uid);
      await expect.poll(() => silent.getAttribute('class'), backendWait).toMatch(/bus-silent/);
      expect(await silent.locator('.bus-status').textContent()).toBe('Online, silent 2 min');
      expect(await silent.locator('.bus-still-sign').count()).toBe(0);
      const offline = busRow(page, buses[0].uid);
      expect(await offline.getAttribute('class')).not.toMatch(/bus-silent/);
      expect(await offline.locator('.bus-still-sign').textContent()).toBe('not moving');
      expect(await page.locator('.fleet-map-count').textContent()).toBe(
        `10 of ${await busesOnTheMap(page)} buses, 10 not moving (8 silent)`,
      );
      expect(
        await page
          .locator(`.driver-row[data-driver-id="${buses[6].uid}"] .driver-status`)
          .textContent(),
      ).toBe('Online, silent 2 min');
      await screenshot(page, 'console-fleet-silent');
      await page.locator('.fleet-search').fill('');
      await page.locator('.fleet-show-all').click();

      // The line's buses marked on the map too, but the one that reports again.
      await showOnly(page, line, onLine.length);
      const moving = onLine[1];
      await driveOn(office, [moving], 0.001);
      const drawn = await vi.waitFor(
        async () => {
          const all = await allDrawnAtLatest(page, onLine);
          if (all.get(moving.uid)?.look !== 'live') throw new Error('not yet drawn anew');
          return all;
        },
        { timeout: 30_000, interval: 200 },
      );
      expect(onLine.map((bus) => [bus.uid, drawn.get(bus.uid)?.look])).toEqual(
        onLine.map((bus) => [bus.uid, bus === moving ? 'live' : 'silent']),
      );
      await page.locator('.fleet-search').fill(moving.name);
      await expect.poll(() => page.locator('.bus-row').count(), backendWait).toBe(1);
      expect(await busRow(page, moving.uid).getAttribute('class')).not.toMatch(/bus-still/);
      await page.locator('.fleet-search').fill(buses[6].name);
      await expect
        .poll(() => busRow(page, buses[6].uid).getAttribute('class'), backendWait)
        .toMatch(/bus-still/);
      const reported = busRow(page, buses[6].uid).locator('.bus-reported');
      expect(await reported.textContent()).toMatch(/^2 min ago/);
      await page.locator('.fleet-search').fill('');
      await expect
        .poll(() => page.locator('.fleet-map-count').textContent())
        .toMatch(/^\d+ buses on the map, \d+ not moving \(\d+ silent\)$/);
      await screenshot(page, 'console-fleet-still');
    } finally {
      await page.context().close();
      await office.connection.close();
    }
  }, 240_000);
});
