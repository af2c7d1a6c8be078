/** `DocumentStore` over Cloud Firestore. */
import {
  FieldPath,
  collection,
  doc,
  documentId,
  getDoc,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
  type Query,
} from 'firebase/firestore';
import { debugLog } from '../../core/debugLog';
import type { CancelWatch, CloudFields, DocumentStore, StoredDocument, WatchSync } from '../cloud';
import { fromFirestoreFields, toFirestoreFields } from './values';

/** What the SDK says when the security rules, not the link or the server, stopped a query. */
const REFUSALS = new Set(['permission-denied', 'unauthenticated']);

export class FirestoreDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  async getDocument(collectionName: string, id: string): Promise<CloudFields | undefined> {
    const snapshot = await getDoc(doc(this.db, collectionName, id));
    return snapshot.exists() ? fromFirestoreFields(snapshot.data()) : undefined;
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
  ): CancelWatch {
    const ordered = query(collection(this.db, collectionName), orderBy(new FieldPath(field)));
    return this.follow(ordered, `live query on ${collectionName}`, onList, sync);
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
    let active = true;
    let delivered = false;
    let current = false;
    // Snapshots come for metadata too, so that the moment the server confirms the list is
    // heard; the list itself is handed on only when its content changed, never for a write
    // being confirmed or the cache catching up with the server.
    const stop = onSnapshot(
      listed,
      { includeMetadataChanges: true },
      (snapshot) => {
        if (!active) return;
        if (!delivered || snapshot.docChanges().length > 0) {
          delivered = true;
          onList(
            snapshot.docs.map((document) => ({
              id: document.id,
              fields: fromFirestoreFields(document.data()),
            })),
          );
        }
        if (!current && !snapshot.metadata.fromCache) {
          current = true;
          onCurrent?.();
        }
      },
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
}
