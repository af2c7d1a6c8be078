/** The chat's windows over the fake store and fake timers: what is read when, and what the rows hold. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDocumentStore } from '../testing/FakeDocumentStore';
import { collectDebugLog } from '../testing/debugLogLines';
import { settle } from '../testing/settle';
import { ChatWindow, LATEST_LIVE, PAGE_SIZE, READ_AHEAD_ROWS } from './chatWindow';
import type { CloudFields } from '../services/cloud';
import { RETRY_AFTER_FAULT, RETRY_AFTER_REFUSAL } from './liveList';

const BASE = Date.UTC(2026, 2, 7, 6, 0, 0);
collectDebugLog();

// The waits before a retry pass by moving a fake clock, so no test really waits for them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A chat of `count` messages. Three in a row share each date, and their ids do not follow the
 * order they were written in, so only the store's own order (date, then id) lists them right.
 */
function chatOf(count: number) {
  const documents = new FakeDocumentStore();
  // The ids are distinct for any count used here, and they jump about: messages 12, 13 and 14
  // share a date and get m095028, m002944 and m010863, so the store lists them as 13, 14, 12.
  const idOf = (n: number) => `m${String((n * 7_919) % 100_003).padStart(6, '0')}`;
  for (let n = 0; n < count; n += 1) {
    documents.seed('Chat', idOf(n), {
      text: `message ${n}`,
      from: 'office@korvane.test',
      date: new Date(BASE + Math.floor(n / 3) * 1000),
    });
  }
  /** How many rows there were at each change heard. */
  const changes: (number | undefined)[] = [];
  // The type is written out because onChange mentions chat inside chat's own initializer, where
  // TypeScript could not infer it.
  const chat: ChatWindow = new ChatWindow({
    documents,
    onChange: () => changes.push(chat.rows?.length),
  });
  /** The ids in the store's order, as a complete and exact list must show them; not a call of the window's. */
  const stored = async () => {
    // The log is cut back to its length from before this read, so reads() counts the window's
    // reads alone. Whatever else is logged during the await is cut too, so call this while the
    // window has nothing under way.
    const calls = documents.calls.length;
    const all = await documents.readOrderedPage('Chat', 'date', { limit: 1e9 });
    documents.calls.splice(calls);
    return all.map(({ id }) => id);
  };
  // An unread row shows as undefined in the list, while the whole result is undefined as long as
  // the window has no rows at all.
  const ids = () => chat.rows?.map((row) => row?.id);
  const unread = () => chat.rows?.filter((row) => row === undefined).length;
  const reads = () => documents.calls.filter((call) => call === 'readOrderedPage Chat').length;
  const counts = () => documents.calls.filter((call) => call === 'countOrdered Chat').length;
  /** Shows the rows from `first` on, as a list a screen of ten rows high would, and lets it settle. */
  const scrollTo = async (first: number) => {
    chat.show(first, first + 9);
    await settle();
  };
  const add = (id: string, fields: CloudFields) => documents.seed('Chat', id, fields);
  return { documents, chat, changes, stored, ids, unread, reads, counts, scrollTo, add, idOf };
}

