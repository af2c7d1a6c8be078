/** The MapLibre map view in headless Chromium: markers with icons, a polyline, tilt 80, moves. */
import type { Page } from 'playwright-core';
import type { Coordinate, MapController, MapView } from '../../src/services/device';
import { describe, expect, it } from 'vitest';
import { boxOf } from '../support/boxes';
import { compassTransform } from '../support/compass';
import { screenshot } from '../support/browser';
import { colourAt, darkPixels } from '../support/pixels';
import { browserForFile } from '../support/testBrowser';
import { site } from '../support/site';

const phones = browserForFile();

const bus = { latitude: 30.1189, longitude: 31.34 };
const stop = { latitude: 30.1728, longitude: 31.5361 };
const route = [
  bus,
  { latitude: 30.118368, longitude: 31.340483 },
  { latitude: 30.112001, longitude: 31.345172 },
  { latitude: 30.118458, longitude: 31.35659 },
  { latitude: 30.115779, longitude: 31.365986 },
  { latitude: 30.117988, longitude: 31.368325 },
  { latitude: 30.136325, longitude: 31.392356 },
  { latitude: 30.142254, longitude: 31.401239 },
  { latitude: 30.165268, longitude: 31.484467 },
  { latitude: 30.174135, longitude: 31.554917 },
  { latitude: 30.1723, longitude: 31.5362 },
  stop,
];

/** The pixel near the bottom left: open ground in every test camera. */
const groundColour = (page: Page) => colourAt(page, 30, 600);

/** A style of open ground alone, in a colour the standard look never has. */
const PEACH_GROUND = JSON.stringify({
  version: 8,
  sources: {},
  layers: [{ id: 'ground', type: 'background', paint: { 'background-color': '#ffe0b2' } }],
});

const setStyle = (page: Page, style: string | null) =>
  page.evaluate((style) => window.mapHarness.controller()!.setStyle(style), style);

/** Opens the harness and makes the map: bus and stop markers with icons, the route, tilt 80. */
async function openMap() {
  const phone = await phones.newPhone();
  const { page } = phone;
  await page.goto(new URL('e2e/harness/map.html', site.appUrl).href);
  await page.waitForFunction(() => 'mapHarness' in window);
  await page.evaluate(
    async ({ bus, stop, route }) => {
      const harness = window.mapHarness;
      const c = harness.coordinate;
      const [busIcon, logoIcon] = await Promise.all([
        harness.icon(140, 100, '#1e88e5'),
        harness.icon(120, 120, '#fb8c00'),
      ]);
      harness.create({
        pose: { target: c(30.128, 31.37), zoom: 11.5, tilt: 80, bearing: 60 },
        markers: [
          { id: 'sourcePin', position: c(bus.latitude, bus.longitude), icon: busIcon },
          {
            id: 'destPin',
            position: c(stop.latitude, stop.longitude),
            icon: logoIcon,
            infoTitle: 'Stopped here',
          },
        ],
        polylines: [
          {
            id: 'polyline_id_1',
            points: route.map((point) => c(point.latitude, point.longitude)),
            colour: 0xff000000,
            width: 15,
          },
        ],
        myLocation: [bus],
      });
    },
    { bus, stop, route },
  );
  await page.waitForFunction(() => window.mapHarness.readyAt() !== undefined, undefined, {
    timeout: 30_000,
  });
  // Every case starts from the drawn route and the placed dot.
  await expect.poll(() => darkPixels(page), { timeout: 10_000 }).toBeGreaterThan(500);
  await page.locator('.korvane-my-location-dot').waitFor();
  return phone;
}

