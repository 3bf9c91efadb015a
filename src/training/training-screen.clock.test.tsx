// A class whose computer clock is set while it runs: the wall clock jumps, the monotonic clock goes on.
// The real ANT+ hub hears its straps through a bridge the test plays, and one fake scheduler drives
// every timer and both clocks.
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { TrainingConfig } from '../model/training-config';
import type { Workout } from '../model/workout';
import type { DesktopBridge } from '../platform/desktop/desktop-bridge';
import { createFakePlatform } from '../platform/fake/fake-platform';
import { createFakeScheduler, type FakeScheduler } from '../platform/fake/fake-scheduler';
import type { AntBroadcast } from '../sensors/ant/ant-profile';
import { memberFromRoster, type RosterPerson } from '../sensors/discovery/member-from-roster';
import { STALE_TILE_COLOR } from './tile-view';
import { TrainingScreen } from './training-screen';

/**
 * Parsed with a Z, so it is the same instant in any time zone. It seeds the fake clock, and the
 * last test expects exactly this value as the stored start.
 */
const OPENED = Date.parse('2026-03-02T17:00:00Z');
const HOUR = 3_600_000;
const NO_SIGNAL = 'BEZ SIGNÁLU';

const person = (clientId: string, nickname: string, strap: string): RosterPerson => ({
  clientId,
  nickname,
  birthDate: '1990-05-01',
  gender: 'female',
  weightKg: 64,
  maxHr: 200,
  sensorName: strap,
  bikeNumber: null,
  cadenceName: null,
  seasonPoints: 0,
});

/** The straps of the room, heard four times a second while switched on. */
interface Strap {
  deviceNumber: number;
  bpm: number;
  /**
   * Tests flip this on the object the bridge already holds, so a strap falls silent from the next
   * 250 ms round without a new bridge.
   */
  on: boolean;
}

/** A bridge whose ANT+ broadcasts are the straps', sent on the scheduler's timers. */
function strapRoom(scheduler: FakeScheduler, straps: Strap[]): DesktopBridge {
  const listeners = new Set<(b: AntBroadcast) => void>();
  // Nothing here clears this interval. It belongs to the scheduler the test made for itself, and
  // runs only while that test advances it.
  scheduler.setInterval(() => {
    for (const s of straps) {
      if (!s.on) continue;
      // The heart rate travels in the last of the eight bytes; the device number is what ties the
      // page to the member registered with that strap.
      const page: AntBroadcast = {
        deviceType: 120,
        deviceNumber: s.deviceNumber,
        transmissionType: 1,
        data: [4, 0, 0, 0, 0, 0, 0, s.bpm],
      };
      for (const listener of listeners) listener(page);
    }
  }, 250);
  return {
    onAntBroadcast: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const unmounts: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing over its callbacks, so a screen closed after one test
  // is not unmounted again after the next.
  for (const unmount of unmounts.splice(0)) unmount();
});

/**
 * The class has two members, Mária on 10901 and Ondrej on 10902, whatever straps are passed in. A
 * strap left out of the list simply stays silent. The screen and the strap bridge must share one
 * scheduler, or broadcasts and screen timers would drift apart.
 */
function openClass(scheduler: FakeScheduler, straps: Strap[], minutes: number) {
  const platform = createFakePlatform({ scheduler, desktop: strapRoom(scheduler, straps) });
  const opened = new Date(scheduler.now());
  const config: TrainingConfig = {
    mode: 'live',
    room: 'arena',
    activity: 'strength',
    title: 'TABATA',
    minutes,
    goal: 0,
    members: [
      memberFromRoster(person('c1', 'Mária', 'HW9 10901'), [], true, false, opened),
      memberFromRoster(person('c2', 'Ondrej', 'HW9 10902'), [], true, false, opened),
    ],
    source: 'live',
    autoStart: true,
  };
  const onFinished = vi.fn<(w: Workout, startedAt: number, endedAt: number) => void>();
  const { unmount } = render(
    <TrainingScreen
      config={config}
      startup={{ speed: 1, yt: null, auto: false, maxpts: null }}
      onExit={() => undefined}
      onFinished={(w, startedAt, endedAt) => onFinished(w, startedAt, endedAt)}
      deps={{ platform, discover: () => Promise.resolve() }}
    />,
  );
  unmounts.push(unmount);
  return { onFinished };
}

