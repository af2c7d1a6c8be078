/**
 * The group chat read in windows, so that it opens as quickly with ten thousand messages as with
 * a hundred: its first page from the oldest and its latest messages are followed live, and the
 * messages between them are known only by their count until the reader scrolls near them, when
 * they are read a page at a time from whichever end of the gap is nearer. A short chat is
 * followed whole.
 */
import { debugLog } from '../core/debugLog';
import {
  AccessRefused,
  type DocumentStore,
  type OrderBounds,
  type PageRequest,
  type StoredDocument,
} from '../services/cloud';
import { ChatKeys, Collections } from '../services/cloudNames';
import { LiveList, RETRY_AFTER_FAULT, retryDelay } from './liveList';

/** Messages in the first page and in each page read from the gap. */
export const PAGE_SIZE = 50;
/** The latest messages followed live: more than two screens of them. */
export const LATEST_LIVE = 50;
/** Rows this far beyond those on screen are read ahead, so a steady scroll rarely meets the gap. */
export const READ_AHEAD_ROWS = 10;

/** A message, or `undefined` for one that is counted but not read yet. */
type ChatRow = StoredDocument | undefined;

interface ChatWindowOptions {
  readonly documents: DocumentStore;
  /** Heard when the rows or `live` change. */
  readonly onChange: () => void;
}

/** The stretch between the two followed ends, by what has been read of it. */
interface Gap {
  /** Pages read downwards from the first page's end, in order. */
  readonly below: StoredDocument[];
  /** Pages read upwards from the latest messages' start, in order. */
  readonly above: StoredDocument[];
  /** Messages between `below` and `above` not read yet: counted, or a guess while uncounted. */
  unread: number;
  /** `unread` came from the server's count (or the gap was read to its end), not a guess. */
  counted: boolean;
  /**
   * The server has counted the gap: its pages are then read from the server alone, as a page
   * made of what the phone keeps could pass over messages it never read and close the gap on
   * them. Until then (opened without a connection), what the phone keeps is all there is.
   */
  fromServerOnly: boolean;
}

export class ChatWindow {
  /** Undefined until the chat's first rows, in date order, oldest first. */
  rows: readonly ChatRow[] | undefined = undefined;

  private readonly documents: DocumentStore;
  private readonly onChange: () => void;
  /** The live lists: the whole chat, or its first page and its latest messages. */
  private followed: LiveList[] = [];
  private head: readonly StoredDocument[] = [];
  private latest: readonly StoredDocument[] = [];
  /** Absent while the whole chat is followed. */
  private gap: Gap | undefined;
  /** Where the unread rows start in `rows`. */
  private gapStart = 0;
  /** The rows on screen at the last `show`. */
  private shown: { first: number; last: number } | undefined;
  private reading = false;
  /** The server (or, without a connection, the phone's cache) has answered the opening's reads. */
  private answered = false;
  private counting = false;
  /** A page read that failed is tried again on a later scroll, not before this time. */
  private quietUntil = 0;
  /** The same for a count that failed, which needs the server that a page can do without. */
  private countQuietUntil = 0;
  private openFailures = 0;
  private openRetry: ReturnType<typeof setTimeout> | undefined;
  /** Which opening is the current one: answers to a stopped one are never used. */
  private generation = 0;

  constructor(options: ChatWindowOptions) {
    this.documents = options.documents;
    this.onChange = options.onChange;
  }

  /** False while what is shown is no longer followed live, after a failure. */
  get live(): boolean {
    return this.openFailures === 0 && this.followed.every((list) => list.live);
  }

  start(): void {
    void this.open(this.generation);
  }

  stop(): void {
    this.generation += 1;
    this.gap = undefined;
    clearTimeout(this.openRetry);
    for (const list of this.followed) list.stop();
    this.followed = [];
  }

  /**
   * The reader sees rows `first` to `last`: what of the gap lies near them is read, a page at a
   * time, until they are covered.
   */
  show(first: number, last: number): void {
    this.shown = { first, last };
    const gap = this.gap;
    if (!gap || gap.unread === 0 || this.reading || Date.now() < this.quietUntil) return;
    const gapEnd = this.gapStart + gap.unread;
    const from = first - READ_AHEAD_ROWS;
    const to = last + READ_AHEAD_ROWS;
    if (to < this.gapStart || from >= gapEnd) return;
    if (!gap.counted) this.count(gap);
    // Down from the top end when the rows on screen are nearer it, else up from the bottom end.
    const downwards = first - this.gapStart <= gapEnd - 1 - last;
    this.readPage(gap, downwards);
  }

  private async open(generation: number): Promise<void> {
    const current = () => generation === this.generation;
    // Counted beside the reads and taken when it comes: the first page does not wait for it.
    // Without a connection nothing can be counted; what the phone keeps is read all the same.
    const total = this.documents.countOrdered(Collections.chat, ChatKeys.date);
    total.catch(() => undefined);
    const fromServer = Promise.all([
      this.read({ limit: PAGE_SIZE }),
      this.read({ limit: LATEST_LIVE, fromEnd: true }),
    ]);
    void this.showKept(generation);
    let head: StoredDocument[];
    let latest: StoredDocument[];
    try {
      [head, latest] = await fromServer;
    } catch (error) {
      if (!current()) return;
      debugLog('Chat not read', error);
      this.openFailures += 1;
      this.openRetry = setTimeout(
        () => void this.open(generation),
        retryDelay(error instanceof AccessRefused, this.openFailures),
      );
      if (this.openFailures === 1) this.onChange();
      return;
    }
    if (!current()) return;
    this.openFailures = 0;
    this.answered = true;
    const headIds = new Set(head.map(({ id }) => id));
    if (head.length < PAGE_SIZE || latest.some(({ id }) => headIds.has(id))) {
      // Until the live query lists it, the chat is what the two reads found of it.
      this.head = [...head, ...latest];
      this.followed = [this.follow({}, (list) => (this.head = list))];
    } else {
      this.head = head;
      this.latest = latest;
      const gap: Gap = { below: [], above: [], unread: 1, counted: false, fromServerOnly: false };
      this.gap = gap;
      this.followed = [
        this.follow({ through: head.at(-1) }, (list) => (this.head = list)),
        this.follow({ from: latest[0] }, (list) => (this.latest = list)),
      ];
      total.then(
        (count) => {
          if (current() && !gap.counted) this.takeCount(gap, count - this.readCount(gap));
        },
        () => undefined,
      );
    }
    for (const list of this.followed) list.start();
    this.update();
  }

