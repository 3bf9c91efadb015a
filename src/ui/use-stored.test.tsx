/*
 * Runs the useStored hook against small in-memory stores and checks both the state it returns and
 * the text it leaves behind. State changes go through act so that the re-render is done before
 * result.current is read again. The setter is taken from the latest result each time, because it
 * is bound to the key of its render.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { z } from 'zod';
import { jsonFields, textFlag } from './stored-schema';
import { useStored, type SettingStore } from './use-stored';

function createMemoryStore(initial: Record<string, string> = {}): SettingStore {
  const items = new Map(Object.entries(initial));
  return {
    // A Map gives undefined for a missing key, but the hook tells "nothing stored" by null alone.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

/**
 * Both directions throw, so the flag can change only if the state is set independently of the
 * write.
 */
const blocked: SettingStore = {
  getItem: () => {
    throw new Error('blocked');
  },
  setItem: () => {
    throw new Error('quota');
  },
};

const schema = jsonFields<{ n: number; name: string }>({ n: z.number(), name: z.string() });
const defaults = { n: 1, name: 'x' };

describe('useStored', () => {
  test('reads the stored value over the defaults and writes every change', () => {
    const store = createMemoryStore({ 'karven.t.v1': '{"n":5}' });
    const { result } = renderHook(() => useStored(store, 'karven.t.v1', schema, defaults));
    expect(result.current[0]).toEqual({ n: 5, name: 'x' });
    act(() => result.current[1]({ n: 6, name: 'y' }));
    expect(result.current[0]).toEqual({ n: 6, name: 'y' });
    expect(JSON.parse(store.getItem('karven.t.v1') ?? '')).toEqual({ n: 6, name: 'y' });
  });

  test('nothing stored gives the defaults', () => {
    // Each render passes a new store, yet the held value stays, as it is read again only when the
    // key changes.
    const { result } = renderHook(() => useStored(createMemoryStore(), 'karven.t.v1', schema, defaults));
    expect(result.current[0]).toEqual(defaults);
  });

  test('a storage that fails to read and write gives the defaults and still takes changes', () => {
    const { result } = renderHook(() => useStored(blocked, 'karven.flag', textFlag, false));
    expect(result.current[0]).toBe(false);
    act(() => result.current[1](true));
    expect(result.current[0]).toBe(true);
  });

  test('another key reads its own setting', () => {
    const store = createMemoryStore({ 'karven.flag.a': '1' });
    const { result, rerender } = renderHook(({ key }) => useStored(store, key, textFlag, false), {
      initialProps: { key: 'karven.flag.a' },
    });
    expect(result.current[0]).toBe(true);
    // Nothing is stored under the second key, so false is the default and not the first key's
    // value carried over.
    rerender({ key: 'karven.flag.b' });
    expect(result.current[0]).toBe(false);
    act(() => result.current[1](true));
    expect(store.getItem('karven.flag.b')).toBe('1');
  });
});