describe('opening', () => {
  it.each([
    { count: 0, what: 'an empty chat' },
    { count: PAGE_SIZE - 1, what: 'a chat shorter than a page' },
  ])('follows $what whole, with no gap, and lists a new message live', async ({ count }) => {
    const { documents, chat, changes, stored, ids, unread, add } = chatOf(count);
    chat.start();
    await settle();
    expect(ids()).toEqual(await stored());
    // Whole from its first rows on, before the live query has listed anything.
    expect(changes[0]).toBe(count);
    expect(unread()).toBe(0);
    // One live query is enough for a chat read whole; a long chat, with a gap between its ends,
    // has two.
    expect(documents.activeWatches).toBe(1);

    // 9e9 ms is about 104 days after BASE, while the last of 1,000 messages is 333 s after it, so
    // the new one sorts behind every seeded message.
    add('zz-new', { text: 'new', from: 'office@korvane.test', date: new Date(BASE + 9e9) });
    await settle();
    expect(ids()?.at(-1)).toBe('zz-new');
    expect(ids()).toHaveLength(count + 1);
  });

  it('shows what the phone kept of both ends at once, and the server’s answer when it comes', async () => {
    const { documents, chat, ids, unread, stored } = chatOf(1_000);
    const all = await stored();
    const server = documents.control('readOrderedPage');
    server.hold();
    chat.start();
    await settle();
    // The server's pages are still held here, so these rows can only be the kept ones. With no
    // count yet, a single undefined stands for the whole gap, whatever its size.
    expect(ids()).toEqual([...all.slice(0, PAGE_SIZE), undefined, ...all.slice(-LATEST_LIVE)]);
    expect(documents.activeWatches).toBe(0);
    server.release();
    await settle();
    expect([ids()?.length, unread(), documents.activeWatches]).toEqual([
      1_000,
      1_000 - PAGE_SIZE - LATEST_LIVE,
      2,
    ]);
  });

  it('shows its first rows before the count, one unread row between the ends, and the counted gap once it comes', async () => {
    const { documents, chat, ids, unread, stored } = chatOf(1_000);
    const counting = documents.control('countOrdered');
    counting.hold();
    chat.start();
    await settle();
    expect([ids()?.length, unread()]).toEqual([PAGE_SIZE + 1 + LATEST_LIVE, 1]);
    expect(ids()?.slice(0, PAGE_SIZE)).toEqual((await stored()).slice(0, PAGE_SIZE));
    counting.release();
    await settle();
    expect([ids()?.length, unread()]).toEqual([1_000, 1_000 - PAGE_SIZE - LATEST_LIVE]);
  });

  // The chat is exactly as long as both ends together, so the gap counts to zero and the one
  // unread row put there before the count has to go.
  it('closes the gap once counted when the first page and the latest meet', async () => {
    const { chat, ids, unread, stored, add } = chatOf(PAGE_SIZE + LATEST_LIVE);
    chat.start();
    await settle();
    expect([ids(), unread()]).toEqual([await stored(), 0]);
    add('zz-new', { text: 'new', from: 'office@korvane.test', date: new Date(BASE + 9e9) });
    await settle();
    expect(ids()).toEqual(await stored());
  });

  it('reads the first page and the latest, follows both live, and holds the rest as counted rows', async () => {
    const { documents, chat, stored, ids, unread, reads, counts } = chatOf(1_000);
    chat.start();
    // Checked before anything is awaited: undefined means not known yet, which differs from the
    // empty list of an empty chat.
    expect(chat.rows).toBeUndefined();
    await settle();
    const all = await stored();
    expect(ids()).toHaveLength(1_000);
    expect(ids()?.slice(0, PAGE_SIZE)).toEqual(all.slice(0, PAGE_SIZE));
    expect(ids()?.slice(-LATEST_LIVE)).toEqual(all.slice(-LATEST_LIVE));
    expect(unread()).toBe(1_000 - PAGE_SIZE - LATEST_LIVE);
    // Two page reads, one count and two live queries are the whole cost of opening, however many
    // messages lie in the gap. Later tests count their reads from this 2.
    expect([reads(), counts(), documents.activeWatches]).toEqual([2, 1, 2]);
  });

  it('waits with no rows and is not live while the rules refuse the chat, and opens once they take it', async () => {
    const { documents, chat, ids, stored } = chatOf(200);
    documents.failNewWatches('Chat', { refused: true });
    chat.start();
    await settle();
    expect([chat.rows, chat.live]).toEqual([undefined, false]);

    documents.failNewWatches('Chat', null);
    // The refusal has to be lifted before the clock moves, or the retry that falls due would be
    // refused as well.
    await settle({ advanceMs: RETRY_AFTER_REFUSAL.firstMs });
    expect(chat.live).toBe(true);
    expect(ids()?.slice(0, PAGE_SIZE)).toEqual((await stored()).slice(0, PAGE_SIZE));
  });

  it('asks for a count that failed again only after a quiet while, however often the rows shown change', async () => {
    const { documents, chat, counts, scrollTo } = chatOf(300);
    const failing = documents.control('countOrdered');
    // The first failure meets the count made at opening, the second the one asked for when the
    // rows shown first reach the gap. The four scrolls after that must not ask a third time.
    failing.failNext();
    failing.failNext();
    chat.start();
    await settle();
    await scrollTo(PAGE_SIZE - 5);
    for (let first = PAGE_SIZE - 4; first < PAGE_SIZE; first += 1) await scrollTo(first);
    expect(counts()).toBe(2);
    vi.advanceTimersByTime(RETRY_AFTER_FAULT.firstMs);
    // The page read meanwhile moved the gap on by a page; the rows shown are at it again.
    await scrollTo(2 * PAGE_SIZE - 5);
    expect(counts()).toBe(3);
  });

  it('without a count (no connection) shows what it read around one unread row, and counts when scrolled there', async () => {
    const { documents, chat, stored, ids, unread, scrollTo } = chatOf(300);
    documents.control('countOrdered').failNext();
    chat.start();
    await settle();
    expect(ids()).toHaveLength(PAGE_SIZE + 1 + LATEST_LIVE);
    expect(unread()).toBe(1);

    // The ten rows shown run from PAGE_SIZE - 5 to PAGE_SIZE + 4 and so take in the lone unread
    // row at index PAGE_SIZE, which sets off both the page read and the new count.
    await scrollTo(PAGE_SIZE - 5);
    // One page came; the count then tells how many are left, and they hold their places.
    expect(ids()).toHaveLength(300);
    for (let first = PAGE_SIZE; first < 300; first += 10) await scrollTo(first);
    expect(ids()).toEqual(await stored());
  });
});

