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

const request = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });

/** IndexedDB database `database` (version 1) with one object store `store`, created on first open. */
export function indexedDbStore(
  database: string,
  store: string,
  factory: IDBFactory | undefined,
): ObjectStore {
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
  return {
    get: async (key) => request((await db()).transaction(store, 'readonly').objectStore(store).get(key)),
    put: async (key, value) => {
      await request((await db()).transaction(store, 'readwrite').objectStore(store).put(value, key));
    },
  };
}
