// The 28 season levels: 14 colours, each with a plain and a "plus" level.

/** One season level. */
export interface Level {
  readonly number: number;
  readonly name: string;
  readonly minPoints: number;
  readonly color: string;
  readonly plus: boolean;
}

/** The 14 level colours; colour k serves levels 2k + 1 (plain) and 2k + 2 (plus). */
export const levelColors: readonly { readonly name: string; readonly color: string }[] = Object.freeze([
  { name: 'BIELA', color: '#e9ecef' },
  { name: 'ŽLTÁ', color: '#f5ec00' },
  { name: 'ORANŽOVÁ', color: '#ff9900' },
  { name: 'MENTOLOVÁ', color: '#6fe8b8' },
  { name: 'ZELENÁ', color: '#12b03a' },
  { name: 'TYRKYSOVÁ', color: '#0fc2c9' },
  { name: 'MODRÁ', color: '#2f55ff' },
  { name: 'FIALOVÁ', color: '#7a35c9' },
  { name: 'RUŽOVÁ', color: '#ff4fa3' },
  { name: 'ČERVENÁ', color: '#ee3b2c' },
  { name: 'HNEDÁ', color: '#8a4f2a' },
  { name: 'SIVÁ', color: '#6b6f75' },
  { name: 'ČIERNA', color: '#111111' },
  { name: 'ZLATÁ', color: '#d9a520' },
]);

/** Season points needed for levels 1 to 28. */
export const levelThresholds: readonly number[] = Object.freeze([
  0, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000, 11500, 13000, 14500, 16000, 17500, 19000,
  21000, 23000, 25000, 27000, 29000, 32000, 35000, 38000, 41000, 45000, 50000,
]);

/** The level table, level 1 first. */
export const levels: readonly Level[] = Object.freeze(
  levelThresholds.map((minPoints, i): Level => {
    const number = i + 1;
    const plus = number % 2 === 0;
    const colour = levelColors[Math.floor(i / 2)];
    return Object.freeze({
      number,
      name: plus ? `${colour.name} +` : colour.name,
      minPoints,
      color: colour.color,
      plus,
    });
  }),
);

/** The level reached with a point total; negative or unreadable totals give level 1. */
export function levelOf(points: number): Level {
  let found = levels[0];
  for (let i = 1; i < levels.length; i++) {
    if (levels[i].minPoints <= points) found = levels[i];
  }
  return found;
}

/** The level numbered one higher, or undefined after the last. */
export function nextLevel(level: Level): Level | undefined {
  return levels[level.number];
}

/** Share of the way from the current level to the next, 0 to 1 (1 on the last level). */
export function levelProgress(points: number): number {
  const current = levelOf(points);
  const next = nextLevel(current);
  if (!next) return 1;
  const share = (points - current.minPoints) / (next.minPoints - current.minPoints);
  return share > 1 ? 1 : share > 0 ? share : 0;
}
