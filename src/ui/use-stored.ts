import { useCallback, useState } from 'react';
import type { StoredSchema } from './stored-schema';

/** The part of the platform's key-value storage a setting needs. */
export interface SettingStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The setting under `key`; nothing stored, a failed read or unreadable text gives `defaults`. */
export function readStored<T>(store: SettingStore, key: string, schema: StoredSchema<T>, defaults: T): T {
  let text: string | null;
  try {
    text = store.getItem(key);
  } catch {
    return defaults;
  }
  return text === null ? defaults : schema.parse(text, defaults);
}

/** Writes the setting under `key`; a failed write only means it is forgotten next time. */
export function writeStored<T>(store: SettingStore, key: string, schema: StoredSchema<T>, value: T): void {
  try {
    store.setItem(key, schema.format(value));
  } catch {
    // Settings save a click next time; a full or blocked storage never stops the screen.
  }
}

/**
 * A local `karven.*` setting as component state: read once per key, written on every change.
 * `schema` and `defaults` should keep their identity between renders (module constants).
 */
export function useStored<T>(
  store: SettingStore,
  key: string,
  schema: StoredSchema<T>,
  defaults: T,
): [T, (next: T) => void] {
  const [held, setHeld] = useState(() => ({ key, value: readStored(store, key, schema, defaults) }));
  // A new key (another room) reads its own setting instead of showing the previous one.
  let current = held;
  if (held.key !== key) {
    current = { key, value: readStored(store, key, schema, defaults) };
    setHeld(current);
  }
  const set = useCallback(
    (next: T) => {
      setHeld({ key, value: next });
      writeStored(store, key, schema, next);
    },
    [store, key, schema],
  );
  return [current.value, set];
}
