import type { AsyncStore } from './kvAsync.types';

// expo-sqlite's asynchronous store is a different database on the web, so the web build reads
// the same browser storage that the synchronous interface uses.
export const kvAsync: AsyncStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
