import '@/lib/startup';

/**
 * The phone's key-value store, synchronous interface. On Android it is the SQLite-backed
 * `localStorage` installed at start-up; on the web build, the browser's.
 */
export const kv = {
  getItem(key: string): string | null {
    return globalThis.localStorage.getItem(key);
  },
  setItem(key: string, value: string): void {
    globalThis.localStorage.setItem(key, value);
  },
  removeItem(key: string): void {
    globalThis.localStorage.removeItem(key);
  },
};

export type SyncStore = typeof kv;
