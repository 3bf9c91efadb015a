import { idbRequest, oneStoreDatabase, writeTo } from './indexed-db';

/**
 * A small store of the last answers read from the backend (the day's classes and rosters, a member's figures),
 * each under its own key. What it holds is only a copy: it may be cleared at any time.
 */
export interface DayStore {
  /** The value under `key`, or undefined. */
  get(key: string): Promise<unknown>;
  /** Stores `value` under `key`; fails when the device's storage is full. */
  put(key: string, value: unknown): Promise<void>;
  /** Every key held. */
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
  /** Forgets everything. */
  clear(): Promise<void>;
}

/** In-memory form for tests and platforms without IndexedDB; values are copied as IndexedDB would copy them. */
export function createMemoryDayStore(): DayStore & { readonly values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    get: async (key) => (values.has(key) ? structuredClone(values.get(key)) : undefined),
    put: async (key, value) => {
      values.set(key, structuredClone(value));
    },
    keys: async () => [...values.keys()],
    remove: async (key) => {
      values.delete(key);
    },
    clear: async () => {
      values.clear();
    },
  };
}

/** IndexedDB database `database` (version 1) with one object store `store` of keyed values. */
export function indexedDbDayStore(
  database: string,
  store: string,
  factory: IDBFactory | undefined,
): DayStore {
  const db = oneStoreDatabase(database, store, factory);
  const write = (change: (s: IDBObjectStore) => void) => writeTo(db, store, change);
  return {
    get: async (key) => idbRequest((await db()).transaction(store, 'readonly').objectStore(store).get(key)),
    put: (key, value) => write((s) => s.put(value, key)),
    keys: async () =>
      (await idbRequest((await db()).transaction(store, 'readonly').objectStore(store).getAllKeys())).map(
        String,
      ),
    remove: (key) => write((s) => s.delete(key)),
    clear: () => write((s) => s.clear()),
  };
}
