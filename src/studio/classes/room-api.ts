import type { LobbyInfo, MemberMatch, RosterChange } from '../../backend/studio-records';
import type { ClassListApi } from './use-class-list';
import type { RosterApi } from './use-roster';

/** The backend calls of the room screen; the room demo answers them from memory. */
export interface RoomApi extends ClassListApi, RosterApi {
  changeRoster(classId: string, clientId: string, change: RosterChange, bike?: number | null): Promise<void>;
  fetchLobby(): Promise<LobbyInfo>;
  searchMembers(text: string): Promise<MemberMatch[]>;
}
