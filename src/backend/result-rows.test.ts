/*
 * Turns small tables of participant figures into finished workouts and checks the rows
 * buildResultRows makes of them: rounding, points, who is left out and in which order. The table's
 * keys become the member ids and so the client ids of the rows. No test records a curve, so the
 * expected rows have no series fields.
 */
import { describe, expect, test } from 'vitest';
import { createWorkout, type Member, type Participant, type Workout } from '../model/workout';
import { buildResultRows } from './result-rows';

function member(id: string): Member {
  return {
    id,
    name: id,
    age: 35,
    weightKg: 75,
    sex: 'male',
    maxHr: 185,
    seasonPoints: 0,
    hrSensorId: `none-${id}`,
  };
}

/** A finished workout whose participants carry the given figures. */
function finished(figures: Record<string, Partial<Participant>>): Workout {
  const workout = createWorkout({
    title: 'HIIT',
    room: 'ARÉNA',
    minutes: 50,
    members: Object.keys(figures).map(member),
    goal: 400,
  });
  // Figures go on by member id, over the starting values; what a test omits stays as createWorkout
  // set it.
  for (const p of workout.participants) Object.assign(p, figures[p.member.id]);
  workout.phase = 'finished';
  return workout;
}

describe('result rows', () => {
  test('a participant becomes one row with rounded figures and zones in seconds', () => {
    const workout = finished({
      u1: {
        validMs: 1_800_499,
        bpmMsSum: 1_800_499 * 142.6,
        peakBpm: 181,
        calories: 512.5,
        points: 250.7,
        zoneMs: [60_400, 120_600, 600_000, 900_000, 119_499],
      },
    });
    // Halves round up (512.5 gives 513), but points are cut down: 250.7 gives 250.
    expect(buildResultRows(workout)).toEqual([
      {
        client_id: 'u1',
        duration_s: 1800,
        avg_hr: 143,
        peak_hr: 181,
        kcal: 513,
        points: 250,
        zones: { z0: 60, z1: 121, z2: 600, z3: 900, z4: 119 },
      },
    ]);
  });

  test('points just under a whole number count as it, and the goal bonus is never saved', () => {
    const workout = finished({
      u1: { validMs: 60_000, bpmMsSum: 60_000 * 150, points: 99.9999999995, bonus: 100 },
    });
    // A plain floor would give 99, and adding the bonus would give 200.
    expect(buildResultRows(workout)[0].points).toBe(100);
  });

  test('participants without counted time are left out, the others keep their order', () => {
    const workout = finished({
      c: { validMs: 5000, bpmMsSum: 5000 * 120 },
      a: { validMs: 0 },
      b: { validMs: 1000, bpmMsSum: 1000 * 130 },
    });
    expect(buildResultRows(workout).map((row) => row.client_id)).toEqual(['c', 'b']);
  });

  // No filter and an empty one differ: undefined lets everyone through, [] nobody. Rows follow the
  // workout's order, not the filter's, and an unknown id adds none.
  test.each([
    ['no filter keeps everyone with time', undefined, ['m1', 'local-1', 'm2']],
    ['a filter keeps only those club clients', ['m2', 'm1', 'nobody'], ['m1', 'm2']],
    ['an empty filter keeps nobody', [], []],
  ])('%s', (_label, filter, ids) => {
    const workout = finished({
      m1: { validMs: 1000 },
      'local-1': { validMs: 1000 },
      m2: { validMs: 1000 },
    });
    expect(buildResultRows(workout, filter).map((row) => row.client_id)).toEqual(ids);
  });
});
