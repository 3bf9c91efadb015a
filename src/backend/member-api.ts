// Every call of the member's side: home data, profile settings, leaderboard, history, next class,
// consent, strap pairing, the solo save and the member's data download.
import type { ActivityId, TrainingMode } from '../model/training-config';
import type { Workout } from '../model/workout';
import type { BackendClient } from './backend-client';
import type {
  LeaderboardRow,
  MemberHome,
  MemberSettings,
  MyData,
  NextClass,
  RouteSummary,
  WorkoutRecord,
} from './member-records';
import { splitPointsOf, type SplitPoint } from '../model/splits';
import { pickNextClass, toLeaderboardRow, toMemberHome, toWorkoutRecord } from './member-rows';
import { dataOrNull, dataOrNullIfReached, dataOrThrow } from './replies';
import { isRow, rowsOf, type Row } from './row-values';
import { soloWorkoutParams } from './solo-save';
import type { UserProfile } from './studio-records';

const LEADERBOARD_ROWS = 1000;
const HISTORY_ROWS = 300;
const INCOMPLETE_DATA = 'Server neposlal celé údaje – skús to znova.';
/** Pages of trainings in one data download at most (100 trainings each): a guard against a reply that never ends. */
const MY_DATA_PAGES = 1000;

const HISTORY_COLUMNS =
  'id,points,bonus_points,calories,duration_seconds,average_heart_rate_percent,zone_seconds,rank,activity,' +
  'distance_m,ascent_m,max_altitude_m,is_home,created_at,hr_series,' +
  'workout:hr_live_workouts(title,starts_at,class_session_id,is_personal)';

// `!inner` drops the reservations whose class fails the start filter instead of only emptying the class.
const NEXT_CLASS_COLUMNS =
  'status,class_sessions!inner(title,starts_at,karven_goal_points,room:training_rooms(name))';

/**
 * Narrows an untyped answer; anything that is not a row becomes null, which toMemberHome turns
 * into defaults.
 */
function rowOrNull(value: unknown): Row | null {
  return isRow(value) ? value : null;
}

