import { idbRequest, oneStoreDatabase } from './indexed-db';

/** A small store of structured values (a picked folder's handle survives restarts in it). */
export interface ObjectStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
}

/** In-memory form for tests and platforms without IndexedDB. */
export function createMemoryObjectStore(initial: Record<string, unknown> = {}): ObjectStore {
  const items = new Map<string, unknown>(Object.entries(initial));
  return {
    get: async (key) => items.get(key),
    put: async (key, value) => {
      items.set(key, value);
    },
  };
}

/** IndexedDB database `database` (version 1) with one object store `store`, created on first open. */
export function indexedDbStore(
  database: string,
  store: string,
  factory: IDBFactory | undefined,
): ObjectStore {
  const db = oneStoreDatabase(database, store, factory);
  return {
    get: async (key) => idbRequest((await db()).transaction(store, 'readonly').objectStore(store).get(key)),
    put: async (key, value) => {
      await idbRequest((await db()).transaction(store, 'readwrite').objectStore(store).put(value, key));
    },
  };
}