const advance = (scheduler: FakeScheduler, ms: number): void => {
  act(() => scheduler.advance(ms));
};
const tile = (name: string): HTMLElement => screen.getByRole('group', { name });
/**
 * A missing score element gives NaN, and toBe treats NaN as equal to NaN. Checking for a score
 * above 0 first keeps a later equality check meaningful.
 */
const score = (name: string): number => Number(tile(name).querySelector('.tile__score')?.textContent);
const isGrey = (name: string): boolean => {
  // Cuts the pairs after the # at positions 1, 3 and 5: "#808080" would become 128, 128, 128,
  // compared with the rgb() form of the style once its spaces are removed.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(STALE_TILE_COLOR.slice(i, i + 2), 16));
  return tile(name).style.backgroundColor.replace(/\s/g, '') === `rgb(${r},${g},${b})`;
};

describe('a computer clock set during a class', () => {
  test('set back an hour, a strap switched off goes grey after 5 s and earns nothing more', () => {
    const scheduler = createFakeScheduler(OPENED);
    const maria: Strap = { deviceNumber: 10901, bpm: 170, on: true };
    const ondrej: Strap = { deviceNumber: 10902, bpm: 170, on: true };
    openClass(scheduler, [maria, ondrej], 50);
    advance(scheduler, 2 * 60_000);
    expect(score('Ondrej')).toBeGreaterThan(0);

    ondrej.on = false;
    // The step comes right after the last reading. Silence measured on the wall clock would now
    // start near minus one hour, and the tile would stay coloured for over an hour.
    scheduler.stepWall(-HOUR);
    // 4.5 s and then 1 s more bracket the 5 s limit, with room for the 250 ms between broadcasts.
    advance(scheduler, 4_500);
    expect(isGrey('Ondrej')).toBe(false);
    advance(scheduler, 1_000);
    expect(within(tile('Ondrej')).getByText(NO_SIGNAL)).toBeTruthy();
    expect(isGrey('Ondrej')).toBe(true);
    // Read only once the tile is grey, because the seconds before that may still earn points.
    const silentScore = score('Ondrej');
    const mariaScore = score('Mária');

    advance(scheduler, 10 * 60_000);
    expect(score('Ondrej')).toBe(silentScore);
    expect(isGrey('Ondrej')).toBe(true);
    // Time itself still runs: the strap that is on keeps earning through the clock change.
    expect(score('Mária')).toBeGreaterThan(mariaScore);
  });

  test.each([
    ['set back an hour', -HOUR],
    ['set forward two hours', 2 * HOUR],
  ])('%s, a 5-minute class is stored as 5 minutes from its wall-clock start', (_, step) => {
    const scheduler = createFakeScheduler(OPENED);
    const { onFinished } = openClass(scheduler, [{ deviceNumber: 10901, bpm: 150, on: true }], 5);
    advance(scheduler, 2 * 60_000);
    scheduler.stepWall(step);
    advance(scheduler, 3 * 60_000);
    expect(onFinished).toHaveBeenCalledOnce();
    const [workout, startedAt, endedAt] = onFinished.mock.calls[0];
    expect(startedAt).toBe(OPENED);
    // Both clock steps come after two minutes. Subtracting raw wall times would give 5 - 60 = -55
    // minutes for the step back and 5 + 120 = 125 for the step forward; the stored end has to be
    // the start plus the 5 minutes that really ran.
    expect(endedAt - startedAt).toBe(5 * 60_000);
    expect(workout.elapsedMs).toBe(5 * 60_000);
  });
});
