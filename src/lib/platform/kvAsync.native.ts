import Storage from 'expo-sqlite/kv-store';

import type { KvAsyncApi } from './kvAsync.types';

/** The same SQLite store as the synchronous `localStorage`, without blocking the thread. */
export const kvAsync = {
  getItem: (key) => Storage.getItem(key),
  setItem: (key, value) => Storage.setItem(key, value),
  removeItem: (key) => Storage.removeItem(key),
  getItems: async (keys) => (await Storage.multiGet(keys)).map(([, value]) => value),
  // One exclusive transaction.
  setItems: (entries) => Storage.multiSet(entries),
} satisfies KvAsyncApi['kvAsync'];
