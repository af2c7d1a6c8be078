/** `DocumentStore` over Cloud Firestore. */
import {
  FieldPath,
  collection,
  doc,
  documentId,
  endAt,
  endBefore,
  getCountFromServer,
  getDoc,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  type DocumentSnapshot,
  type FirestoreError,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { debugLog } from '../../core/debugLog';
import {
  AccessRefused,
  type CancelWatch,
  type CloudFields,
  type DocumentStore,
  type OrderBounds,
  type PageRequest,
  type StoredDocument,
  type WatchSync,
} from '../cloud';
import { fromFirestoreFields, toFirestoreFields, toFirestoreValue } from './values';

/** What the SDK says when the security rules, not the link or the server, stopped a query. */
const REFUSALS = new Set(['permission-denied', 'unauthenticated']);

/** A read's answer, with a refusal by the rules told apart from a fault of the link or server. */
async function refusedAsSuch<T>(read: Promise<T>): Promise<T> {
  try {
    return await read;
  } catch (error) {
    // Told by its code: a refused single read comes as a FirebaseError that is not always an
    // instance of the SDK's own FirestoreError class.
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && REFUSALS.has(code)) {
      throw new AccessRefused(String(message), { cause: error });
    }
    throw error;
  }
}

/**
 * How long a one-off read waits for the server. The SDK gives a count no deadline of its own,
 * and a read of documents waits for the server for as long as the client believes it is online:
 * over a link that stalls (connected, nothing coming back) either would wait for good.
 */
const SERVER_DEADLINE_MS = 10_000;

/** The promise's outcome, or once `ms` have passed without one, `late()`'s. */
function answeredWithin<T>(promise: Promise<T>, ms: number, late: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => late().then(resolve, reject), ms);
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * A live watch started by `listen`, whose snapshots ask `active()` first: once cancelled, or
 * ended by the SDK (said once through `onFailure`), nothing more is handed on.
 */
function watched(
  what: string,
  onFailure: WatchSync['onFailure'],
  listen: (active: () => boolean, failed: (error: FirestoreError) => void) => () => void,
): CancelWatch {
  let active = true;
  const stop = listen(
    () => active,
    (error) => {
      debugLog(`${what} ended`, error);
      if (!active) return;
      active = false;
      onFailure?.({ refused: REFUSALS.has(error.code) });
    },
  );
  return () => {
    active = false;
    stop();
  };
}

export class FirestoreDocumentStore implements DocumentStore {
  /**
   * The snapshot each delivered document was read from. A bound given as one of them is exact:
   * a timestamp from another client can hold finer digits than the millisecond the app reads.
   */
  private readonly snapshots = new WeakMap<StoredDocument, DocumentSnapshot>();

  constructor(private readonly db: Firestore) {}

  async getDocument(collectionName: string, id: string): Promise<CloudFields | undefined> {
    const snapshot = await refusedAsSuch(getDoc(doc(this.db, collectionName, id)));
    return snapshot.exists() ? fromFirestoreFields(snapshot.data()) : undefined;
  }

  watchDocument(
    collectionName: string,
    id: string,
    onDocument: (fields: CloudFields | undefined) => void,
    { onCurrent, onFailure }: WatchSync = {},
  ): CancelWatch {
    let current = false;
    /** What was handed on last, to tell a change of content from one of metadata alone. */
    let handedOn: string | undefined;
    return watched(`live document in ${collectionName}`, onFailure, (active, failed) =>
      // Metadata changes are heard too: a miss the cache answered first is confirmed by the
      // server in one of them, with no change of content to raise a snapshot of its own.
      onSnapshot(
        doc(this.db, collectionName, id),
        { includeMetadataChanges: true },
        (snapshot) => {
          if (!active()) return;
          const fromServer = !snapshot.metadata.fromCache;
          if (snapshot.exists() || fromServer) {
            const fields = snapshot.exists() ? fromFirestoreFields(snapshot.data()) : undefined;
            const content = fields === undefined ? '' : JSON.stringify(fields);
            if (content !== handedOn) {
              handedOn = content;
              onDocument(fields);
            }
          }
          if (!current && fromServer) {
            current = true;
            onCurrent?.();
          }
        },
        failed,
      ),
    );
  }

  async setDocument(collectionName: string, id: string, fields: CloudFields): Promise<void> {
    await setDoc(doc(this.db, collectionName, id), toFirestoreFields(fields));
  }

  async updateDocument(collectionName: string, id: string, fields: CloudFields): Promise<void> {
    const reference = doc(this.db, collectionName, id);
    // Each key goes in as one literal field: the map form would read "a.b" as a nested path.
    const pairs = Object.entries(toFirestoreFields(fields)).flatMap(([key, value]) => [
      new FieldPath(key),
      value,
    ]);
    if (pairs.length === 0) {
      await updateDoc(reference, {});
      return;
    }
    const [firstKey, firstValue, ...rest] = pairs;
    await updateDoc(reference, firstKey as FieldPath, firstValue, ...rest);
  }

