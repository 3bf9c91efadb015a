/*
 * Pins down the figures tileView derives from one participant and the box shapes tileArrangement
 * tells apart. Participants are built by tile() and handed to tileView with the fixed NOW and a
 * goal, and many cases sit right on either side of a limit. Nothing is rendered and no timer runs,
 * so the results depend on the arguments alone.
 */
import { describe, expect, test } from 'vitest';
import { newParticipant, type Member, type Participant } from '../model/workout';
import { tileArrangement } from './tile-arrangement';
import { tileView } from './tile-view';

/**
 * Passed as `now` throughout, so the age of a reading or bonus is exact to the millisecond.
 */
const NOW = 1_700_000_000_000;

/**
 * With 950 season points the member is 50 short of level 2, which the level test relies on.
 */
const member: Member = {
  id: 'm1',
  name: 'Jana',
  age: 30,
  weightKg: 60,
  sex: 'female',
  maxHr: 200,
  seasonPoints: 950,
  hrSensorId: 'demo-hr-1',
};

/**
 * `changes` is spread last and overrides the fresh participant; `memberChanges` goes in earlier,
 * before newParticipant sees the member.
 */
function tile(changes: Partial<Participant> = {}, memberChanges: Partial<Member> = {}): Participant {
  return { ...newParticipant({ ...member, ...memberChanges }), ...changes };
}

describe('tile freshness and colour', () => {
  // The age limit is inclusive: 5000 ms still counts, 5001 does not. The ink stays dark on a stale
  // tile because tileView takes it from the band of 0 bpm.
  test.each([
    ['a reading 5000 ms old is live', { value: 150, at: NOW - 5000 }, true, 150, '#00a86b'],
    ['a reading 5001 ms old is stale and grey', { value: 150, at: NOW - 5001 }, false, 0, '#c9ced6'],
    ['a reading of 0 is never live', { value: 0, at: NOW }, false, 0, '#c9ced6'],
    ['no reading at all is stale', undefined, false, 0, '#c9ced6'],
  ])('%s', (_name, hr, live, bpm, background) => {
    const v = tileView(tile({ hr }), NOW, 0);
    expect([v.live, v.bpm, v.background, v.ink]).toEqual([live, bpm, background, '#0b0f14']);
  });

  // Halves round up: 199 / 200 is 99.5 % and shows 100, 101 / 200 is 50.5 % and shows 51. Above
  // the maximum the figure is not capped.
  test.each([
    [198, 99],
    [199, 100],
    [200, 100],
    [210, 105],
    [101, 51],
  ])('%i bpm at a maximum of 200 shows %i %', (bpm, percent) => {
    expect(tileView(tile({ hr: { value: bpm, at: NOW } }), NOW, 0).percent).toBe(percent);
  });

  test('a maximum heart rate of 0 shows 0 % in the lowest band', () => {
    // A maximum of 0 must not turn the percentage into Infinity or NaN; the tile stays live in a
    // band colour, not the stale grey.
    const v = tileView(tile({ hr: { value: 150, at: NOW } }, { maxHr: 0 }), NOW, 0);
    expect([v.live, v.percent, v.background]).toEqual([true, 0, '#f4f6f8']);
  });
});

describe('tile score and goal', () => {
  // The score is whole points plus bonus, so 400.2 with a bonus of 100 gives 500. A sum left a
  // hair under 30 still shows 30.
  test.each([
    ['goal ahead, no bonus', { points: 120.7 }, 400, 120, '/400'],
    ['goal reached, bonus granted', { points: 400.2, bonus: 100, bonusAt: NOW - 1000 }, 400, 500, 'b'],
    ['home cap of 200 for the whole training', { points: 200 }, 200, 200, '/200'],
    ['no goal', { points: 50 }, 0, 50, 'b'],
    ['points just under a whole point count as reached', { points: 29.9999999999 }, 0, 30, 'b'],
  ])('%s', (_name, changes, goal, score, suffix) => {
    const v = tileView(tile(changes), NOW, goal);
    expect([v.score, v.scoreSuffix]).toEqual([score, suffix]);
  });

  test('the level counts the points of this training and follows the member into the next one', () => {
    // 950 + 49 whole points is 999 and still level 1; 950 + 50 is 1000 and reaches level 2.
    expect(tileView(tile({ points: 49.5 }), NOW, 0).level.number).toBe(1);
    expect(tileView(tile({ points: 50 }), NOW, 0).level.number).toBe(2);
  });

  test('the level ring follows the fraction of the next whole point', () => {
    expect(tileView(tile({ points: 12.25 }), NOW, 0).pointProgress).toBeCloseTo(0.25, 9);
    expect(tileView(tile({ points: 12 }), NOW, 0).pointProgress).toBe(0);
  });
});

describe('bonus banner window', () => {
  // The window includes 0 and excludes 6000. A `since` of −1 puts the stamp 1 ms after NOW.
  test.each([
    ['at the moment of the bonus', 0, 0],
    ['5999 ms later', 5999, 5999],
    ['6000 ms later it is gone', 6000, undefined],
    ['a bonus stamped later than now is not shown', -1, undefined],
  ])('%s', (_name, since, shown) => {
    const v = tileView(tile({ points: 400, bonus: 100, bonusAt: NOW - since }), NOW, 400);
    expect(v.bannerElapsedMs).toBe(shown);
  });

  test('no banner without a bonus, even with a time stamp', () => {
    expect(tileView(tile({ bonusAt: NOW - 10 }), NOW, 400).bannerElapsedMs).toBeUndefined();
  });
});

describe('cadence', () => {
  test.each([
    ['fresh', { value: 85, at: NOW - 300 }, 85],
    ['stale', { value: 85, at: NOW - 5001 }, 0],
    ['none', undefined, 0],
  ])('a %s cadence reading gives its rpm', (_name, cadence, rpm) => {
    expect(tileView(tile({ cadence }), NOW, 0).rpm).toBe(rpm);
  });
});

describe('tile arrangement from the box shape', () => {
  // 416 / 160 and 520 / 200 are both 2.6, so the height decides between them; at 3:4 one more
  // pixel of width already ends "tall".
  test.each([
    ['normal', 'a 1.35 : 1 cell', 405, 300],
    ['wide', 'a strip exactly 13:5 and 160 high', 416, 160],
    ['normal', 'a 13:5 strip too high for a strip', 520, 200],
    ['wide', 'a long low strip', 1900, 100],
    ['tall', 'a box exactly 3:4', 300, 400],
    ['normal', 'a box a little wider than 3:4', 301, 400],
    ['normal', 'an unmeasured box', 0, 0],
  ])('%s for %s', (arrangement, _name, w, h) => {
    expect(tileArrangement(w, h)).toBe(arrangement);
  });
});
