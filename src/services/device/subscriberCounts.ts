/**
 * How many subscriptions each shared feed holds open, for the tests that look for leaks. No
 * screen asks it, so it is no part of the feeds' interfaces; and it is a module of its own, with
 * nothing imported, so the page's first script can ask it without carrying the feeds.
 */

const counts = new WeakMap<object, () => number>();

/** Makes `count` the way to ask `feed` how many subscriptions it holds open. */
export function countSubscribers(feed: object, count: () => number): void {
  counts.set(feed, count);
}

/** The subscriptions `feed` holds open, or -1 for a service that counts none (a fake). */
export function subscriberCount(feed: object): number {
  return counts.get(feed)?.() ?? -1;
}
