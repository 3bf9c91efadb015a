import { useCallback, useRef, useState } from 'react';
import type { LeaderboardRow, MemberHome, NextClass, WorkoutRecord } from '../backend/member-records';
import type { UserProfile } from '../backend/studio-records';
import { attempt } from './attempt';
import type { MemberBackend } from './member-backend';

export interface MemberData {
  home: MemberHome | null;
  history: WorkoutRecord[];
  board: LeaderboardRow[];
  nextClass: NextClass | null;
  /** Starts the four loads at once; each answer is applied on its own. */
  reload(): void;
}

/**
 * The member's data from the backend. A failed home load shows its message through `setError`; the
 * other loads keep their old values when they fail.
 */
export function useMemberData(
  backend: MemberBackend,
  user: UserProfile,
  setError: (text: string) => void,
): MemberData {
  const [home, setHome] = useState<MemberHome | null>(null);
  const [history, setHistory] = useState<WorkoutRecord[]>([]);
  const [board, setBoard] = useState<LeaderboardRow[]>([]);
  const [nextClass, setNextClass] = useState<NextClass | null>(null);
  // Answers of an older reload that arrive after a newer one started would put back old data.
  const generation = useRef(0);

  const reload = useCallback(() => {
    const id = ++generation.current;
    const latest = (): boolean => id === generation.current;
    const ignore = (): void => {};
    attempt(() => backend.fetchMemberHome(user)).then(
      (answer) => latest() && setHome(answer),
      (error) => latest() && setError(backend.errorMessage(error)),
    );
    attempt(() => backend.fetchMemberHistory(user.id)).then((list) => latest() && setHistory(list), ignore);
    attempt(() => backend.fetchLeaderboard()).then((rows) => latest() && setBoard(rows), ignore);
    attempt(() => backend.fetchNextClass(user.id)).then((next) => latest() && setNextClass(next), ignore);
  }, [backend, user, setError]);

  return { home, history, board, nextClass, reload };
}
