import type { Backend } from './backend';
import type { KeptDay } from './kept-day';
import { classSessionsSchema, lobbySchema, rosterSchema, sensorOwnersSchema } from './kept-records';

/**
 * The backend with the day kept: the reads the room screen and the desk go on with (classes, rosters, lobby,
 * straps, the profile) keep their last answers and give them back while the backend cannot be reached.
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
    fetchClassSessions: (room) =>
      kept.read(`classes:${room}`, classSessionsSchema, () => backend.fetchClassSessions(room)),
    fetchRoster: (classId) =>
      kept.read(`roster:${classId}`, rosterSchema, () => backend.fetchRoster(classId)),
    fetchLobby: () => kept.read('lobby', lobbySchema, () => backend.fetchLobby()),
    fetchSensorOwners: () => kept.read('straps', sensorOwnersSchema, () => backend.fetchSensorOwners()),
  };
}
