import { levelOf, type Level } from '../model/levels';
import { averageBpm, displayPoints, type Participant } from '../model/workout';
import { percentOfMax } from '../model/zones';

/** What the results board shows for one participant. */
export interface ResultLine {
  score: number;
  /** Average heart rate as a whole percentage of maximum; 0 without counted time. */
  intensity: number;
  calories: number;
  bonus: number;
  oldLevel: Level;
  newLevel: Level;
  /** The training lifted the member to a higher level. */
  levelUp: boolean;
}

/** Derives a results line from a finished participant. */
export function resultLine(p: Participant): ResultLine {
  const score = displayPoints(p);
  const oldLevel = levelOf(p.member.seasonPoints);
  const newLevel = levelOf(p.member.seasonPoints + score);
  return {
    score,
    intensity: Math.round(percentOfMax(averageBpm(p), p.member.maxHr)),
    calories: Math.round(p.calories),
    bonus: p.bonus,
    oldLevel,
    newLevel,
    levelUp: newLevel.number > oldLevel.number,
  };
}
