/** A key-value store that answers without blocking the thread. */
export type AsyncStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** The values of several keys, in their order; null for a key without one. */
  getItems(keys: string[]): Promise<(string | null)[]>;
  /** Stores several entries at once: all of them, or none when the store fails. */
  setItems(entries: [key: string, value: string][]): Promise<void>;
};

/** What each twin exports. */
export type KvAsyncApi = {
  /** The phone's store: the same keys and values as the synchronous `kv`. */
  kvAsync: AsyncStore;
};
