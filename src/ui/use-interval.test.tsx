import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useInterval } from './use-interval';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('calls the latest callback every interval, pauses on null and stops when gone', () => {
  const calls: string[] = [];
  const { rerender, unmount } = renderHook(({ tag, ms }) => useInterval(() => calls.push(tag), ms), {
    initialProps: { tag: 'a', ms: 250 as number | null },
  });
  vi.advanceTimersByTime(500);
  rerender({ tag: 'b', ms: 250 });
  vi.advanceTimersByTime(250);
  expect(calls).toEqual(['a', 'a', 'b']);
  rerender({ tag: 'b', ms: null });
  vi.advanceTimersByTime(1000);
  expect(calls).toHaveLength(3);
  rerender({ tag: 'c', ms: 100 });
  vi.advanceTimersByTime(100);
  unmount();
  vi.advanceTimersByTime(1000);
  expect(calls).toEqual(['a', 'a', 'b', 'c']);
});
