/** A live list through failures, on the fake store and fake timers: what stays shown, when it is live, when it is asked again. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDocumentStore } from '../testing/FakeDocumentStore';
import { settle } from '../testing/settle';
import { LiveList, RETRY_AFTER_FAULT, RETRY_AFTER_REFUSAL } from './liveList';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp() {
  const documents = new FakeDocumentStore();
  documents.seed('Chat', 'a', { text: 'first', date: new Date(1) });
  const lists: string[][] = [];
  /** Each change of `live`, as the view would be told of it. */
  const liveChanges: boolean[] = [];
  let watches = 0;
  const list: LiveList = new LiveList({
    watch: (onList, sync) => {
      watches += 1;
      return documents.watchOrderedBy('Chat', 'date', onList, sync);
    },
    onList: (found) => lists.push(found.map((document) => document.id)),
    onLiveChange: () => liveChanges.push(list.live),
  });
  return { documents, list, lists, liveChanges, watches: () => watches };
}

describe('a live list that fails', () => {
  it('keeps the list it had, is not live until a new query stands, and then follows changes again', async () => {
    const { documents, list, lists, liveChanges, watches } = setUp();
    list.start();
    await settle();
    expect([list.live, lists]).toEqual([true, [['a']]]);

    documents.failNewWatches('Chat', { refused: true });
    documents.endWatches('Chat', { refused: true });
    // A message written now is not heard: nothing follows the collection.
    documents.seed('Chat', 'b', { text: 'second', date: new Date(2) });
    await settle();
    expect([list.live, lists, liveChanges]).toEqual([false, [['a']], [false]]);

    // Still refused: the new query lists what its cache holds, but that is not live.
    await settle({ advanceMs: RETRY_AFTER_REFUSAL.firstMs });
    expect(watches()).toBe(2);
    expect(list.live).toBe(false);
    expect(liveChanges).toEqual([false]);

    documents.failNewWatches('Chat', null);
    await settle({ advanceMs: RETRY_AFTER_REFUSAL.firstMs * 2 });
    expect(watches()).toBe(3);
    expect([list.live, liveChanges, lists.at(-1)]).toEqual([true, [false, true], ['a', 'b']]);
    documents.seed('Chat', 'c', { text: 'third', date: new Date(3) });
    await settle();
    expect(lists.at(-1)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    { failure: 'a fault', refused: false, pace: RETRY_AFTER_FAULT },
    { failure: 'a refusal', refused: true, pace: RETRY_AFTER_REFUSAL },
  ])('after $failure, asks again after waits doubling up to a limit', async ({ refused, pace }) => {
    const { documents, list, watches } = setUp();
    list.start();
    await settle();
    documents.failNewWatches('Chat', { refused });
    documents.endWatches('Chat', { refused });
    await settle();
    // Every query after the first fails the same way; each wait is twice the one before, up to the limit.
    let wait = pace.firstMs;
    for (let attempt = 2; attempt <= 8; attempt += 1) {
      await settle({ advanceMs: wait - 1 });
      expect(watches()).toBe(attempt - 1);
      await settle({ advanceMs: 1 });
      expect(watches()).toBe(attempt);
      wait = Math.min(pace.maxMs, wait * 2);
    }
    expect(wait).toBe(pace.maxMs);
  });

  it('starts from the shortest wait again once a query has stood', async () => {
    const { documents, list, watches } = setUp();
    list.start();
    await settle();
    documents.endWatches('Chat');
    await settle({ advanceMs: RETRY_AFTER_FAULT.firstMs });
    expect([watches(), list.live]).toEqual([2, true]);
    documents.endWatches('Chat');
    await settle({ advanceMs: RETRY_AFTER_FAULT.firstMs });
    expect([watches(), list.live]).toEqual([3, true]);
  });

  it('asks nothing more once stopped, not even the retry it was waiting for', async () => {
    const { documents, list, watches } = setUp();
    list.start();
    await settle();
    documents.endWatches('Chat');
    await settle();
    list.stop();
    await settle({ advanceMs: RETRY_AFTER_FAULT.maxMs * 4 });
    expect(watches()).toBe(1);
    expect(documents.activeWatches).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
