import { useCallback, useRef } from 'react';
import type { StoredSchema } from '../../ui/stored-schema';
import { useStored, type SettingStore } from '../../ui/use-stored';

/**
 * A stored record changed by functions of its current value, so that replies arriving late
 * (an assignment, a refresh) change the record as it is then, not as it was when they were sent.
 */
export function useStoredRecord<T>(
  store: SettingStore,
  key: string,
  schema: StoredSchema<T>,
  defaults: T,
): [T, (change: (current: T) => T) => void] {
  const [value, set] = useStored(store, key, schema, defaults);
  const latest = useRef(value);
  latest.current = value;
  const update = useCallback(
    (change: (current: T) => T) => {
      const next = change(latest.current);
      latest.current = next;
      set(next);
    },
    [set],
  );
  return [value, update];
}
