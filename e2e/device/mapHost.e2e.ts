/** The map host over the real MapLibre view in headless Chromium: each layout's items reach the map. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from '../../testkit/browser/browser';
import { darkPixels } from '../../testkit/browser/pixels';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { site } from '../../testkit/browser/site';

const phones = browserForFile();

interface Point {
  latitude: number;
  longitude: number;
}

/** The part of the map harness this file drives. */
interface HostHarness {
  create(options: { pose: unknown; markers: unknown[]; polylines: unknown[] }): void;
  layout(items: { markers: unknown[]; polylines: unknown[] }): void;
  readyAt(): number | undefined;
  icon(width: number, height: number, colour: string): Promise<Uint8Array>;
  coordinate(latitude: number, longitude: number): Point;
}

// Cast through unknown: map.e2e.ts declares the harness globally with fewer parts.
interface HarnessPage {
  mapHarness: HostHarness;
}

const bus = { latitude: 30.1189, longitude: 31.34 };
const stop = { latitude: 30.1728, longitude: 31.5361 };
const route = [bus, { latitude: 30.136325, longitude: 31.392356 }, stop];

/** Gives the host a new layout: these markers (each with an icon) and, when asked, the route. */
async function layout(page: Page, markers: { id: string; at: Point }[], withRoute: boolean) {
  await page.evaluate(
    async ({ markers, withRoute, route }) => {
      const harness = (window as unknown as HarnessPage).mapHarness;
      const c = harness.coordinate;
      const icon = await harness.icon(120, 90, '#43a047');
      harness.layout({
        markers: markers.map(({ id, at }) => ({
          id,
          position: c(at.latitude, at.longitude),
          icon,
        })),
        polylines: withRoute
          ? [
              {
                id: 'route',
                points: route.map((point) => c(point.latitude, point.longitude)),
                colour: 0xff000000,
                width: 15,
              },
            ]
          : [],
      });
    },
    { markers, withRoute, route },
  );
}

describe('MapHost over the MapLibre view', () => {
  it('shows the markers and polylines of each new layout on the one map it made', async () => {
    const { page, context, consoleLines } = await phones.newPhone();
    await page.goto(new URL('e2e/harness/map.html', site.appUrl).href);
    await page.waitForFunction(() => 'mapHarness' in window);
    await page.evaluate(
      ({ bus }) => {
        const harness = (window as unknown as HarnessPage).mapHarness;
        const c = harness.coordinate;
        harness.create({
          pose: { target: c(30.146, 31.438), zoom: 9.8, tilt: 0, bearing: 0 },
          markers: [{ id: 'sourcePin', position: c(bus.latitude, bus.longitude) }],
          polylines: [],
        });
      },
      { bus },
    );
    await page.waitForFunction(
      () => (window as unknown as HarnessPage).mapHarness.readyAt() !== undefined,
    );
    const canvas = await page.locator('.map-host canvas').elementHandle();
    expect(await page.locator('[data-marker-id="sourcePin"]').count()).toBe(1);
    const withoutRoute = await darkPixels(page);

    // The next layout moves the bus, adds the stop and the route.
    await layout(
      page,
      [
        { id: 'sourcePin', at: route[1] },
        { id: 'destPin', at: stop },
      ],
      true,
    );
    await expect.poll(() => darkPixels(page)).toBeGreaterThan(withoutRoute + 500);
    expect(await page.locator('[data-marker-id="sourcePin"] img').count()).toBe(1);
    expect(await page.locator('[data-marker-id="destPin"] img').count()).toBe(1);
    await screenshot(page, 'map-host-second-layout');

    // The layout after that drops the stop and the route.
    await layout(page, [{ id: 'sourcePin', at: bus }], false);
    expect(await page.locator('[data-marker-id="destPin"]').count()).toBe(0);
    await expect.poll(() => darkPixels(page)).toBeLessThan(withoutRoute + 100);

    // Every layout went to the same map: one canvas, the one the first render made.
    expect(await page.locator('canvas').count()).toBe(1);
    expect(await canvas?.evaluate((node) => node.isConnected)).toBe(true);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
