/**
 * The console's map as a test sees it: the buses it has drawn in its box, at their places on
 * the page, read through the development build's hook (src/console/app/testHooks.ts).
 */
import type { Page } from 'playwright-core';
import { vi } from 'vitest';
import type { DrawnPoint } from '../../src/services/device';

/** A bus as drawn: its driver, the position drawn, and its place on the page. */
export interface DrawnBus extends DrawnPoint {
  readonly driverId: string;
  /** Page pixels of the bus's place (the icon's bottom centre). */
  readonly pageX: number;
  readonly pageY: number;
}

/** Every bus the console's map has drawn in its box now. */
export function drawnBuses(page: Page): Promise<DrawnBus[]> {
  return page.evaluate(() => {
    const hooks = (
      window as unknown as { korvaneConsole?: { pointsDrawn(): readonly DrawnPoint[] } }
    ).korvaneConsole;
    const map = document.querySelector('.fleet-map .map-host')?.getBoundingClientRect();
    if (!hooks || !map) return [];
    return hooks
      .pointsDrawn()
      .filter((point) => point.id.startsWith('bus-'))
      .map((point) => ({
        ...point,
        driverId: point.id.slice('bus-'.length),
        pageX: map.x + point.x,
        pageY: map.y + point.y,
      }));
  });
}

/** The driver's bus as drawn now, if it is in the map's box. */
export async function drawnBus(page: Page, driverId: string): Promise<DrawnBus | undefined> {
  return (await drawnBuses(page)).find((bus) => bus.driverId === driverId);
}

/** Waits until the driver's bus is drawn in the map's box. */
export function busDrawn(page: Page, driverId: string, timeout = 30_000): Promise<DrawnBus> {
  return vi.waitFor(
    async () => {
      const bus = await drawnBus(page, driverId);
      if (!bus) throw new Error(`the bus of ${driverId} is not drawn`);
      return bus;
    },
    { timeout, interval: 100 },
  );
}

/** Taps the driver's bus on the map, on its picture just above its place, as the office would. */
export async function tapBus(page: Page, driverId: string): Promise<void> {
  const bus = await busDrawn(page, driverId);
  await page.mouse.click(bus.pageX, bus.pageY - 8);
}
