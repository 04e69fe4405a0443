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
    multiGet: async (keys) => keys.map((key) => [key, globalThis.localStorage.getItem(key)]),
    multiSet: async (entries) => {
      for (const [key, value] of entries) globalThis.localStorage.setItem(key, value);
    },
  },
}));

// Tests reach real local servers through Node's HTTP client (see jest.environment.js).
if (globalThis.__nodeHttp) Object.assign(globalThis, globalThis.__nodeHttp);

// Node 20 has no WebSocket; the database client's change feeds need one.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = require('ws');
}

// The product lists recycle cells sized from layout, which jest never performs: they get a fixed
// window to fill and fixed cells (what the list's own jest setup does; its copy in this version
// still names an export it no longer has).
jest.mock('@shopify/flash-list/src/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/src/recyclerview/utils/measureLayout');
  const box = (width, height) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(100, 100)),
  };
});
