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

const request = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });

/** A write counts only once its transaction has committed: a reload right after it keeps the record. */
const committed = (t: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error ?? new Error('IndexedDB transaction failed'));
    t.onabort = () => reject(t.error ?? new Error('IndexedDB transaction aborted'));
  });

/** IndexedDB database `database` (version 1) with one object store `store` of keyed records. */
export function indexedDbRecordStore(
  database: string,
  store: string,
  factory: IDBFactory | undefined,
): RecordStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    if (!opened) {
      const open = factory.open(database, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
      };
      opened = request(open);
      // A failed open is retried on the next use instead of being remembered.
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  };
  const write = async (change: (s: IDBObjectStore) => void): Promise<void> => {
    const t = (await db()).transaction(store, 'readwrite');
    const done = committed(t);
    change(t.objectStore(store));
    await done;
  };
  return {
    all: async () => request((await db()).transaction(store, 'readonly').objectStore(store).getAll()),
    put: (key, value) => write((s) => s.put(value, key)),
    remove: (key) => write((s) => s.delete(key)),
  };
}
