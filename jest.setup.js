// The phone's store is SQLite on Android; tests get one in-memory store behind both of its
// interfaces, like the real one.
const memory = new Map();
const memoryStorage = {
  getItem: (key) => (memory.has(key) ? memory.get(key) : null),
  setItem: (key, value) => void memory.set(key, String(value)),
  removeItem: (key) => void memory.delete(key),
  clear: () => memory.clear(),
  key: (index) => Array.from(memory.keys())[index] ?? null,
  get length() {
    return memory.size;
  },
};
Object.defineProperty(globalThis, 'localStorage', { value: memoryStorage, configurable: true });

jest.mock('expo-sqlite/localStorage/install', () => ({}));
jest.mock('expo-sqlite/kv-store', () => ({
  __esModule: true,
  default: {
    getItem: async (key) => globalThis.localStorage.getItem(key),
    setItem: async (key, value) => globalThis.localStorage.setItem(key, value),
    removeItem: async (key) => globalThis.localStorage.removeItem(key),
  },
}));

// Tests reach real local servers through Node's HTTP client (see jest.environment.js).
if (globalThis.__nodeHttp) Object.assign(globalThis, globalThis.__nodeHttp);

// Node 20 has no WebSocket; the database client's change feeds need one.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = require('ws');
}
