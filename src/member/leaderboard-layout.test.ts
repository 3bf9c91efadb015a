/*
 * Checks how leaderboard rows are split between the podium, the list and the member's own line.
 * Generated rows go through `leaderboardLayout`, and the result is cut down to places, ids and
 * ranks. The cases centre on the borders: too few rows for a podium, the tenth and eleventh
 * positions, and a tie across them.
 */
import { describe, expect, it } from 'vitest';
import type { LeaderboardRow } from '../backend/member-records';
import { leaderboardLayout } from './leaderboard-layout';

/**
 * Without ties rank equals position, so `c11` has rank 11 and sits at index 10.
 */
const rows = (count: number): LeaderboardRow[] =>
  Array.from({ length: count }, (_, i) => ({
    rank: i + 1,
    clientId: `c${i + 1}`,
    nickname: `Člen ${i + 1}`,
    points: 1000 - i,
  }));

const shape = (count: number, me: string) => {
  const layout = leaderboardLayout(rows(count), me);
  return {
    podium: layout.podium.map((p) => `${p.place}:${p.row.clientId}`),
    list: layout.list.map((r) => r.rank),
    own: layout.own?.rank ?? null,
  };
};

describe('leaderboard layout', () => {
  it('2 rows put places 2 and 1 on the podium and leave no list', () => {
    expect(shape(2, 'c1')).toEqual({ podium: ['2:c2', '1:c1'], list: [], own: null });
  });

  it('places 4 to 10 follow the podium 2-1-3', () => {
    expect(shape(12, 'c2')).toEqual({
      podium: ['2:c2', '1:c1', '3:c3'],
      list: [4, 5, 6, 7, 8, 9, 10],
      own: null,
    });
  });

  it.each([
    ['c5', null],
    ['c10', null],
    ['c11', 11],
    ['c40', 40],
    ['nobody', null],
  ])('the member %s gets an own line below the list: %s', (me, own) => {
    // `nobody` is in no row and must give null, not an empty line.
    expect(shape(40, me).own).toBe(own);
  });

  it('a member tied at rank 10 but listed 11th is still shown', () => {
    const list = rows(12);
    // Now rank and position disagree: a rule by rank alone would hide this member.
    list[10] = { ...list[10], rank: 10 };
    expect(leaderboardLayout(list, 'c11').own?.clientId).toBe('c11');
  });
});