  /**
   * What the phone kept of the chat's ends from an earlier opening, shown at once while the
   * server is asked: a chat opened again shows its messages without waiting for the network.
   */
  private async showKept(generation: number): Promise<void> {
    const kept = await Promise.all([
      this.read({ limit: PAGE_SIZE, source: 'cache' }),
      this.read({ limit: LATEST_LIVE, fromEnd: true, source: 'cache' }),
    ]).catch(() => undefined);
    if (!kept || generation !== this.generation || this.answered) return;
    const [head, latest] = kept;
    if (head.length === 0) return;
    const headIds = new Set(head.map(({ id }) => id));
    const later = latest.filter(({ id }) => !headIds.has(id));
    // Ends that do not meet have an unknown stretch between them until the server answers.
    const between: ChatRow[] =
      head.length === PAGE_SIZE && later.length === latest.length ? [undefined] : [];
    this.rows = [...head, ...between, ...later];
    this.onChange();
  }

  /** How many messages are read now, the gap's unread rows aside. */
  private readCount(gap: Gap): number {
    return (this.rows?.length ?? 0) - gap.unread;
  }

  /** The server's count of what is unread: the gap holds that many rows, and its pages come from the server. */
  private takeCount(gap: Gap, unread: number): void {
    gap.unread = Math.max(0, unread);
    gap.counted = true;
    gap.fromServerOnly = true;
    this.update();
  }

  private follow(bounds: OrderBounds, take: (list: readonly StoredDocument[]) => void): LiveList {
    return new LiveList({
      watch: (onList, sync) =>
        this.documents.watchOrderedBy(Collections.chat, ChatKeys.date, onList, sync, bounds),
      onList: (list) => {
        take(list);
        this.update();
      },
      onLiveChange: () => this.onChange(),
    });
  }

  private read(page: PageRequest) {
    return this.documents.readOrderedPage(Collections.chat, ChatKeys.date, page);
  }

  /** The bounds of what is unread: after the last message read above it, before the first below. */
  private unreadBounds(gap: Gap): OrderBounds {
    return {
      after: gap.below.at(-1) ?? this.head.at(-1),
      before: gap.above[0] ?? this.latest[0],
    };
  }

  private readPage(gap: Gap, downwards: boolean): void {
    const generation = this.generation;
    this.reading = true;
    // The last page asks one more than was counted: all of it coming shows there were more.
    const limit = gap.counted && gap.unread <= PAGE_SIZE ? gap.unread + 1 : PAGE_SIZE;
    const source = gap.fromServerOnly ? 'server' : undefined;
    this.read({ ...this.unreadBounds(gap), limit, fromEnd: !downwards, source }).then(
      (page) => {
        if (generation !== this.generation) return;
        this.reading = false;
        if (downwards) gap.below.push(...page);
        else gap.above.unshift(...page);
        if (page.length < limit) {
          // The page met the other end: nothing is left between.
          gap.unread = 0;
          gap.counted = true;
        } else if (gap.unread > page.length) {
          gap.unread -= page.length;
        } else {
          // More came than were counted (the office added some): count what is left.
          gap.unread = 1;
          gap.counted = false;
        }
        this.update();
        if (this.shown) this.show(this.shown.first, this.shown.last);
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.reading = false;
        this.quietUntil = Date.now() + RETRY_AFTER_FAULT.firstMs;
        debugLog('Chat page not read', error);
      },
    );
  }

  /** Counts what is unread now; the answer stands only if no page came meanwhile. */
  private count(gap: Gap): void {
    if (this.counting || Date.now() < this.countQuietUntil) return;
    this.counting = true;
    const bounds = this.unreadBounds(gap);
    const read = gap.below.length + gap.above.length;
    const generation = this.generation;
    this.documents.countOrdered(Collections.chat, ChatKeys.date, bounds).then(
      (unread) => {
        if (generation !== this.generation) return;
        this.counting = false;
        if (read !== gap.below.length + gap.above.length || gap.unread === 0) return;
        this.takeCount(gap, unread);
      },
      () => {
        if (generation !== this.generation) return;
        this.counting = false;
        this.countQuietUntil = Date.now() + RETRY_AFTER_FAULT.firstMs;
      },
    );
  }

  /** The rows anew from the followed ends and the gap; a message read twice is shown once. */
  private update(): void {
    const seen = new Set<string>();
    const once = (documents: readonly StoredDocument[]) =>
      documents.filter(({ id }) => !seen.has(id) && Boolean(seen.add(id)));
    const gap = this.gap;
    const upper = once(gap ? [...this.head, ...gap.below] : this.head);
    const lower = once(gap ? [...gap.above, ...this.latest] : this.latest);
    this.gapStart = upper.length;
    const unread: ChatRow[] = new Array<ChatRow>(gap?.unread ?? 0).fill(undefined);
    this.rows = [...upper, ...unread, ...lower];
    this.onChange();
  }
}