describe('scrolling into the gap', () => {
  // The end is exclusive and the loop stops only on meeting it exactly, so the step must land on
  // it: downwards the last start is 990, upwards it is 0.
  it.each([
    { what: 'down from the first page', from: 0, to: 1_000, step: 10 },
    { what: 'up from the latest', from: 990, to: -10, step: -10 },
  ])(
    'reads it a page at a time $what, each message once and in order, equal dates across page ends included',
    async ({ from, to, step }) => {
      const { chat, stored, ids, unread, reads, scrollTo } = chatOf(1_000);
      chat.start();
      await settle();
      for (let first = from; first !== to; first += step) await scrollTo(first);
      // Since three messages share each date, a page can end between equals. Going on from the
      // date alone would then repeat or skip some of them; the id has to settle the place.
      expect(ids()).toEqual(await stored());
      expect(unread()).toBe(0);
      // The pages the gap holds, and no more: nothing is read twice.
      expect(reads()).toBe(2 + Math.ceil((1_000 - PAGE_SIZE - LATEST_LIVE) / PAGE_SIZE));
    },
  );

  it('reads nothing while the rows shown are clear of the gap', async () => {
    const { chat, reads, scrollTo } = chatOf(1_000);
    chat.start();
    await settle();
    await scrollTo(0);
    // The last row shown is PAGE_SIZE - READ_AHEAD_ROWS - 2, so even with the read-ahead added it
    // stays short of the first unread row at PAGE_SIZE. The next line keeps the same distance from
    // the gap's other end.
    await scrollTo(PAGE_SIZE - 10 - READ_AHEAD_ROWS - 1);
    await scrollTo(1_000 - LATEST_LIVE + READ_AHEAD_ROWS + 1);
    expect(reads()).toBe(2);
  });

  it('fills a jump deep into the gap from its nearer end until the rows shown are read', async () => {
    const { chat, stored, ids, reads, scrollTo } = chatOf(1_000);
    chat.start();
    await settle();
    await scrollTo(800);
    const all = await stored();
    expect(ids()?.slice(790, 820)).toEqual(all.slice(790, 820));
    // Up from the latest (which start at 950): the pages down to row 790 and no further.
    expect(reads()).toBe(2 + Math.ceil((950 - 790) / PAGE_SIZE));
    // Only the first page is filled among the first 700 rows, which shows that nothing was read
    // from the far end of the gap.
    expect(ids()?.slice(0, 700).filter(Boolean)).toHaveLength(PAGE_SIZE);
  });

  it('keeps a message that arrives while a page is read, and the page at its place', async () => {
    const { documents, chat, stored, ids, unread, add } = chatOf(1_000);
    chat.start();
    await settle();
    const pages = documents.control('readOrderedPage');
    pages.hold();
    chat.show(45, 55);
    await settle();
    add('zz-new', { text: 'meanwhile', from: 'driver@korvane.test', date: new Date(BASE + 9e9) });
    await settle();
    expect(ids()?.at(-1)).toBe('zz-new');
    pages.release();
    await settle();
    expect(ids()?.slice(0, 2 * PAGE_SIZE)).toEqual((await stored()).slice(0, 2 * PAGE_SIZE));
    expect(ids()).toHaveLength(1_001);
    // Known are two pages at the top, the LATEST_LIVE rows at the end and the new message, hence
    // the last 1. The arrival adds to the latest rows and does not push the oldest of them back
    // into the unread ones.
    expect(unread()).toBe(1_001 - 2 * PAGE_SIZE - LATEST_LIVE - 1);
  });

  it.each([
    {
      what: 'added inside the gap',
      // Second 200 belongs to messages 600 to 602, so half a second later puts this one between
      // 602 and 603, well away from both live ends.
      change: (store: FakeDocumentStore) =>
        store.seed('Chat', 'office-late', {
          text: 'put in by the office',
          from: 'office@korvane.test',
          date: new Date(BASE + 200_000 + 500),
        }),
      length: 1_001,
    },
    {
      what: 'removed inside the gap',
      change: (store: FakeDocumentStore, idOf: (n: number) => string) =>
        store.remove('Chat', idOf(600)),
      length: 999,
    },
  ])(
    'lists a message the office $what at its place once the gap is read',
    async ({ change, length }) => {
      const { documents, chat, stored, ids, unread, scrollTo, idOf } = chatOf(1_000);
      chat.start();
      await settle();
      // The change comes after the gap was counted, so that count is off by one, and only reading
      // the gap through brings the length to 1,001 or 999.
      change(documents, idOf);
      for (let first = 0; first < 1_000; first += 10) await scrollTo(first);
      expect(ids()).toEqual(await stored());
      expect(ids()).toHaveLength(length);
      expect(unread()).toBe(0);
    },
  );

  it('leaves the rows as they were when a page cannot be read, and tries again quietly on a later scroll', async () => {
    const { documents, chat, ids, reads, scrollTo, stored } = chatOf(1_000);
    chat.start();
    await settle();
    documents.control('readOrderedPage').failNext();
    const before = chat.rows;
    await scrollTo(PAGE_SIZE);
    // The comparison is by identity: a failed read must leave the very same array, not an equal
    // copy.
    expect(chat.rows).toBe(before);
    expect(reads()).toBe(3);
    // At once again: nothing asked, so a dead link is not pressed at every frame of a scroll.
    await scrollTo(PAGE_SIZE + 1);
    expect(reads()).toBe(3);
    // Moving the clock alone is not what is tested to bring the page; the scroll after it is what
    // asks again.
    vi.advanceTimersByTime(RETRY_AFTER_FAULT.firstMs);
    await scrollTo(PAGE_SIZE + 1);
    expect(ids()?.slice(PAGE_SIZE, 2 * PAGE_SIZE)).toEqual(
      (await stored()).slice(PAGE_SIZE, 2 * PAGE_SIZE),
    );
  });
});

