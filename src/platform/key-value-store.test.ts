/*
 * Pins down what callers of the key-value stores may rely on: a missing key reads as null, and a
 * failing or absent browser storage never surfaces as an exception.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryStore, webStore } from './key-value-store';

function throwingStorage(): Storage {
  const fail = () => {
    throw new Error('QuotaExceededError');
  };
  return {
    length: 0,
    clear: fail,
    key: fail,
    getItem: fail,
    setItem: fail,
    removeItem: fail,
  };
}

describe('key-value store', () => {
  test('the memory store keeps, replaces and forgets values', () => {
    const store = createMemoryStore({ a: '1' });
    expect(store.getItem('a')).toBe('1');
    store.setItem('a', '2');
    store.setItem('b', '3');
    expect(store.getItem('a')).toBe('2');
    store.removeItem('a');
    // `toBeNull` rejects undefined, so this holds the store to converting the Map's miss into
    // null.
    expect(store.getItem('a')).toBeNull();
    expect(store.getItem('b')).toBe('3');
  });

  test('a storage that refuses every call neither throws nor returns junk', () => {
    const store = webStore(throwingStorage());
    expect(() => store.setItem('k', 'v')).not.toThrow();
    expect(() => store.removeItem('k')).not.toThrow();
    expect(store.getItem('k')).toBeNull();
  });

  test('without any storage the web store falls back to memory', () => {
    // Null must be explicit here: undefined would trigger the default parameter and pick up
    // `globalThis.localStorage`.
    const store = webStore(null);
    store.setItem('k', 'v');
    expect(store.getItem('k')).toBe('v');
  });
});
