import { levelOf, type Level } from '../model/levels';
import { displayPoints, earnedPoints, isFresh, type Participant } from '../model/workout';
import { percentOfMax, pointsBandOf } from '../model/zones';

/** Colour of a tile whose heart-rate reading has gone stale. */
export const STALE_TILE_COLOR = '#c9ced6';
/** How long the bonus banner covers a tile after the goal is reached. */
export const BONUS_BANNER_MS = 6000;

/** Everything a participant tile shows, derived afresh from the participant at one moment. */
export interface TileView {
  live: boolean;
  bpm: number;
  /** Whole percentage of maximum heart rate. */
  percent: number;
  background: string;
  ink: string;
  score: number;
  /** "/{goal}" while a goal or cap is ahead and no bonus was granted, else "b". */
  scoreSuffix: string;
  level: Level;
  /** Fractional part of the points: the level ring fills towards the next whole point. */
  pointProgress: number;
  rpm: number;
  calories: number;
  /** Milliseconds since the bonus was granted while its banner shows, else undefined. */
  bannerElapsedMs: number | undefined;
}

/** Derives a tile's figures; `goal` is the workout's cap when it has one, else its goal (0: neither). */
export function tileView(p: Participant, now: number, goal: number): TileView {
  const live = isFresh(p.hr, now);
  const bpm = live && p.hr ? p.hr.value : 0;
  const maxHr = p.member.maxHr;
  const band = pointsBandOf(bpm, maxHr);
  const score = displayPoints(p);
  const whole = earnedPoints(p);
  const sinceBonus = p.bonusAt === undefined ? Infinity : now - p.bonusAt;
  return {
    live,
    bpm,
    percent: Math.round(percentOfMax(bpm, maxHr)),
    background: live ? band.color : STALE_TILE_COLOR,
    ink: band.ink,
    score,
    scoreSuffix: goal > 0 && p.bonus <= 0 ? `/${goal}` : 'b',
    level: levelOf(p.member.seasonPoints + score),
    pointProgress: Math.max(0, p.points - whole),
    rpm: isFresh(p.cadence, now) && p.cadence ? p.cadence.value : 0,
    calories: Math.round(p.calories),
    bannerElapsedMs: p.bonus > 0 && sinceBonus >= 0 && sinceBonus < BONUS_BANNER_MS ? sinceBonus : undefined,
  };
}
