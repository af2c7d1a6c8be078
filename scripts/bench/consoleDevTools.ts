/**
 * The console bench's measures over the DevTools protocol: the page's heap, its main thread's
 * time by kind of work, and a trace and CPU profile of it when asked.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession, Page } from 'playwright-core';
import { inPage } from './consolePage';
import { profileMainThread } from './mainThreadProfile';

/** Seconds of the frames' window traced and profiled, from its start, at most. */
const PROFILED_SECONDS = 20;
/** Our functions whose time the profile sums with all they call. */
const PROFILED_PIECES = [
  'onLayout',
  'apply',
  'update',
  'orderedBuses',
  'updateSource',
  'setPoints',
  'draw',
  'featureCollection',
  'setData',
  'updateData',
  'BusList',
  'DriverTable',
  'FleetMap',
  'WindowedBody',
  'MapHost',
  'drawn',
  'frame',
];

/** Where a trace and CPU profile of the frames' window is written, under what name. */
export interface FramesProfile {
  readonly folder: string;
  readonly name: string;
  readonly print: (line: string) => void;
}

/** The page's heap in use after a full collection, so that start and end compare. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Seconds the page's main thread has spent since it opened: on tasks in all, and of that on
 * script and on style and layout (the rest is mostly the map's drawing).
 */
async function mainThreadTimes(cdp: CDPSession) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return {
    busy: of('TaskDuration'),
    script: of('ScriptDuration'),
    styleAndLayout: of('RecalcStyleDuration') + of('LayoutDuration'),
  };
}

/** Every frame's time over `seconds`, and the main thread's times meanwhile. */
export async function timeFrames(
  page: Page,
  cdp: CDPSession,
  seconds: number,
  profile?: FramesProfile,
) {
  const before = await mainThreadTimes(cdp);
  const started = Date.now();
  await inPage(page, (bench) => bench.startFrames());
  if (profile) {
    const profiled = Math.min(PROFILED_SECONDS, seconds);
    const { folder, name, print } = profile;
    const stop = await profileMainThread(cdp, folder, name, print, PROFILED_PIECES);
    await sleep(profiled * 1000);
    await stop(profiled);
    await sleep((seconds - profiled) * 1000);
  } else await sleep(seconds * 1000);
  const frames = await inPage(page, (bench) => bench.stopFrames());
  const after = await mainThreadTimes(cdp);
  return {
    frames,
    busySeconds: after.busy - before.busy,
    scriptSeconds: after.script - before.script,
    styleAndLayoutSeconds: after.styleAndLayout - before.styleAndLayout,
    seconds: (Date.now() - started) / 1000,
  };
}
