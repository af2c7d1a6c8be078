/** Secure storage for secrets: the Keychain or Keystore on a phone, AES-GCM in IndexedDB in a browser. */
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { debugLog } from '../../core/debugLog';
import { retryingOnce } from '../../core/retryingOnce';
import type { EntryBackend } from './preferences';

/** The phone's Keychain (iOS) or Keystore-backed storage (Android), for the named keys. */
export function nativeSecretStore(keys: Iterable<string>): EntryBackend {
  const known = [...keys];
  return {
    async loadAll() {
      const entries = new Map<string, string>();
      const { value: present } = await SecureStoragePlugin.keys();
      for (const key of known) {
        if (!present.includes(key)) continue;
        entries.set(key, (await SecureStoragePlugin.get({ key })).value);
      }
      return entries;
    },
    async write(key, value) {
      await SecureStoragePlugin.set({ key, value });
    },
    async remove(key) {
      // The plugin fails for a key it does not hold; for us that is already done.
      await SecureStoragePlugin.remove({ key }).catch(() => undefined);
    },
    async clear() {
      await SecureStoragePlugin.clear();
    },
  };
}

const databaseName = 'korvane-secure-storage';
const keyStore = 'keys';
const entryStore = 'entries';
const keyId = 'entries-key';

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<Result>(pending: IDBRequest<Result>): Promise<Result> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(databaseName, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(keyStore);
    opening.result.createObjectStore(entryStore);
  };
  return request(opening);
}

/**
 * A browser's secure storage: each entry sealed with AES-GCM under one 256-bit key that
 * WebCrypto made non-extractable, so script can use it but never read it out. The key and the
 * sealed entries both live in IndexedDB; nothing goes to localStorage. The entry's name is
 * bound into the seal, so a sealed value cannot be moved to another name.
 */
export function webCryptoSecretStore(): EntryBackend {
  let database: Promise<IDBDatabase> | undefined;
  const db = () => (database ??= openDatabase());

  async function storedKey(): Promise<CryptoKey | undefined> {
    const transaction = (await db()).transaction(keyStore, 'readonly');
    return (await request(transaction.objectStore(keyStore).get(keyId))) as CryptoKey | undefined;
  }

  // A key that could not be read or made is asked for again by the next entry.
  const entryKey = retryingOnce(async (): Promise<CryptoKey> => {
    const existing = await storedKey();
    if (existing) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = (await db()).transaction(keyStore, 'readwrite');
    transaction.objectStore(keyStore).put(made, keyId);
    await done(transaction);
    return made;
  });

  const label = (name: string) => new TextEncoder().encode(name);

  return {
    async loadAll() {
      const entries = new Map<string, string>();
      const transaction = (await db()).transaction(entryStore, 'readonly');
      const store = transaction.objectStore(entryStore);
      const [names, sealed] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll() as IDBRequest<SealedEntry[]>),
      ]);
      if (names.length === 0) return entries;
      const existing = await storedKey();
      if (!existing) return entries;
      for (let index = 0; index < names.length; index += 1) {
        const name = String(names[index]);
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: sealed[index].iv, additionalData: label(name) },
            existing,
            sealed[index].data,
          );
          entries.set(name, new TextDecoder().decode(plain));
        } catch (error) {
          // An entry that no longer opens is as good as absent.
          debugLog('secure storage: an entry could not be opened', error);
        }
      }
      return entries;
    },
    async write(name, value) {
      const cryptoKey = await entryKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: label(name) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      const transaction = (await db()).transaction(entryStore, 'readwrite');
      transaction.objectStore(entryStore).put({ iv, data } satisfies SealedEntry, name);
      await done(transaction);
    },
    async remove(name) {
      const transaction = (await db()).transaction(entryStore, 'readwrite');
      transaction.objectStore(entryStore).delete(name);
      await done(transaction);
    },
    async clear() {
      const transaction = (await db()).transaction(entryStore, 'readwrite');
      transaction.objectStore(entryStore).clear();
      await done(transaction);
    },
  };
}
