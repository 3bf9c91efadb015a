import { idbRequest, oneStoreDatabase, writeTo } from './indexed-db';

/** A durable set of records, each under its own key (the device's outbox of unsent trainings). */
export interface RecordStore {
  /** Every record, in no particular order. */
  all(): Promise<unknown[]>;
  /** Stores `value` under `key`, replacing what was there. */
  put(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory form for tests and platforms without IndexedDB; values are copied as IndexedDB would copy them. */
export function createMemoryRecordStore(): RecordStore & { readonly records: ReadonlyMap<string, unknown> } {
  const records = new Map<string, unknown>();
  return {
    records,
    all: async () => [...records.values()].map((value) => structuredClone(value)),
    put: async (key, value) => {
      records.set(key, structuredClone(value));
    },
    remove: async (key) => {
      records.delete(key);
    },
  };
}

/** IndexedDB database `database` (version 1) with one object store `store` of keyed records. */
export function indexedDbRecordStore(
  database: string,
  store: string,
  factory: IDBFactory | undefined,
): RecordStore {
  const db = oneStoreDatabase(database, store, factory);
  const write = (change: (s: IDBObjectStore) => void) => writeTo(db, store, change);
  return {
    all: async () => idbRequest((await db()).transaction(store, 'readonly').objectStore(store).getAll()),
    put: (key, value) => write((s) => s.put(value, key)),
    remove: (key) => write((s) => s.delete(key)),
  };
}
