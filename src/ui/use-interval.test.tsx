/*
 * Drives useInterval on a fake scheduler whose time moves only when advanced, so the number of
 * calls is exact.
 */
import { renderHook } from '@testing-library/react';
import { expect, test } from 'vitest';
import { createFakeScheduler } from '../platform/fake/fake-scheduler';
import { useInterval } from './use-interval';

test('calls the latest callback every interval, pauses on null and stops when gone', () => {
  const scheduler = createFakeScheduler(0);
  const calls: string[] = [];
  const { rerender, unmount } = renderHook(
    ({ tag, ms }) => useInterval(() => calls.push(tag), ms, scheduler),
    {
      initialProps: { tag: 'a', ms: 250 as number | null },
    },
  );
  scheduler.advance(500);
  // The interval is unchanged, so the running timer stays and only the callback is swapped: two
  // calls of a by 500 ms, then one of b at 750.
  rerender({ tag: 'b', ms: 250 });
  scheduler.advance(250);
  expect(calls).toEqual(['a', 'a', 'b']);
  rerender({ tag: 'b', ms: null });
  scheduler.advance(1000);
  expect(calls).toHaveLength(3);
  rerender({ tag: 'c', ms: 100 });
  scheduler.advance(100);
  unmount();
  scheduler.advance(1000);
  expect(calls).toEqual(['a', 'a', 'b', 'c']);
});
