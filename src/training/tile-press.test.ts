/*
 * Checks the long press on hand-driven time. Each test builds a press on a fake scheduler and
 * presses at a point, or leaves that out, then moves the clock itself, so 800 ms pass without real
 * waiting. The table replays pointer steps; the other tests cover a replaced press and calls
 * without one.
 */
import { describe, expect, test } from 'vitest';
import { after } from '../platform/scheduler';
import { createFakeScheduler } from '../platform/fake/fake-scheduler';
import { createTilePress } from './tile-press';

type Step = ['move', number, number] | ['wait', number] | ['up'];

describe('long press on a tile', () => {
  // Pressed at (100, 100); each case is what the pointer does afterwards, then a long wait.
  test.each<[string, Step[], boolean]>([
    ['held still for 800 ms', [['wait', 800]], true],
    ['released after 799 ms', [['wait', 799], ['up']], false],
    ['released after 700 ms', [['wait', 700], ['up']], false],
    [
      'a 10 px wobble',
      [
        ['wait', 200],
        ['move', 106, 108],
        ['wait', 200],
        ['move', 94, 92],
      ],
      true,
    ],
    ['exactly 12 px away', [['move', 112, 100]], true],
    [
      'a 13 px move',
      [
        ['wait', 300],
        ['move', 100, 113],
      ],
      false,
    ],
    ['13 px diagonally (9.2 px each way)', [['move', 109.2, 109.2]], false],
    [
      'out and back within 12 px',
      [
        ['move', 111, 100],
        ['move', 100, 100],
      ],
      true,
    ],
    [
      'too far, then back to the start',
      [
        ['move', 113, 100],
        ['move', 100, 100],
      ],
      false,
    ],
  ])('%s', (_name, steps, fires) => {
    const clock = createFakeScheduler(0);
    // The press gets its timer from this clock, so `fire` can run only inside `clock.advance`.
    const press = createTilePress((ms, run) => after(clock, ms, run));
    let fired = 0;
    press.down(100, 100, () => (fired += 1));
    for (const step of steps) {
      if (step[0] === 'move') press.move(step[1], step[2]);
      else if (step[0] === 'wait') clock.advance(step[1]);
      else press.cancel();
    }
    // Steps without a wait reach the 800 ms only here. Running far beyond it also shows a
    // cancelled press that still fires, or one that fires twice.
    clock.advance(5000);
    expect(fired).toBe(fires ? 1 : 0);
  });

  test('a new press replaces a pending one: only the last tile opens, once', () => {
    const clock = createFakeScheduler(0);
    const press = createTilePress((ms, run) => after(clock, ms, run));
    const opened: string[] = [];
    press.down(10, 10, () => opened.push('A'));
    clock.advance(500);
    // A was due at 800 ms; pressing B at 500 ms stops A's timer and makes B due at 1300 ms.
    press.down(300, 10, () => opened.push('B'));
    clock.advance(500);
    expect(opened).toEqual([]);
    // 500 + 500 + 300 = 1300 ms, exactly B's due time.
    clock.advance(300);
    expect(opened).toEqual(['B']);
    // After it fired, the press is over: moves and a release change nothing, nothing is left waiting.
    press.move(900, 900);
    press.cancel();
    clock.advance(5000);
    expect(opened).toEqual(['B']);
    expect(clock.pending()).toBe(0);
  });

  test('moves without a press do nothing', () => {
    const clock = createFakeScheduler(0);
    const press = createTilePress((ms, run) => after(clock, ms, run));
    press.move(500, 500);
    press.cancel();
    expect(clock.pending()).toBe(0);
  });
});
