/**
 * What the console marks on a bus at a moment: keeping still, and silent, a driver whose record
 * says "Online" while the bus has stopped reporting (a phone killed or flat leaves its record
 * as it was). The record stays as the phone wrote it; only the console tells the two apart.
 */
import { StatusTexts } from '../../services/cloudNames';
import { formatMinutes } from '../formatting';
import type { Bus } from './fleetRecords';

/**
 * How long a bus may keep its place before it is marked as not moving: longer than a red light
 * or a stop's boarding, short enough that a phone that has stopped publishing (flat, signed
 * out without a connection, out of coverage) is noticed within a couple of minutes.
 */
export const STILL_AFTER_MS = 2 * 60_000;

/** A bus as the console lists it: with its driver's live status, and how it stands. */
export interface ListedBus extends Bus {
  /** The live "Status" of the driver's "Drivers" document; "" while there is none. */
  readonly status: string;
  /** No new position for `STILL_AFTER_MS` or longer, by the console's clock. */
  readonly still: boolean;
  /** Still while its driver's record says "Online". */
  readonly silent: boolean;
}

/** When the console last heard of the bus: its last report, or its first sight of it. */
export const lastHeard = (bus: Bus): Date => bus.reportedAt ?? bus.seenSince;

export const isStill = (bus: Bus, now: Date): boolean =>
  now.getTime() - lastHeard(bus).getTime() >= STILL_AFTER_MS;

const isSilent = (status: string, still: boolean): boolean =>
  still && status === StatusTexts.online;

/** The bus as listed at `now`, or `before` itself where nothing of it changed. */
export function listedBus(bus: Bus, status: string, now: Date, before?: ListedBus): ListedBus {
  const still = isStill(bus, now);
  const silent = isSilent(status, still);
  if (before?.status === status && before.still === still && before.silent === silent) {
    return before;
  }
  return { ...bus, status, still, silent };
}

/**
 * A driver's status as the console shows it: the record's, and for a silent bus how long it has
 * been silent, "Online, silent 14 min".
 */
export function shownStatus(status: string, bus: ListedBus | undefined, now: Date): string {
  if (!bus?.silent) return status;
  const minutes = Math.floor((now.getTime() - lastHeard(bus).getTime()) / 60_000);
  return `${status}, silent ${formatMinutes(minutes)}`;
}
