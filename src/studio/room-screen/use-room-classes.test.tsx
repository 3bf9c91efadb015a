/*
 * Renders the hook that reads a room's classes against a fake backend and clock, and follows one
 * strap-count map through three reads. The first read fills the counts, the second comes after one
 * class has ended, and the third brings a different day. Each jump of the clock must be followed
 * by a settle, because the reads and their state updates finish in promises.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ClassSession, RosterEntry } from '../../backend/studio-records';
import { createFakeScheduler } from '../../platform/fake/fake-scheduler';
import type { RoomApi } from '../classes/room-api';
import { useRoomClasses } from './use-room-classes';
import { settle as settleLoop } from '../../platform/fake/settle';

const HOUR = 3_600_000;
const start = new Date(2026, 4, 12, 8, 0).getTime();

const session = (id: string, startsAt: number, booked = 3): ClassSession => ({
  id,
  title: id,
  startsAt,
  endsAt: startsAt + HOUR,
  goal: 0,
  booked,
  trainer: '',
  video: null,
  mode: null,
  videoStart: null,
});
/**
 * The cast is enough because counting straps reads only `sensorName`; null counts as no strap.
 */
const withStrap = { sensorName: 'HW9 1' } as RosterEntry;
const without = { sensorName: null } as RosterEntry;

const settle = () =>
  act(async () => {
    await settleLoop(4);
  });

describe('the room’s classes and their strap counts', () => {
  it('counts the straps of open classes, keeps an ended class’s count, and forgets another day’s', async () => {
    const scheduler = createFakeScheduler(start);
    // 'a' runs from one to two hours after `start` and 'b' from three to four. The mock reads this
    // variable on every call, so reassigning it later changes the next reply.
    let classes = [session('a', start + HOUR), session('b', start + 3 * HOUR), session('none', start, 0)];
    const api = {
      fetchClassSessions: vi.fn(async () => classes),
      fetchRoster: vi.fn(async (id: string) => {
        if (id === 'b') throw new Error('Failed to fetch');
        return [withStrap, withStrap, without];
      }),
      errorMessage: () => 'chyba',
    } as unknown as RoomApi;
    const onLoaded = vi.fn();
    const { result } = renderHook(() => useRoomClasses(api, 'arena', scheduler, onLoaded));
    await settle();
    // A class nobody booked needs no count; a roster that cannot be read counts one strap.
    expect([...result.current.strapCounts]).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
    expect(api.fetchRoster).not.toHaveBeenCalledWith('none');
    expect(onLoaded).toHaveBeenLastCalledWith('');

    // 'a' has ended: no new read, the count it had stays.
    act(() => scheduler.advance(2 * HOUR + 60_000));
    await settle();
    // However many class reads the jump starts, only the latest goes on to rosters, hence a single
    // extra 'b'.
    expect(vi.mocked(api.fetchRoster).mock.calls.map(([id]) => id)).toEqual(['a', 'b', 'b']);
    expect(result.current.strapCounts.get('a')).toBe(2);

    // The next day brings other classes; yesterday's counts go.
    classes = [session('c', start + 25 * HOUR)];
    act(() => scheduler.advance(60_000));
    await settle();
    expect([...result.current.strapCounts.keys()]).toEqual(['c']);
  });
});