describe('MapLibre map view', () => {
  it('renders the markers with their icons and the polyline at tilt 80, and reports ready', async () => {
    const { page, context, consoleLines } = await openMap();
    const timing = await page.evaluate(() => ({
      created: window.mapHarness.createdAt()!,
      ready: window.mapHarness.readyAt()!,
    }));
    console.info(`map ready ${Math.round(timing.ready - timing.created)} ms after creation`);

    // Two icon markers, drawn at their pixel size on this 3x screen.
    const busBox = await boxOf(page, '[data-marker-id="sourcePin"] img');
    const stopBox = await boxOf(page, '[data-marker-id="destPin"] img');
    expect(busBox.width).toBeCloseTo(140 / 3, 0);
    expect(busBox.height).toBeCloseTo(100 / 3, 0);
    expect(stopBox.width).toBeCloseTo(120 / 3, 0);

    // The bus icon's bottom centre sits on the bus position, where the my-location dot is centred.
    const dot = await boxOf(page, '.korvane-my-location-dot');
    expect(busBox.x + busBox.width / 2).toBeCloseTo(dot.x + dot.width / 2, 0);
    expect(busBox.y + busBox.height).toBeCloseTo(dot.y + dot.height / 2, 0);

    // The tilt of 80 holds: the compass shows the pitch and the bearing of 40.
    const compass = await compassTransform(page);
    expect(compass).toContain('rotateX(80deg)');
    expect(compass).toContain('rotateZ(-60deg)');
    expect(await page.locator('.korvane-my-location-button').isVisible()).toBe(true);

    // The black route is on the canvas, and goes when the polylines are emptied.
    const withRoute = await darkPixels(page);
    await screenshot(page, 'map-tilt-80');
    expect(withRoute).toBeGreaterThan(500);
    await page.evaluate(() => window.mapHarness.view().setPolylines([]));
    await expect.poll(() => darkPixels(page)).toBeLessThan(withRoute / 20);

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('opens the info window with its tip on the icon top centre when the marker is tapped', async () => {
    const { page, context } = await openMap();
    const marker = await boxOf(page, '[data-marker-id="destPin"] img');
    expect(marker.x).toBeGreaterThan(0);
    expect(marker.x + marker.width).toBeLessThan(360);
    await page.locator('[data-marker-id="destPin"]').click();
    const popup = page.locator('.korvane-info-window');
    await popup.waitFor();
    expect(await popup.innerText()).toBe('Stopped here');
    const tip = await boxOf(page, '.korvane-info-window .maplibregl-popup-tip');
    const icon = await boxOf(page, '[data-marker-id="destPin"] img');
    expect(tip.x + tip.width / 2).toBeCloseTo(icon.x + icon.width / 2, 0);
    expect(Math.abs(tip.y + tip.height - icon.y)).toBeLessThan(1.5);
    await screenshot(page, 'map-info-window');
    await context.close();
  });

  it('shows exactly the markers given: moves one given again, drops one left out, draws a default one', async () => {
    const { page, context } = await openMap();
    const before = await boxOf(page, '[data-marker-id="sourcePin"] img');
    const busImage = await page.locator('[data-marker-id="sourcePin"] img').elementHandle();
    await page.evaluate(
      ({ stop }) => {
        const { coordinate: c, view } = window.mapHarness;
        const moved = { id: 'sourcePin', position: c(30.14, 31.39) };
        view().setMarkers([
          { ...moved, icon: undefined },
          { id: 'extra', position: c(stop.latitude, stop.longitude) },
        ]);
      },
      { stop },
    );
    // Given again without its icon: the same id now shows the default marker, elsewhere.
    expect(await page.locator('[data-marker-id="sourcePin"] img').count()).toBe(0);
    expect(await page.locator('[data-marker-id="destPin"]').count()).toBe(0);
    expect(await page.locator('[data-marker-id="extra"] svg').count()).toBe(1);
    const defaultPin = await boxOf(page, '[data-marker-id="sourcePin"]');
    expect(Math.abs(defaultPin.y - before.y) + Math.abs(defaultPin.x - before.x)).toBeGreaterThan(
      5,
    );
    expect(await busImage?.evaluate((node) => node.isConnected)).toBe(false);

    // The default pin's tip (34.5 of its 41 pixels down, above its shadow) is on the point.
    await page.evaluate(() => {
      const { coordinate: c, view } = window.mapHarness;
      view().setMarkers([{ id: 'sourcePin', position: c(30.1189, 31.34) }]);
    });
    const pin = await boxOf(page, '[data-marker-id="sourcePin"]');
    const dot = await boxOf(page, '.korvane-my-location-dot');
    expect(pin.x + pin.width / 2).toBeCloseTo(dot.x + dot.width / 2, 0);
    expect(Math.abs(pin.y + 34.5 - (dot.y + dot.height / 2))).toBeLessThan(2);

    // Given again with the same icon and a new position: the same element moves.
    await page.evaluate(async () => {
      const { coordinate: c, view, icon } = window.mapHarness;
      const busIcon = await icon(140, 100, '#1e88e5');
      view().setMarkers([{ id: 'sourcePin', position: c(30.1189, 31.34), icon: busIcon }]);
      (window as unknown as { kept: Element }).kept = document.querySelector(
        '[data-marker-id="sourcePin"]',
      )!;
      view().setMarkers([{ id: 'sourcePin', position: c(30.125, 31.35), icon: busIcon }]);
    });
    const first = await boxOf(page, '[data-marker-id="sourcePin"] img');
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { kept: Element }).kept ===
          document.querySelector('[data-marker-id="sourcePin"]'),
      ),
    ).toBe(true);
    expect(await page.locator('[data-marker-id]').count()).toBe(1);
    expect(first.width).toBeCloseTo(140 / 3, 0);
    await screenshot(page, 'map-moved-marker');
    await context.close();
  });

  it('moves the camera with animateTo', async () => {
    const { page, context } = await openMap();
    const stopBefore = await boxOf(page, '[data-marker-id="destPin"] img');
    await page.evaluate(
      ({ stop }) => {
        const { coordinate: c, controller } = window.mapHarness;
        controller()!.animateTo({
          target: c(stop.latitude, stop.longitude),
          zoom: 14,
          tilt: 0,
          bearing: 0,
        });
      },
      { stop },
    );
    await expect
      .poll(() => compassTransform(page), { timeout: 10_000 })
      .toContain('rotateX(0deg) rotateZ(0deg)');
    const stopAfter = await boxOf(page, '[data-marker-id="destPin"] img');
    // Straight down on the stop: its icon's bottom centre is the middle of the map.
    expect(stopAfter.x + stopAfter.width / 2).toBeCloseTo(180, 0);
    expect(stopAfter.y + stopAfter.height).toBeCloseTo(370, 0);
    expect(stopAfter.y).not.toBeCloseTo(stopBefore.y, 0);

    // The my-location button brings the phone's own position to the middle.
    await page.locator('.korvane-my-location-button').click();
    await expect
      .poll(
        async () => {
          const dot = await boxOf(page, '.korvane-my-location-dot');
          return Math.round(Math.hypot(dot.x + dot.width / 2 - 180, dot.y + dot.height / 2 - 370));
        },
        { timeout: 10_000 },
      )
      .toBeLessThan(2);
    await context.close();
  });

  it('keeps the polylines through a change of style and back to the standard look', async () => {
    const { page, context } = await openMap();
    const standard = await darkPixels(page);
    await setStyle(page, PEACH_GROUND);
    await expect.poll(() => groundColour(page)).toBe('255,224,178');
    expect(await darkPixels(page)).toBeGreaterThan(standard / 2);

    await setStyle(page, null);
    await expect.poll(() => groundColour(page)).toBe('238,241,232');
    expect(await darkPixels(page)).toBeGreaterThan(standard / 2);
    await context.close();
  });
  it('draws many points as one layer of the map, none an element of the page, through a change of style', async () => {
    const { page, context } = await openMap();
    const drawn = () => page.evaluate(() => window.mapHarness.controller()!.pointsDrawn());
    const positions = Array.from({ length: 200 }, (_, n) => ({
      latitude: 30.05 + (n % 20) * 0.008,
      longitude: 31.3 + Math.floor(n / 20) * 0.015,
    }));
    await page.evaluate(async (positions) => {
      const harness = window.mapHarness;
      const c = harness.coordinate;
      const icon = await harness.icon(60, 60, '#e53935');
      harness.controller()!.animateTo({ target: c(30.13, 31.37), zoom: 10, tilt: 0, bearing: 0 });
      harness.view().setPoints({
        icon,
        clustered: false,
        points: positions.map((position, n) => ({
          id: `point-${n}`,
          position: c(position.latitude, position.longitude),
          infoTitle: `Point ${n}`,
          label: String(n),
          closeLabel: '',
          look: n % 2 === 0 ? ('still' as const) : ('live' as const),
          emphasised: false,
        })),
      });
    }, positions);
    await expect.poll(async () => (await drawn()).length, { timeout: 15_000 }).toBe(200);
    expect((await drawn()).filter((point) => point.faded)).toHaveLength(100);
    expect(await page.locator('[data-marker-id^="point-"]').count()).toBe(0);
    await screenshot(page, 'map-points');

    // Framed from a close-up on one corner: every point in the box, clear of the margins.
    const margin = { top: 110, right: 40, bottom: 30, left: 40 };
    await page.evaluate(() => {
      const c = window.mapHarness.coordinate;
      window.mapHarness
        .controller()!
        .animateTo({ target: c(30.05, 31.3), zoom: 15, tilt: 0, bearing: 0 });
    });
    await expect.poll(async () => (await drawn()).length, { timeout: 15_000 }).toBeLessThan(20);
    await page.evaluate(
      ({ positions, margin }) =>
        window.mapHarness.controller()!.fitPoints(positions, { margin, maxZoom: 15 }),
      { positions, margin },
    );
    const box = (await boxOf(page, '#map'))!;
    await expect
      .poll(
        async () => {
          const places = await drawn();
          return places.filter(
            ({ x, y }) =>
              x >= margin.left - 1 &&
              x <= box.width - margin.right + 1 &&
              y >= margin.top - 1 &&
              y <= box.height - margin.bottom + 1,
          ).length;
        },
        { timeout: 15_000 },
      )
      .toBe(200);
    // As close as that allows: the points fill the room one way or the other.
    const places = await drawn();
    const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
    const filled = Math.max(
      spread(places.map(({ x }) => x)) / (box.width - margin.left - margin.right),
      spread(places.map(({ y }) => y)) / (box.height - margin.top - margin.bottom),
    );
    expect(filled).toBeGreaterThan(0.95);

    // A new style has none of the layer: it is drawn again, and again on the standard look.
    await setStyle(page, PEACH_GROUND);
    await expect.poll(() => groundColour(page)).toBe('255,224,178');
    await expect.poll(async () => (await drawn()).length, { timeout: 15_000 }).toBe(200);
    await setStyle(page, null);
    await expect.poll(() => groundColour(page)).toBe('238,241,232');
    await expect.poll(async () => (await drawn()).length, { timeout: 15_000 }).toBe(200);
    await context.close();
  });
});

declare global {
  interface Window {
    mapHarness: {
      create(options: unknown): void;
      view(): MapView;
      controller(): MapController | undefined;
      readyAt(): number | undefined;
      createdAt(): number | undefined;
      icon(width: number, height: number, colour: string): Promise<Uint8Array>;
      coordinate(latitude: number, longitude: number): Coordinate;
    };
  }
}
