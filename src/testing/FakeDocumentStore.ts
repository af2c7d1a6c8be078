/** A DocumentStore in memory, collection by collection, with control over each kind of call. */
import {
  AccessRefused,
  type CancelWatch,
  type CloudFields,
  type CloudValue,
  type DocumentStore,
  type OrderBounds,
  type PageRequest,
  type StoredDocument,
  type WatchFailure,
  type WatchSync,
} from '../services/cloud';
import { CallControl, FakeServiceError } from './callControl';

type Operation =
  | 'getDocument'
  | 'setDocument'
  | 'updateDocument'
  | 'addDocument'
  | 'readOrderedPage'
  | 'readOrderedPageFromCache'
  | 'countOrdered';

interface Watch {
  readonly collection: string;
  /** The list this watch delivers, from the collection's documents in id order. */
  readonly select: (documents: readonly StoredDocument[]) => StoredDocument[];
  readonly onList: (documents: readonly StoredDocument[]) => void;
  readonly sync: WatchSync;
  active: boolean;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Firestore's order across kinds of value: null, flags, numbers, timestamps, texts, then the rest. */
function kindRank(value: CloudValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date) return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

function compareValues(a: CloudValue, b: CloudValue): number {
  const rankA = kindRank(a);
  const rankB = kindRank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

const compareIds = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The store's order by one field: its value, then the id among equal values. */
function compareInOrder(field: string, a: StoredDocument, b: StoredDocument): number {
  return compareValues(a.fields[field], b.fields[field]) || compareIds(a.id, b.id);
}

/** The documents holding the field, in its order, within the bounds. */
function orderedStretch(
  documents: readonly StoredDocument[],
  field: string,
  { from, after, through, before }: OrderBounds = {},
): StoredDocument[] {
  const order = (a: StoredDocument, b: StoredDocument) => compareInOrder(field, a, b);
  return documents
    .filter(({ fields }) => Object.hasOwn(fields, field))
    .sort(order)
    .filter(
      (document) =>
        (!from || order(document, from) >= 0) &&
        (!after || order(document, after) > 0) &&
        (!through || order(document, through) <= 0) &&
        (!before || order(document, before) < 0),
    );
}

export class FakeDocumentStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, CloudFields>>();
  private readonly watches = new Set<Watch>();
  /** Collections whose new watches end at once, with the failure each ends with. */
  private readonly failing = new Map<string, WatchFailure>();
  private readonly controls: Record<Operation, CallControl> = {
    getDocument: new CallControl(),
    setDocument: new CallControl(),
    updateDocument: new CallControl(),
    addDocument: new CallControl(),
    readOrderedPage: new CallControl(),
    readOrderedPageFromCache: new CallControl(),
    countOrdered: new CallControl(),
  };
  /** Every call, in order, as "getDocument Drivers/uid-1". */
  readonly calls: string[] = [];

  /** Fail the next call, hold calls and release them, per kind of call. */
  control(operation: Operation): CallControl {
    return this.controls[operation];
  }

  /** Puts a document in place before the test runs, without a call. */
  seed(collection: string, id: string, fields: CloudFields): void {
    this.collectionOf(collection).set(id, structuredClone(fields));
    this.notify(collection);
  }

  /** Takes a document away without a call, as another client deleting it. */
  remove(collection: string, id: string): void {
    this.collections.get(collection)?.delete(id);
    this.notify(collection);
  }

  /** What is stored now, for assertions; a copy. */
  stored(collection: string, id: string): CloudFields | undefined {
    const fields = this.collections.get(collection)?.get(id);
    return fields === undefined ? undefined : structuredClone(fields);
  }

  getDocument(collection: string, id: string): Promise<CloudFields | undefined> {
    this.calls.push(`getDocument ${collection}/${id}`);
    return this.controls.getDocument.run(() => this.stored(collection, id));
  }

  /** A miss is reported as the server's: this fake's cache and server are one. */
  watchDocument(
    collection: string,
    id: string,
    onDocument: (fields: CloudFields | undefined) => void,
    sync: WatchSync = {},
  ): CancelWatch {
    let handedOn: string | undefined;
    return this.watch(
      collection,
      ([document]) => {
        const content = document === undefined ? '' : JSON.stringify(document.fields);
        if (content === handedOn) return;
        handedOn = content;
        onDocument(document?.fields);
      },
      sync,
      (documents) => documents.filter((document) => document.id === id),
    );
  }

  setDocument(collection: string, id: string, fields: CloudFields): Promise<void> {
    this.calls.push(`setDocument ${collection}/${id}`);
    const copy = structuredClone(fields);
    return this.controls.setDocument.run(() => {
      this.collectionOf(collection).set(id, copy);
      this.notify(collection);
    });
  }

  updateDocument(collection: string, id: string, fields: CloudFields): Promise<void> {
    this.calls.push(`updateDocument ${collection}/${id}`);
    const copy = structuredClone(fields);
    return this.controls.updateDocument.run(() => {
      const existing = this.collections.get(collection)?.get(id);
      if (!existing) throw new FakeServiceError('not-found', `No document to update: ${id}`);
      Object.assign(existing, copy);
      this.notify(collection);
    });
  }

  addDocument(collection: string, fields: CloudFields): Promise<string> {
    let id = '';
    for (let i = 0; i < 20; i += 1) id += ID_ALPHABET[Math.floor(Math.random() * 62)];
    this.calls.push(`addDocument ${collection}`);
    const copy = structuredClone(fields);
    return this.controls.addDocument.run(() => {
      this.collectionOf(collection).set(id, copy);
      this.notify(collection);
      return id;
    });
  }

  watchOrderedBy(
    collection: string,
    field: string,
    onList: (documents: readonly StoredDocument[]) => void,
    sync: WatchSync = {},
    bounds?: OrderBounds,
  ): CancelWatch {
    return this.watch(collection, onList, sync, (documents) =>
      orderedStretch(documents, field, bounds),
    );
  }

  /**
   * A page read; one asked of the phone's cache answers from the same documents (this fake's
   * cache keeps everything), under a control of its own.
   */
  readOrderedPage(collection: string, field: string, page: PageRequest): Promise<StoredDocument[]> {
    const fromCache = page.source === 'cache';
    this.calls.push(`readOrderedPage ${collection}${fromCache ? ' from the cache' : ''}`);
    const control = fromCache ? 'readOrderedPageFromCache' : 'readOrderedPage';
    return this.controls[control].run(() => {
      this.refuseIfRefusing(collection);
      const stretch = orderedStretch(this.documentsOf(collection), field, page);
      return page.fromEnd ? stretch.slice(-page.limit) : stretch.slice(0, page.limit);
    });
  }

  countOrdered(collection: string, field: string, bounds?: OrderBounds): Promise<number> {
    this.calls.push(`countOrdered ${collection}`);
    return this.controls.countOrdered.run(() => {
      this.refuseIfRefusing(collection);
      return orderedStretch(this.documentsOf(collection), field, bounds).length;
    });
  }

  /** A read is refused like a live query while the rules refuse the collection's queries. */
  private refuseIfRefusing(collection: string): void {
    if (this.failing.get(collection)?.refused) {
      throw new AccessRefused(`the rules refuse reading ${collection}`);
    }
  }

  watchCollection(
    collection: string,
    onList: (documents: readonly StoredDocument[]) => void,
    idPrefix = '',
    sync: WatchSync = {},
  ): CancelWatch {
    return this.watch(collection, onList, sync, (documents) =>
      documents.filter(({ id }) => id.startsWith(idPrefix)),
    );
  }

  /** Every live query on the collection ends now with this failure, as when the server drops it. */
  endWatches(collection: string, failure: WatchFailure = { refused: false }): void {
    for (const watch of [...this.watches]) {
      if (watch.collection === collection) this.fail(watch, failure);
    }
  }

  /**
   * From now on every new live query on the collection ends with this failure, until called
   * with `null`. Like the real client with documents in its cache, such a query first lists
   * what it holds, never confirmed by the server, and then ends. While the failure is a
   * refusal, reads of the collection are refused too.
   */
  failNewWatches(collection: string, failure: WatchFailure | null = { refused: true }): void {
    if (failure) this.failing.set(collection, failure);
    else this.failing.delete(collection);
  }

  private watch(
    collection: string,
    onList: (documents: readonly StoredDocument[]) => void,
    sync: WatchSync,
    select: Watch['select'],
  ): CancelWatch {
    const watch: Watch = { collection, select, onList, sync, active: true };
    this.watches.add(watch);
    const failure = this.failing.get(collection);
    // The first list comes asynchronously, as from the real store, and the server's
    // confirmation after it.
    queueMicrotask(() => {
      if (failure && !this.collections.get(collection)?.size) return;
      this.deliver(watch);
    });
    queueMicrotask(() => {
      if (!watch.active) return;
      if (failure) this.fail(watch, failure);
      else watch.sync.onCurrent?.();
    });
    return () => {
      watch.active = false;
      this.watches.delete(watch);
    };
  }

  private fail(watch: Watch, failure: WatchFailure): void {
    watch.active = false;
    this.watches.delete(watch);
    watch.sync.onFailure?.(failure);
  }

  /** Live queries still listening. */
  get activeWatches(): number {
    return this.watches.size;
  }

  private collectionOf(collection: string): Map<string, CloudFields> {
    let documents = this.collections.get(collection);
    if (!documents) {
      documents = new Map();
      this.collections.set(collection, documents);
    }
    return documents;
  }

  private notify(collection: string): void {
    for (const watch of this.watches) {
      if (watch.collection === collection) queueMicrotask(() => this.deliver(watch));
    }
  }

  private deliver(watch: Watch): void {
    if (!watch.active) return;
    watch.onList(watch.select(this.documentsOf(watch.collection)));
  }

  /** Copies of the collection's documents in id order. */
  private documentsOf(collection: string): StoredDocument[] {
    return [...(this.collections.get(collection) ?? new Map<string, CloudFields>())]
      .map(([id, fields]) => ({ id, fields: structuredClone(fields) }))
      .sort((a, b) => compareIds(a.id, b.id));
  }
}
