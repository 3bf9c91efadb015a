/*
 * Replays a training second by second and compares the sentences spoken, with the second at which
 * each came. Time is simulated, so minutes of training run at once and the hold of 10 s and the
 * gap of 30 s can be checked to the second. The zone cases cover how those two waits combine; the
 * pace cases add the conversion from speed and the state of standing still.
 */
import { describe, expect, test } from 'vitest';
import type { TrainingTarget } from './training-config';
import { targetSide, TargetWatch, type TargetInput } from './target-watch';

const ZONE_2: TrainingTarget = { kind: 'zone', zone: 2 };
/**
 * In speeds this range is about 3.03 to 3.33 m/s; a higher speed means fewer seconds per
 * kilometre.
 */
const PACE: TrainingTarget = { kind: 'pace', fastS: 300, slowS: 330 };

/** From second `from` up to (not including) `to`, the member's figures are `input`. */
type Stretch = [from: number, to: number, input: Partial<TargetInput>];

/** Ticks once a second through the stretches and lists what was said as "{second} {sentence}". */
function said(target: TrainingTarget, stretches: Stretch[]): string[] {
  // One watch serves all stretches, because the side last spoken and the time of speaking must
  // carry over from one to the next.
  const watch = new TargetWatch(target);
  const out: string[] = [];
  for (const [from, to, input] of stretches) {
    for (let s = from; s < to; s++) {
      // The defaults mean no heart rate and no movement, so a stretch names only the figure its
      // target reads. Seconds become milliseconds, the unit of the watch's waits.
      const line = watch.tick({ zone: -1, speed: 0, ...input }, s * 1000);
      if (line) out.push(`${s} ${line}`);
    }
  }
  return out;
}

const zone = (z: number): Partial<TargetInput> => ({ zone: z });
const speed = (v: number): Partial<TargetInput> => ({ speed: v });

describe('the target zone', () => {
  test.each<[string, Stretch[], string[]]>([
    ['staying inside says nothing', [[0, 120, zone(2)]], []],
    [
      'leaving upwards is said once, after 10 s',
      [
        [0, 20, zone(2)],
        [20, 120, zone(3)],
      ],
      ['30 Si nad cieľovou zónou. Spomaľ.'],
    ],
    [
      '9 s outside is no change',
      [
        [0, 20, zone(2)],
        [20, 29, zone(4)],
        [29, 90, zone(2)],
      ],
      [],
    ],
    [
      'back inside soon after leaving waits for the 30 s since the last sentence',
      [
        [0, 15, zone(1)],
        [15, 100, zone(2)],
      ],
      ['10 Si pod cieľovou zónou. Pridaj.', '40 Si späť v cieľovej zóne.'],
    ],
    [
      'back and out again within the 30 s: nothing more to say',
      [
        [0, 15, zone(1)],
        [15, 32, zone(2)],
        [32, 120, zone(1)],
      ],
      ['10 Si pod cieľovou zónou. Pridaj.'],
    ],
    [
      'from below to above is said as above, 30 s after the first',
      [
        [0, 15, zone(1)],
        [15, 100, zone(3)],
      ],
      ['10 Si pod cieľovou zónou. Pridaj.', '40 Si nad cieľovou zónou. Spomaľ.'],
    ],
    [
      'losing the heart rate starts the 10 s again',
      [
        [0, 6, zone(3)],
        [6, 8, zone(-1)],
        [8, 30, zone(3)],
      ],
      ['18 Si nad cieľovou zónou. Spomaľ.'],
    ],
  ])('%s', (_name, stretches, expected) => {
    // In the case of coming back soon, the member is inside from 15 s and has held it by 25 s, but
    // the last sentence was at 10 s, so the next waits until 40 s. Being out again at 32 s matches
    // what was last said and cancels it.
    expect(said(ZONE_2, stretches)).toEqual(expected);
  });
});

describe('the target pace', () => {
  test.each<[number, ReturnType<typeof targetSide>]>([
    // 1000 / speed s/km against 5:00–5:30
    [3.0, 'low'],
    [1000 / 330, 'in'],
    [3.2, 'in'],
    [1000 / 300, 'in'],
    [3.5, 'high'],
    [0.4, null],
  ])('%s m/s is %s', (v, side) => {
    // Both ends of the range count as inside. 3.0 m/s is 333 s/km and too slow, 3.5 m/s is 286
    // s/km and too fast, and 0.4 m/s is below the 0.5 m/s from which a pace is told.
    expect(targetSide(PACE, { zone: -1, speed: v })).toBe(side);
  });

  test('too slow, then back in pace, then too fast', () => {
    // Each change comes at least 30 s after the last sentence, so only the 10 s hold delays it.
    expect(
      said(PACE, [
        [0, 20, speed(3.2)],
        [20, 60, speed(2.8)],
        [60, 100, speed(3.2)],
        [100, 140, speed(3.6)],
      ]),
    ).toEqual([
      '30 Bežíš pomalšie ako cieľové tempo. Pridaj.',
      '70 Si späť v cieľovom tempe.',
      '110 Bežíš rýchlejšie ako cieľové tempo. Spomaľ.',
    ]);
  });

  test('standing says nothing about the pace', () => {
    // Without the lower speed limit, 1000 / 0 would be Infinity seconds per kilometre, and a
    // standing member would be told to speed up.
    expect(said(PACE, [[0, 60, speed(0)]])).toEqual([]);
  });
});
