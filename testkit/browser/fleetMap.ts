/**
 * The console's map as a test sees it: the buses it has drawn in its box, at their places on
 * the page, read through the development build's hook (src/console/app/testHooks.ts).
 */
import type { Page } from 'playwright-core';
import { vi } from 'vitest';
import type { DrawnPoint } from '../../src/services/map/drawnProbe';
import { HookedWindow } from './appHooks';

/** A bus as drawn: its driver, the position drawn, and its place on the page. */
export interface DrawnBus extends DrawnPoint {
  readonly driverId: string;
  /** Page pixels of the bus's place (the icon's bottom centre). */
  readonly pageX: number;
  readonly pageY: number;
}

/**
 * Every bus the console's map has drawn in its box, sampled inside the page: after `frames`
 * more frames, only the buses that kept their drawn position and place over all of them (the
 * camera may be moving, and a bus moves with each fix). With no frames, as drawn now.
 */
export function drawnBuses(page: Page, frames = 0): Promise<DrawnBus[]> {
  return page.evaluate(async (count) => {
    const sample = () => {
      const hooks = (window as unknown as HookedWindow).korvaneConsole;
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
    };
    const first = sample();
    let kept = first;
    for (let frame = 0; frame < count; frame += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = new Map(sample().map((bus) => [bus.id, bus]));
      kept = kept.filter((bus) => {
        const later = now.get(bus.id);
        return (
          later?.latitude === bus.latitude &&
          later.longitude === bus.longitude &&
          later.pageX === bus.pageX &&
          later.pageY === bus.pageY
        );
      });
    }
    return kept;
  }, frames);
}

/** How many buses the map shows in its box: on their own, and within its clusters. */
export function busesInView(page: Page): Promise<number> {
  return page.evaluate(() => {
    const hooks = (window as unknown as HookedWindow).korvaneConsole;
    if (!hooks) return 0;
    const alone = hooks.pointsDrawn().filter((point) => point.id.startsWith('bus-')).length;
    return hooks.clustersDrawn().reduce((sum, cluster) => sum + cluster.count, alone);
  });
}

/** The driver's bus as drawn, if it is in the map's box (and kept still over `frames` frames). */
export async function drawnBus(
  page: Page,
  driverId: string,
  frames = 0,
): Promise<DrawnBus | undefined> {
  return (await drawnBuses(page, frames)).find((bus) => bus.driverId === driverId);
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

/**
 * Taps the driver's bus on the map, on its picture just above its place, as the office would,
 * once it keeps still; again if it moved away under the tap, until its info window opens.
 */
export async function tapBus(page: Page, driverId: string): Promise<void> {
  await vi.waitFor(
    async () => {
      const bus = await drawnBus(page, driverId, 3);
      if (!bus) throw new Error(`the bus of ${driverId} did not keep still`);
      await page.mouse.click(bus.pageX, bus.pageY - 8);
      await page.locator('.korvane-info-window').waitFor({ timeout: 1_000 });
    },
    { timeout: 30_000, interval: 200 },
  );
}

/**
 * The driver's bus once the map's camera has come to rest: its marker keeps its place over
 * `frames` frames. A fix may come every 0.7 s, so on a busy machine, whose frames are slow, that
 * many frames between two fixes can take many tries. `check`, when given, must pass on the bus
 * at rest too (a bus at rest where the camera brings it): it is asked again until it does.
 */
export function busAtRest(
  page: Page,
  driverId: string,
  {
    frames = 10,
    timeout = 30_000,
    check,
  }: { frames?: number; timeout?: number; check?: (bus: DrawnBus) => void } = {},
): Promise<DrawnBus> {
  return vi.waitFor(
    async () => {
      const bus = await drawnBus(page, driverId, frames);
      if (!bus) throw new Error(`the bus of ${driverId} did not keep its place on the map`);
      check?.(bus);
      return bus;
    },
    { timeout, interval: 100 },
  );
}