  async addDocument(collectionName: string, fields: CloudFields): Promise<string> {
    // The SDK makes the id on the phone: 20 characters from A-Z, a-z and 0-9.
    const reference = doc(collection(this.db, collectionName));
    await setDoc(reference, toFirestoreFields(fields));
    return reference.id;
  }

  watchOrderedBy(
    collectionName: string,
    field: string,
    onList: (documents: readonly StoredDocument[]) => void,
    sync: WatchSync = {},
    bounds: OrderBounds = {},
  ): CancelWatch {
    const ordered = this.ordered(collectionName, field, bounds);
    return this.follow(ordered, `live query on ${collectionName}`, onList, sync);
  }

  async readOrderedPage(
    collectionName: string,
    field: string,
    page: PageRequest,
  ): Promise<StoredDocument[]> {
    const ordered = this.ordered(collectionName, field, page, [
      page.fromEnd ? limitToLast(page.limit) : limit(page.limit),
    ]);
    const snapshot = await refusedAsSuch(this.answerOf(ordered, page.source, collectionName));
    return snapshot.docs.map((document) => this.stored(document));
  }

  private answerOf(ordered: Query, source: PageRequest['source'], collectionName: string) {
    switch (source) {
      case 'cache':
        return getDocsFromCache(ordered);
      case 'server':
        return answeredWithin(getDocsFromServer(ordered), SERVER_DEADLINE_MS, () =>
          Promise.reject(new Error(`page of ${collectionName} not answered in time`)),
        );
      default:
        // Past the deadline, what the cache holds, as the SDK answers once it knows it is offline.
        return answeredWithin(getDocs(ordered), SERVER_DEADLINE_MS, () =>
          getDocsFromCache(ordered),
        );
    }
  }

  async countOrdered(
    collectionName: string,
    field: string,
    bounds: OrderBounds = {},
  ): Promise<number> {
    const counted = getCountFromServer(this.ordered(collectionName, field, bounds));
    const snapshot = await refusedAsSuch(
      answeredWithin(counted, SERVER_DEADLINE_MS, () =>
        Promise.reject(new Error(`count of ${collectionName} not answered in time`)),
      ),
    );
    return snapshot.data().count;
  }

  /**
   * The collection ascending by the field and then by id, as the store orders equal values, so
   * that a bound falls between two documents exactly.
   */
  private ordered(
    collectionName: string,
    field: string,
    { from, after, through, before }: OrderBounds,
    more: QueryConstraint[] = [],
  ): Query {
    const constraints: QueryConstraint[] = [orderBy(new FieldPath(field)), orderBy(documentId())];
    const at = (document: StoredDocument) => this.position(document, field);
    if (from) constraints.push(startAt(...at(from)));
    if (after) constraints.push(startAfter(...at(after)));
    if (through) constraints.push(endAt(...at(through)));
    if (before) constraints.push(endBefore(...at(before)));
    return query(collection(this.db, collectionName), ...constraints, ...more);
  }

  /** A document's place in the order: its snapshot when this store read it, else its value and id. */
  private position(document: StoredDocument, field: string): unknown[] {
    const snapshot = this.snapshots.get(document);
    return snapshot ? [snapshot] : [toFirestoreValue(document.fields[field]), document.id];
  }

  private stored(snapshot: QueryDocumentSnapshot): StoredDocument {
    const document = { id: snapshot.id, fields: fromFirestoreFields(snapshot.data()) };
    this.snapshots.set(document, snapshot);
    return document;
  }

  watchCollection(
    collectionName: string,
    onList: (documents: readonly StoredDocument[]) => void,
    idPrefix = '',
    sync: WatchSync = {},
  ): CancelWatch {
    const all = collection(this.db, collectionName);
    // Ids that start with the prefix sort from the prefix itself up to the prefix followed by
    // the highest character an id is made of.
    const listed = idPrefix
      ? query(
          all,
          where(documentId(), '>=', idPrefix),
          where(documentId(), '<', `${idPrefix}\uf8ff`),
        )
      : all;
    return this.follow(listed, `live list of ${collectionName}`, onList, sync);
  }

  private follow(
    listed: Query,
    what: string,
    onList: (documents: readonly StoredDocument[]) => void,
    { onCurrent, onFailure }: WatchSync,
  ): CancelWatch {
    let delivered = false;
    let current = false;
    return watched(what, onFailure, (active, failed) =>
      // Snapshots come for metadata too, so that the moment the server confirms the list is
      // heard; the list itself is handed on only when its content changed, never for a write
      // being confirmed or the cache catching up with the server.
      onSnapshot(
        listed,
        { includeMetadataChanges: true },
        (snapshot) => {
          if (!active()) return;
          if (!delivered || snapshot.docChanges().length > 0) {
            delivered = true;
            onList(snapshot.docs.map((document) => this.stored(document)));
          }
          if (!current && !snapshot.metadata.fromCache) {
            current = true;
            onCurrent?.();
          }
        },
        failed,
      ),
    );
  }
}
