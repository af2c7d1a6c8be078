/** A drive of distinct points, the office following the driver's node, and a count of what reached it. */
import { onValue, ref } from 'firebase/database';
import { doc, onSnapshot } from 'firebase/firestore';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { backendWait } from '../waits';
import { officeClients, storedDocument } from '../backend/clients';
import { sendSignInForm } from './signIn';
import type { TrackPoint } from './replay';

/**
 * A drive of distinct points, so that a fix seen twice or out of order shows. Four decimals
 * keep the replay's address short: the dev server refuses a request line much over 16 kB.
 */
export function distinctTrack(count: number): TrackPoint[] {
  return Array.from({ length: count }, (_, n) => [
    Number((30 + n / 10_000).toFixed(4)),
    Number((31.34 + n / 10_000).toFixed(4)),
  ]);
}

export interface FollowedNode {
  /** Each latitude the office saw at the node, in order; a repeated value is one sighting. */
  readonly seen: number[];
  /** The node's value as the office saw it last. */
  latest(): unknown;
  stop(): void;
}

export async function followDriverNode(uid: string): Promise<FollowedNode> {
  const office = await officeClients();
  const seen: number[] = [];
  let latest: unknown;
  const stop = onValue(ref(office.connection.database, `Drivers/${uid}`), (snapshot) => {
    latest = snapshot.val();
    const latitude = (latest as { Latitude?: number } | null)?.Latitude;
    if (latitude !== undefined && seen.at(-1) !== latitude) seen.push(latitude);
  });
  return { seen, latest: () => latest, stop };
}

export interface Arrivals {
  /** Fixes of the track, from its start up to the last one seen, that never arrived. */
  readonly lost: number;
  /** Fixes seen more than once. */
  readonly doubled: number;
  /** Sightings of a fix that came after a later one, or of something not on the track. */
  readonly outOfOrder: number;
  /** The position on the track of the last fix seen; -1 before any. */
  readonly last: number;
}

/**
 * Counts what reached the node against the track, followed from before its first fix;
 * `refused` are positions meant never to arrive.
 */
export function countArrivals(
  seen: readonly number[],
  track: readonly TrackPoint[],
  refused: ReadonlySet<number> = new Set(),
): Arrivals {
  const latitudes = track.map(([lat]) => lat);
  const positions = seen.map((latitude) => latitudes.indexOf(latitude));
  const outOfOrder = positions.filter(
    (position, n) => position < 0 || (n > 0 && position <= positions[n - 1]),
  ).length;
  const arrived = new Set(positions);
  const last = positions.at(-1) ?? -1;
  let lost = 0;
  for (let position = 0; position <= last; position += 1) {
    if (!arrived.has(position) && !refused.has(position)) lost += 1;
  }
  return { lost, doubled: seen.length - new Set(seen).size, outOfOrder, last };
}

/**
 * Signs the next driver in on the sign-in page a logout left open, and waits until the office
 * has that driver's first fix, at the node and in the document. Each of the page's clients sends
 * its writes in order over one connection, and the office hears the node's changes in order over
 * one connection of its own: so by then whatever the page sent before, for the driver before,
 * has reached the office too. And from that sign-in on, the rules refuse the driver before.
 */
export function nextDriverArrives(
  page: Page,
  driver: { uid: string; email: string; password: string },
): Promise<void> {
  return driverArrives(driver.uid, () => sendSignInForm(page, driver));
}

/** `nextDriverArrives` for any page: `signIn` sends the form with the next driver's entries. */
export async function driverArrives(uid: string, signIn: () => Promise<void>): Promise<void> {
  const node = await followDriverNode(uid);
  await signIn();
  await expect.poll(() => node.seen.length, backendWait).toBeGreaterThan(0);
  node.stop();
  await expect
    .poll(async () => (await storedDocument('TrackDriver', uid)) !== undefined, backendWait)
    .toBe(true);
}

/** When the office first saw the driver's record and node marked offline, by its own clock. */
export async function followOfflineMarks(uid: string) {
  const office = await officeClients();
  const seen: { record?: number; node?: number; nodeValues: unknown[] } = { nodeValues: [] };
  const stopNode = onValue(ref(office.connection.database, `Drivers/${uid}`), (snapshot) => {
    const value = snapshot.val() as { Statuss?: string; Latitude?: number } | null;
    seen.nodeValues.push(value);
    if (value?.Statuss === 'Offline' && value.Latitude === undefined) seen.node ??= Date.now();
  });
  const stopRecord = onSnapshot(doc(office.connection.firestore, 'Drivers', uid), (snapshot) => {
    if (snapshot.get('Status') === 'Offline') seen.record ??= Date.now();
  });
  return {
    seen,
    stop: () => {
      stopNode();
      stopRecord();
    },
  };
}