describe('the latest messages', () => {
  it('take a new message at the end without moving a row before it, and drop one the office deletes', async () => {
    const { documents, chat, ids, add, idOf } = chatOf(1_000);
    chat.start();
    await settle();
    const before = ids() ?? [];
    add('zz-new', { text: 'new', from: 'office@korvane.test', date: new Date(BASE + 9e9) });
    await settle();
    // The rows before the new one include the undefined ones, so the gap must keep its length too.
    expect(ids()).toEqual([...before, 'zz-new']);

    // Message 999 is the only one with its date, so it was the last row before the new one came,
    // and its removal reaches the window through the live query on the end.
    documents.remove('Chat', idOf(999));
    await settle();
    expect(ids()).not.toContain(idOf(999));
    expect(ids()).toHaveLength(1_000);
  });

  it('list a message whose date is not a timestamp after every dated one, still followed', async () => {
    const { chat, ids, add } = chatOf(1_000);
    add('text-dated', { text: 'odd', from: 'office@korvane.test', date: 'yesterday' });
    chat.start();
    await settle();
    add('zz-new', { text: 'new', from: 'office@korvane.test', date: new Date(BASE + 9e9) });
    await settle();
    // The new message has to be put in before the text-dated one; adding every arrival at the very
    // end would get this wrong.
    expect(ids()?.slice(-2)).toEqual(['zz-new', 'text-dated']);
  });
});

describe('closing', () => {
  it('ends both live queries and takes no page that answers after it', async () => {
    const { documents, chat, changes, scrollTo } = chatOf(1_000);
    chat.start();
    await settle();
    documents.control('readOrderedPage').hold();
    chat.show(PAGE_SIZE, PAGE_SIZE + 9);
    // The window is stopped while its page is still held, with no wait in between. Neither that
    // late answer nor the scroll made afterwards may cause another change.
    chat.stop();
    const heard = changes.length;
    documents.control('readOrderedPage').release();
    await scrollTo(PAGE_SIZE);
    expect(documents.activeWatches).toBe(0);
    expect(changes).toHaveLength(heard);
  });
});
