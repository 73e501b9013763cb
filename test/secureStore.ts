// In-memory secure storage for tests, with switches that make operations fail.
type Op = 'get' | 'set' | 'delete';

const store = new Map<string, string>();
const failing = new Set<Op>();

export const secureStoreControl = {
  values: store,
  /** Make every call of this kind reject until `heal`. */
  fail(op: Op) {
    failing.add(op);
  },
  heal(op?: Op) {
    if (op) failing.delete(op);
    else failing.clear();
  },
  reset() {
    store.clear();
    failing.clear();
  },
};

const check = (op: Op) => {
  if (failing.has(op)) throw new Error(`secure store ${op} failed`);
};

export const secureStoreMock = {
  getItemAsync: jest.fn(async (key: string) => {
    check('get');
    return store.has(key) ? store.get(key)! : null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    check('set');
    store.set(key, String(value));
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    check('delete');
    store.delete(key);
  }),
  isAvailableAsync: jest.fn(async () => true),
  AFTER_FIRST_UNLOCK: 0,
  WHEN_UNLOCKED: 2,
};
