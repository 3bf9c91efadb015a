// The one way this app opens an IndexedDB database: version 1, one object store, created on first open.

/** The result of one IndexedDB request, or its error. */
export const idbRequest = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });

/** A write counts only once its transaction has committed: a reload right after it keeps the record. */
export const committed = (t: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error ?? new Error('IndexedDB transaction failed'));
    t.onabort = () => reject(t.error ?? new Error('IndexedDB transaction aborted'));
  });

/** Runs `change` on `store` of `db` in one read-write transaction and waits until it has committed. */
export async function writeTo(
  db: () => Promise<IDBDatabase>,
  store: string,
  change: (s: IDBObjectStore) => void,
): Promise<void> {
  const t = (await db()).transaction(store, 'readwrite');
  const done = committed(t);
  change(t.objectStore(store));
  await done;
}

/** A lazy opener of database `database` with the object store `store`; the first call opens it. */
export function oneStoreDatabase(
  database: string,
  store: string,
  factory: IDBFactory | undefined,
): () => Promise<IDBDatabase> {
  let opened: Promise<IDBDatabase> | null = null;
  return () => {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    if (!opened) {
      const open = factory.open(database, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
      };
      opened = idbRequest(open);
      // A failed open is retried on the next use instead of being remembered.
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  };
}
