// Where the leaderboard rows go: podium, the list below it, and the member's own line.
import type { LeaderboardRow } from '../backend/member-records';
import type { Place } from '../ui/metals';

/** Rows at these positions go on the podium, drawn left to right. */
const PODIUM_ORDER: readonly Place[] = [2, 1, 3];
const LIST_END = 10;

export interface LeaderboardLayout {
  podium: { place: Place; row: LeaderboardRow }[];
  /** Positions 4 to 10. */
  list: LeaderboardRow[];
  /** The member's row when it is not among the first ten, shown after "···". */
  own: LeaderboardRow | null;
}

export function leaderboardLayout(rows: readonly LeaderboardRow[], userId: string): LeaderboardLayout {
  const podium = PODIUM_ORDER.flatMap((place) => {
    const row = rows[place - 1];
    return row ? [{ place, row }] : [];
  });
  const ownIndex = rows.findIndex((r) => r.clientId === userId);
  // By position rather than rank alone: with ties a member ranked 10 may stand at position 12, and must not vanish.
  const own = ownIndex >= LIST_END ? rows[ownIndex] : null;
  return { podium, list: rows.slice(3, LIST_END), own };
}
