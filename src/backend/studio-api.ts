// Every studio call: sign-in and profile, classes and rosters, sensors and bikes, saves, the room
// screen's figures, history and the two small reports. Each sends one request and converts its reply.
import type { RoomId } from '../model/training-config';
import type { Workout } from '../model/workout';
import type { BackendClient } from './backend-client';
import { isUnreachable } from './error-message';
import { dataOrThrow } from './replies';
import { isRow, rowsOf } from './row-values';
import {
  classSaveRequest,
  freeSaveRequest,
  roomSlugs,
  saveProcedures,
  type FreeSaveInfo,
  type SaveRequest,
} from './save-request';
import type {
  ClassMode,
  ClassSession,
  HistoryResult,
  HistoryWorkout,
  LobbyInfo,
  MemberMatch,
  RosterChange,
  RosterEntry,
  SensorOwner,
  StudioBike,
  UserProfile,
} from './studio-records';
import {
  toClassSession,
  toHistoryResult,
  toHistoryWorkout,
  toLobbyInfo,
  toMemberMatch,
  toPersonEntry,
  toRosterEntry,
  toSensorOwner,
  toStudioBike,
  toUserProfile,
} from './studio-rows';

export { roomSlugs, type FreeSaveInfo } from './save-request';

export function isStaff(profile: UserProfile): boolean {
  return profile.role === 'owner' || profile.role === 'trainer';
}

export function createStudioApi(client: BackendClient) {
  const { auth, db, signOut } = client;

  async function call(procedure: string, params: Record<string, unknown> = {}): Promise<unknown> {
    return dataOrThrow(db.rpc(procedure, params));
  }

  /** Sends a save built beforehand (also one kept on the device); gives the number of results it carries. */
  async function sendSave(request: SaveRequest): Promise<number> {
    await call(saveProcedures[request.kind], request.params);
    return request.rows;
  }

  /** Null for no login or no active profile; throws when the backend could not be reached to tell. */
  async function currentProfile(): Promise<UserProfile | null> {
    const { data, error } = await auth.getSession();
    // A login whose refresh never reached the backend is not gone: the caller may go on with what it kept.
    if (!data.session && error && isUnreachable(error)) throw error;
    const userId = data.session?.user.id;
    if (!userId) return null;
    const reply = await db.from('profiles').select('id,full_name,role,status').eq('id', userId).maybeSingle();
    if (reply.error && isUnreachable(reply.error)) throw reply.error;
    const row = reply.error ? null : reply.data;
    if (!isRow(row) || row.status !== 'active') return null;
    return toUserProfile(row);
  }

  async function signIn(email: string, password: string): Promise<UserProfile> {
    const { error } = await auth.signInWithPassword({ email: email.trim(), password });
    if (error) throw error;
    const profile = await currentProfile();
    if (profile) return profile;
    await signOut();
    throw new Error('ACCOUNT_NOT_ACTIVE');
  }

  /** Asks for a reset link by e-mail; the backend answers alike whether the e-mail has an account. */
  async function requestPasswordReset(email: string): Promise<void> {
    const { error } = await auth.resetPasswordForEmail(email.trim());
    if (error) throw error;
  }

  /** Opens the login a reset link grants (the link is spent, every other login of the account ends). */
  async function openResetLink(token: string): Promise<void> {
    const { error } = await auth.verifyOtp({ token_hash: token, type: 'recovery' });
    if (error) throw error;
  }

  /** Sets the password from the login a reset link opened; gives the profile it signs in with, if any. */
  async function setNewPassword(password: string): Promise<UserProfile | null> {
    const { error } = await auth.updateUser({ password });
    if (error) throw error;
    return currentProfile();
  }

  return {
    currentProfile,
    signIn,
    signOut,
    requestPasswordReset,
    openResetLink,
    setNewPassword,
    isStaff,

    /** The day's classes of the room, in order of start. */
    async fetchClassSessions(room: RoomId): Promise<ClassSession[]> {
      return rowsOf(await call('karven_studio_sessions', { room_slug: roomSlugs[room], day: null })).map(
        toClassSession,
      );
    },

    async fetchRoster(classId: string): Promise<RosterEntry[]> {
      return rowsOf(await call('karven_studio_roster', { target_session_id: classId })).map(toRosterEntry);
    },

    async changeRoster(
      classId: string,
      clientId: string,
      change: RosterChange,
      bike: number | null = null,
    ): Promise<void> {
      await call('karven_studio_roster_change', {
        target_session_id: classId,
        target_client_id: clientId,
        new_change: change,
        bike,
      });
    },

    async searchMembers(text: string): Promise<MemberMatch[]> {
      return rowsOf(await call('karven_studio_members', { search: text })).map(toMemberMatch);
    },

    /** The room screen's settings and figures; a missing reply gives all defaults. */
    async fetchLobby(): Promise<LobbyInfo> {
      return toLobbyInfo(await call('karven_studio_lobby'));
    },

    async fetchSensorOwners(): Promise<SensorOwner[]> {
      return rowsOf(await call('karven_studio_sensors')).map(toSensorOwner);
    },

    /** Saves a class's results, also with no qualifying participant; gives the number of rows sent. */
    async saveClassResults(
      classId: string,
      mode: ClassMode,
      workout: Workout,
      startedAt: number,
      endedAt: number,
    ): Promise<number> {
      return sendSave(classSaveRequest(classId, mode, workout, startedAt, endedAt));
    },

    /** Saves a training without a class for the given clients; 0 and no request when none qualifies. */
    async saveFreeResults(
      info: FreeSaveInfo,
      workout: Workout,
      startedAt: number,
      endedAt: number,
    ): Promise<number> {
      const request = freeSaveRequest(info, workout, startedAt, endedAt);
      return request ? sendSave(request) : 0;
    },

    sendSave,

    /** People search for the manual setup: hits are never on a bike and count as walk-ins. */
    async searchPeople(text: string, ids: readonly string[] | null = null): Promise<RosterEntry[]> {
      return rowsOf(await call('karven_studio_people', { search: text, ids })).map(toPersonEntry);
    },

    async assignSensor(clientId: string, sensorName: string): Promise<void> {
      await call('karven_studio_assign_sensor', { target_client_id: clientId, sensor_name: sensorName });
    },

    async fetchBikes(room: RoomId): Promise<StudioBike[]> {
      return rowsOf(await call('karven_studio_bikes', { room_slug: roomSlugs[room] })).map(toStudioBike);
    },

    /** Never fails: a lost battery report changes nothing for the training. */
    async reportSensorBattery(sensorName: string, level: number): Promise<void> {
      try {
        await db.rpc('karven_report_sensor_battery', { sensor_name: sensorName, level: Math.round(level) });
      } catch {
        // Ignored on purpose.
      }
    },

    async reportVideos(room: RoomId, names: readonly string[]): Promise<void> {
      await call('karven_studio_report_videos', { room_slug: roomSlugs[room], names });
    },

    async fetchHistory(days: number): Promise<HistoryWorkout[]> {
      return rowsOf(await call('karven_studio_history', { days })).map(toHistoryWorkout);
    },

    async fetchHistoryDetail(workoutId: string): Promise<HistoryResult[]> {
      return rowsOf(await call('karven_studio_history_detail', { target_workout_id: workoutId })).map(
        toHistoryResult,
      );
    },
  };
}

export type StudioApi = ReturnType<typeof createStudioApi>;
