import type { Workout } from './workout';

/** The figures every participant of a demo starts with under the `maxpts` start-up parameter. */
export interface DemoPreset {
  points: number;
  bonus: number;
  calories: number;
}

const PRESET_CALORIES = 1999;
const PRESET_BONUS = 100;

/**
 * The `maxpts` preset for a goal: "bonus" shows the goal reached with its bonus (at least 400
 * points before the bonus), any other value stops one point short of it (at least 399).
 */
export function demoPreset(maxpts: string, goal: number): DemoPreset {
  const bonus = maxpts === 'bonus';
  return {
    points: bonus ? Math.max(400, goal) + 99 : Math.max(399, goal - 1),
    bonus: bonus ? PRESET_BONUS : 0,
    calories: PRESET_CALORIES,
  };
}

/** Gives every participant the preset figures; `maxpts` null (parameter absent) leaves the workout as it is. */
export function applyDemoPreset(workout: Workout, maxpts: string | null): void {
  if (maxpts === null) return;
  const preset = demoPreset(maxpts, workout.goal);
  for (const p of workout.participants) {
    p.points = preset.points;
    p.bonus = preset.bonus;
    p.calories = preset.calories;
  }
}