export function createMemberApi(client: BackendClient, now: () => number) {
  const { db } = client;

  async function call(procedure: string, params: Record<string, unknown> = {}): Promise<unknown> {
    return dataOrThrow(db.rpc(procedure, params));
  }

  const leaderboardRequest = () =>
    db.rpc('get_karven_leaderboard', { target_season_id: null, max_rows: LEADERBOARD_ROWS });

  return {
    /**
     * Six reads at once; a read that fails counts as one that found nothing, except that a backend out of reach
     * fails the whole read (the points left for today never do: a start does not wait for them).
     */
    async fetchMemberHome(user: UserProfile): Promise<MemberHome> {
      const [karvenProfile, profile, sensor, homeLeft, leaderboard, season] = await Promise.all([
        dataOrNullIfReached(
          db
            .from('hr_live_profiles')
            .select(
              'nickname,max_heart_rate,active,email_report_enabled,health_processing_consent_at,health_processing_consent_version',
            )
            .eq('client_id', user.id)
            .maybeSingle(),
        ),
        dataOrNullIfReached(
          db.from('profiles').select('birth_date,gender,current_weight_kg').eq('id', user.id).maybeSingle(),
        ),
        dataOrNullIfReached(
          db
            .from('hr_live_sensors')
            .select('display_name')
            .eq('client_id', user.id)
            .eq('active', true)
            .order('paired_at', { ascending: false })
            .limit(1)
            .maybeSingle(),
        ),
        dataOrNull(db.rpc('karven_home_points_left')),
        dataOrNullIfReached(leaderboardRequest()),
        dataOrNullIfReached(
          db
            .from('hr_live_seasons')
            .select('starts_at')
            .lte('starts_at', new Date(now()).toISOString())
            .order('starts_at', { ascending: false })
            .limit(1)
            .maybeSingle(),
        ),
      ]);
      return toMemberHome(user, {
        karvenProfile: rowOrNull(karvenProfile),
        profile: rowOrNull(profile),
        sensor: rowOrNull(sensor),
        homeLeft,
        leaderboard,
        season: rowOrNull(season),
      });
    },

    /** Writes only what changed, one after the other; the first failure stops the rest. */
    async saveMemberSettings(user: UserProfile, current: MemberHome, next: MemberSettings): Promise<void> {
      const nickname = next.nickname.trim();
      if (nickname !== current.nickname) await call('karven_join', { nickname, consent: false });
      if (next.weightKg !== null && next.weightKg !== current.weightKg) {
        await dataOrThrow(db.from('profiles').update({ current_weight_kg: next.weightKg }).eq('id', user.id));
      }
      if (next.emailReport !== current.emailReport) {
        await dataOrThrow(
          db
            .from('hr_live_profiles')
            .update({ email_report_enabled: next.emailReport })
            .eq('client_id', user.id),
        );
      }
    },

    /** Saves one solo training of the member (the workout's first participant); no participant sends nothing. */
    async saveSoloWorkout(
      clientId: string,
      mode: TrainingMode,
      activity: ActivityId | string,
      title: string,
      workout: Workout,
      startedAt: number,
      endedAt: number,
      route: RouteSummary | null = null,
    ): Promise<void> {
      const participant = workout.participants[0];
      if (!participant) return;
      const params = soloWorkoutParams({
        clientId,
        mode,
        activity,
        title,
        participant,
        startedAt,
        endedAt,
        movingMs: workout.elapsedMs,
        route,
      });
      await call('karven_save_solo_workout', { ...params });
    },

    /** The member's saved trainings, newest first as the backend orders them. */
    async fetchMemberHistory(clientId: string): Promise<WorkoutRecord[]> {
      const rows = await dataOrThrow(
        db
          .from('hr_live_results')
          .select(HISTORY_COLUMNS)
          .eq('client_id', clientId)
          .order('created_at', { ascending: false })
          .limit(HISTORY_ROWS),
      );
      return rowsOf(rows).map(toWorkoutRecord);
    },

    /**
     * The saved route points of one of the member's trainings as kilometre-split points, read when its detail
     * opens (the history list leaves the routes out); null for a training without them.
     */
    async fetchTrainingRoute(resultId: string): Promise<SplitPoint[] | null> {
      const row = await dataOrThrow(
        db.from('hr_live_results').select('route_points').eq('id', resultId).maybeSingle(),
      );
      return splitPointsOf(rowOrNull(row)?.route_points);
    },

    /** The next booked class; never fails (a failed read gives null). */
    async fetchNextClass(clientId: string): Promise<NextClass | null> {
      const at = now();
      try {
        const rows = await dataOrNull(
          db
            .from('class_reservations')
            .select(NEXT_CLASS_COLUMNS)
            .eq('client_id', clientId)
            .in('status', ['confirmed'])
            .gte('class_sessions.starts_at', new Date(at).toISOString()),
        );
        return pickNextClass(rows, at);
      } catch {
        return null;
      }
    },

    async fetchLeaderboard(): Promise<LeaderboardRow[]> {
      return rowsOf(await dataOrThrow(leaderboardRequest())).map(toLeaderboardRow);
    },

    async giveConsent(): Promise<void> {
      await call('karven_give_consent');
    },

    async withdrawConsent(): Promise<void> {
      await call('karven_withdraw_consent');
    },

    async registerMySensor(sensorName: string): Promise<void> {
      await call('karven_register_my_sensor', { sensor_name: sensorName });
    },

    async removeMySensor(): Promise<void> {
      await call('karven_remove_my_sensor');
    },

    /**
     * The member's own data as one document, for the file the member downloads. The trainings come from the
     * backend page by page (each page one call with the usual time limit) and are put together here.
     */
    async fetchMyData(): Promise<MyData> {
      const first = await call('karven_my_data');
      if (!isRow(first) || !Array.isArray(first.trainings)) throw new Error(INCOMPLETE_DATA);
      const { trainings_next: firstNext, ...data } = first;
      const trainings: unknown[] = [...first.trainings];
      let next = firstNext;
      for (let page = 1; isRow(next); page++) {
        if (page > MY_DATA_PAGES) throw new Error(INCOMPLETE_DATA);
        const reply = await call('karven_my_trainings', { before_start: next.starts_at, before_id: next.id });
        if (!isRow(reply) || !Array.isArray(reply.trainings)) throw new Error(INCOMPLETE_DATA);
        trainings.push(...(reply.trainings as unknown[]));
        next = reply.next;
      }
      return { ...data, trainings };
    },
  };
}

/**
 * Derived from the returned object, so a method added above becomes part of Backend without a
 * second declaration.
 */
export type MemberApi = ReturnType<typeof createMemberApi>;
