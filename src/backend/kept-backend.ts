import type { Backend } from './backend';
import type { KeptDay } from './kept-day';
import { HOME_POINT_CAP } from '../model/zones';
import {
  classSessionsSchema,
  leaderboardSchema,
  lobbySchema,
  memberHistorySchema,
  memberHomeSchema,
  rosterSchema,
  sensorOwnersSchema,
} from './kept-records';

const MEMBER_ANSWERS = { anyDay: true };

/**
 * The backend with the day kept: the reads the room screen and the desk go on with (classes, rosters, lobby,
 * straps, the profile) and the member app's tabs (home, history, leaderboard) keep their last answers and give
 * them back while the backend cannot be reached.
 */
export function keepingBackend(backend: Backend, kept: KeptDay): Backend {
  return {
    ...backend,
    currentProfile: () => kept.readProfile(() => backend.currentProfile()),
    signIn: async (email, password) => {
      const profile = await backend.signIn(email, password);
      kept.keepProfile(profile);
      return profile;
    },
    setNewPassword: async (password) => {
      const profile = await backend.setNewPassword(password);
      if (profile) kept.keepProfile(profile);
      return profile;
    },
    fetchClassSessions: (room) =>
      kept.read(`classes:${room}`, classSessionsSchema, () => backend.fetchClassSessions(room)),
    fetchRoster: (classId) =>
      kept.read(`roster:${classId}`, rosterSchema, () => backend.fetchRoster(classId)),
    fetchLobby: () => kept.read('lobby', lobbySchema, () => backend.fetchLobby()),
    fetchSensorOwners: () => kept.read('straps', sensorOwnersSchema, () => backend.fetchSensorOwners()),
    fetchMemberHome: async (user) => {
      const home = await kept.read(
        'member:home',
        memberHomeSchema,
        () => backend.fetchMemberHome(user),
        MEMBER_ANSWERS,
      );
      // The points left at home are today's: a figure kept from another day says nothing of today's.
      const at = kept.shownAt('member:home');
      return at !== null && kept.isAnotherDay(at) ? { ...home, homeLeft: HOME_POINT_CAP } : home;
    },
    fetchMemberHistory: (clientId) =>
      kept.read(
        'member:history',
        memberHistorySchema,
        () => backend.fetchMemberHistory(clientId),
        MEMBER_ANSWERS,
      ),
    fetchLeaderboard: () =>
      kept.read('member:board', leaderboardSchema, () => backend.fetchLeaderboard(), MEMBER_ANSWERS),
  };
}
