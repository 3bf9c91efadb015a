/*
 * Checks the start-up figures of a demo, first as computed from the parameter and goal, then as
 * written into a workout's participants. The match on "bonus" is exact and case-sensitive, and any
 * other string takes the branch without a bonus. Only null leaves the workout untouched.
 */
import { describe, expect, test } from 'vitest';
import { applyDemoPreset, demoPreset } from './demo-preset';
import { createWorkout, displayPoints, type Member } from './workout';

describe('the maxpts demo preset', () => {
  // Goal 250 is raised to the floor of 400, giving 400 + 99 = 499 points; goal 600 gives 699.
  // Without the bonus, goal 600 stops at 599 and goal 0 at the floor of 399.
  test.each([
    ['bonus', 400, 499, 100],
    ['bonus', 0, 499, 100],
    ['bonus', 250, 499, 100],
    ['bonus', 600, 699, 100],
    ['1', 400, 399, 0],
    ['', 400, 399, 0],
    ['yes', 0, 399, 0],
    ['1', 600, 599, 0],
    ['BONUS', 400, 399, 0],
  ])('maxpts=%j with goal %i gives %i points and a bonus of %i', (value, goal, points, bonus) => {
    expect(demoPreset(value, goal)).toEqual({ points, bonus, calories: 1999 });
  });

  const member = (id: string): Member => ({
    id,
    name: id,
    age: 30,
    sex: 'female',
    weightKg: 60,
    maxHr: 190,
    seasonPoints: 0,
    hrSensorId: `demo-hr-${id}`,
  });

  test('every participant shows 599 points with goal 400 under "bonus"', () => {
    const workout = createWorkout({
      title: 'DEMO',
      room: 'ARÉNA',
      minutes: 50,
      members: [member('a'), member('b')],
      goal: 400,
      pointCap: 0,
      capped: false,
    });
    // The expected 599 is the 499 preset points together with the bonus of 100.
    applyDemoPreset(workout, 'bonus');
    expect(workout.participants.map((p) => [displayPoints(p), p.bonus, p.calories])).toEqual([
      [599, 100, 1999],
      [599, 100, 1999],
    ]);
  });

  test('without the parameter the figures stay at zero', () => {
    const workout = createWorkout({
      title: 'DEMO',
      room: 'ARÉNA',
      minutes: 50,
      members: [member('a')],
      goal: 400,
      pointCap: 0,
      capped: false,
    });
    applyDemoPreset(workout, null);
    expect(displayPoints(workout.participants[0])).toBe(0);
    expect(workout.participants[0].calories).toBe(0);
  });
});
