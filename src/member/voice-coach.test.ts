/*
 * Feeds VoiceCoach a made-up training clock and compares the sentences it returns, together with
 * the second at which each was said. Most cases go through timeline, which drives one coach over a
 * list of ticks, often built by everySecond. They cover the marks of trainings without and with a
 * route, then the hold time of zone changes.
 */
import { describe, expect, test } from 'vitest';
import { VoiceCoach, type CoachInput } from './voice-coach';

/**
 * The defaults give the coach nothing to say, so each case names only the fields that matter to
 * it.
 */
const input = (over: Partial<CoachInput>): CoachInput => ({
  minutes: 0,
  km: 0,
  zone: -1,
  points: 0,
  bpm: null,
  pct: null,
  ...over,
});

/** Runs one tick per listed second (training clock in ms = s × 1000) and keeps what was said. */
function timeline(gps: boolean, ticks: [seconds: number, over: Partial<CoachInput>][]): [number, string][] {
  // One coach for the whole list, because the marks and the zone it remembers between ticks are
  // what is being tested.
  const coach = new VoiceCoach();
  const said: [number, string][] = [];
  for (const [s, over] of ticks) {
    // Minutes and clock both come from the same second, as the coach uses minutes for marks and
    // the clock for zone holds.
    const line = coach.tick(input({ minutes: s / 60, ...over }), s * 1000, gps);
    if (line) said.push([s, line]);
  }
  return said;
}

/**
 * Both ends are included: 30 to 90 gives 61 ticks.
 */
const everySecond = (from: number, to: number, over: (s: number) => Partial<CoachInput>) =>
  Array.from({ length: to - from + 1 }, (_, i): [number, Partial<CoachInput>] => [from + i, over(from + i)]);

describe('five-minute marks without a route', () => {
  test('nothing at 4.9 minutes, once at 5, the next at 10', () => {
    const said = timeline(
      false,
      everySecond(0, 660, () => ({ points: 42, pct: 71.6 })),
    );
    // At 299 s the minutes are 4.98, which floors to mark 0. The percentage 71.6 is rounded to 72.
    expect(said).toEqual([
      [300, '5 minút. 42 pulzov. Si na 72 percentách.'],
      [600, '10 minút. 42 pulzov. Si na 72 percentách.'],
    ]);
  });

  test.each([0, null])('with pct %s the sentence has no percentage', (pct) => {
    expect(timeline(false, [[300, { points: 7, pct }]])).toEqual([[300, '5 minút. 7 pulzov.']]);
  });

  test('a mark passed while a zone sentence was due is said at the next tick', () => {
    const coach = new VoiceCoach();
    coach.tick(input({ minutes: 4.5, zone: 2 }), 270_000, false);
    // The zone has held for 297 - 270 = 27 s, and mark 5 isn't reached yet, so the zone is spoken
    // first.
    expect(coach.tick(input({ minutes: 4.95, zone: 2 }), 297_000, false)).toBe('Stredná zóna.');
    expect(coach.tick(input({ minutes: 5.0, zone: 2 }), 300_000, false)).toBe('5 minút. 0 pulzov.');
  });

  test('a route training says no five-minute sentences', () => {
    expect(
      timeline(
        true,
        everySecond(0, 660, () => ({ km: 0.5 })),
      ),
    ).toEqual([]);
  });
});

describe('kilometres with a route', () => {
  test('each new kilometre with its unit, minutes, points and heart rate', () => {
    const said = timeline(true, [
      [300, { km: 1.0, points: 20, bpm: 150 }],
      [580, { km: 2.0, points: 40, bpm: 0 }],
      [900, { km: 3.2, points: 60, bpm: 162 }],
      [1500, { km: 5.01, points: 99, bpm: null }],
    ]);
    // Distance is floored but minutes are rounded: 580 s is 9.67 minutes, spoken as 10. A heart
    // rate of 0 is left out just like null.
    expect(said).toEqual([
      [300, '1 kilometer. 5 minút, 20 pulzov. Tep 150.'],
      [580, '2 kilometre. 10 minút, 40 pulzov.'],
      [900, '3 kilometre. 15 minút, 60 pulzov. Tep 162.'],
      [1500, '5 kilometrov. 25 minút, 99 pulzov.'],
    ]);
  });

  test.each([
    [60, 3, '1 kilometer. 1 minúta, 3 pulzy.'],
    [240, 1, '1 kilometer. 4 minúty, 1 pulz.'],
    [271, 31, '1 kilometer. 5 minút, 31 pulzov.'],
  ])('after %s s with %s points the minutes and points take their Slovak form', (s, points, text) => {
    expect(timeline(true, [[s, { km: 1, points }]])).toEqual([[s, text]]);
  });

  test('a mark without a route says the points in their form', () => {
    expect(timeline(false, [[300, { points: 2 }]])).toEqual([[300, '5 minút. 2 pulzy.']]);
  });

  // Floor of 2.1 is 2, which becomes the last spoken kilometre at once; the skipped first one
  // isn't made up for, and 2.2 adds nothing.
  test('a jump from 0.9 to 2.1 km speaks only of the 2nd kilometre', () => {
    expect(
      timeline(true, [
        [300, { km: 0.9 }],
        [301, { km: 2.1 }],
        [302, { km: 2.2 }],
      ]),
    ).toEqual([[301, '2 kilometre. 5 minút, 0 pulzov.']]);
  });

  test('kilometres are not counted without a route', () => {
    expect(timeline(false, [[60, { km: 3 }]])).toEqual([]);
  });
});

describe('zone changes', () => {
  // The 20 s hold is exceeded at 0:51, but zones also need more than one full minute, so 60 s is
  // still too early and 61 s is the first match.
  test('zone 2 from 0:30 to 1:30: nothing at 0:51, the sentence at the first tick after 1:00', () => {
    const said = timeline(
      false,
      everySecond(30, 90, () => ({ zone: 2 })),
    );
    expect(said).toEqual([[61, 'Stredná zóna.']]);
  });

  test('the maximum held for 21 s', () => {
    const said = timeline(
      false,
      everySecond(100, 121, () => ({ zone: 4 })),
    );
    expect(said).toEqual([[121, 'Maximum. Spomaľ, ak treba.']]);
  });

  test('a zone left and re-entered is not announced again, unless another was announced between', () => {
    const said = timeline(false, [
      ...everySecond(60, 85, () => ({ zone: 1 })),
      ...everySecond(86, 90, () => ({ zone: 2 })),
      ...everySecond(91, 120, () => ({ zone: 1 })),
      ...everySecond(121, 150, () => ({ zone: 3 })),
      ...everySecond(151, 180, () => ({ zone: 1 })),
    ]);
    // The 5 s in zone 2 are too short to be spoken, so zone 1 remains the last announced and its
    // return at 91 s stays silent. Zone 3, spoken at 121 + 21 = 142, makes zone 1 news again at
    // 151 + 21 = 172.
    expect(said).toEqual([
      [81, 'Ľahká zóna.'],
      [142, 'Náročná zóna.'],
      [172, 'Ľahká zóna.'],
    ]);
  });

  test('losing the heart rate is never announced', () => {
    expect(
      timeline(
        false,
        everySecond(60, 120, () => ({ zone: -1 })),
      ),
    ).toEqual([]);
  });

  // The hold is a strict comparison: 120 - 100 = 20 s is not more than 20 s.
  test('a zone held exactly 20 s is not yet announced', () => {
    expect(
      timeline(
        false,
        everySecond(100, 120, () => ({ zone: 0 })),
      ),
    ).toEqual([]);
  });
});
