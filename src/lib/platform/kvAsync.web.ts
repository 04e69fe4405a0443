import type { KvAsyncApi } from './kvAsync.types';

// The browser's localStorage holds about 5 MB per origin, far less than a large catalogue, and
// blocks the page while it writes; IndexedDB has neither limit. expo-sqlite's asynchronous store
// is a different database on the web, so this twin keeps its entries in IndexedDB itself. An
// entry that an earlier build left in localStorage is still read, and given up once IndexedDB
// holds the key.
const DATABASE = 'veluka';
const ENTRIES = 'entries';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the database closes this connection; the next call reopens it.
      db.onversionchange = () => {
        db.close();
        opened = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('The browser store is blocked by another tab'));
  }).catch((failure: unknown) => {
    opened = null;
    throw failure;
  });
  return opened;
}

/** Runs `act` in one transaction; settles with the results of the requests it made, in order. */
function run<T>(
  mode: IDBTransactionMode,
  act: (entries: IDBObjectStore) => IDBRequest<T> | IDBRequest<T>[],
) {
  return database().then(
    (db) =>
      new Promise<T[]>((resolve, reject) => {
        const transaction = db.transaction(ENTRIES, mode);
        const made = act(transaction.objectStore(ENTRIES));
        const requests = Array.isArray(made) ? made : [made];
        // Settled when the transaction is, so a write counts only once it is stored.
        transaction.oncomplete = () => resolve(requests.map((request) => request.result));
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error ?? new Error('The write was aborted'));
      }),
  );
}

function legacy(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

const stored = (key: string, value: unknown) =>
  typeof value === 'string' ? value : (legacy()?.getItem(key) ?? null);

export const kvAsync = {
  async getItem(key) {
    const [value] = await run<unknown>('readonly', (entries) => entries.get(key));
    return stored(key, value);
  },
  async setItem(key, value) {
    await run('readwrite', (entries) => entries.put(value, key));
    legacy()?.removeItem(key);
  },
  async getItems(keys) {
    const values = await run<unknown>('readonly', (entries) => keys.map((key) => entries.get(key)));
    return keys.map((key, i) => stored(key, values[i]));
  },
  async setItems(entries) {
    await run('readwrite', (store) => entries.map(([key, value]) => store.put(value, key)));
    for (const [key] of entries) legacy()?.removeItem(key);
  },
  async removeItem(key) {
    await run('readwrite', (entries) => entries.delete(key));
    legacy()?.removeItem(key);
  },
} satisfies KvAsyncApi['kvAsync'];
