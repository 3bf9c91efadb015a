// A scheduled class becomes the training the control center or the room screen starts.
import type { ClassMode, ClassSession, RosterEntry } from '../../backend/studio-records';
import type { RoomId, TrainingConfig, TrainingSource } from '../../model/training-config';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import { settleAnySensors } from '../../sensors/discovery/any-sensor';
import { memberFromRoster } from '../../sensors/discovery/member-from-roster';
import { resolveVideo, type VideoPlatform } from '../videos/video-library';

const MINUTE_MS = 60_000;

export interface ClassStart {
  session: ClassSession;
  roster: readonly RosterEntry[];
  /** The sensors the last scan found. */
  found: readonly FoundSensor[];
  /** Whether the sensors come over ANT+ (every strap is heard without a scan). */
  ant: boolean;
  /** The room's preferred mode, for a class that has none of its own. */
  roomMode: ClassMode;
  room: RoomId;
  source: TrainingSource;
  /** Minutes the results stay on screen; the room screen passes the lobby's, the control center none. */
  resultsMinutes?: number;
  now: number;
  device: VideoPlatform;
}

export interface ClassTraining {
  config: TrainingConfig;
  /** The video the class asks for that this device cannot play, or null. */
  missingVideo: string | null;
}

/** Minutes a class started at `now` runs: the rest of it when started late, never less than one. */
export function classMinutes(startsAt: number, endsAt: number, now: number): number {
  const planned = Math.round((endsAt - startsAt) / MINUTE_MS);
  const remaining = Math.ceil((endsAt - Math.max(now, startsAt)) / MINUTE_MS);
  return Math.max(1, Math.min(planned, remaining > 0 ? remaining : planned));
}

export async function configFromClass(start: ClassStart): Promise<ClassTraining> {
  const { session, room, source } = start;
  const bikes = room === 'video-arena';
  const { source: video, missing } = await resolveVideo(session.video, start.device);
  const today = new Date(start.now);
  const config: TrainingConfig = {
    mode: session.mode ?? start.roomMode,
    room,
    activity: 'strength',
    title: session.title.toUpperCase(),
    minutes: classMinutes(session.startsAt, session.endsAt, start.now),
    goal: session.goal > 0 ? session.goal : 0,
    members: settleAnySensors(
      start.roster.map((entry) => memberFromRoster(entry, start.found, start.ant, bikes, today)),
      start.found,
    ),
    source,
    autoStart: true,
    video,
    videoManual: session.videoStart === 'manual' && video.kind !== 'none',
  };
  if (source === 'live') config.sessionId = session.id;
  if (start.resultsMinutes) config.resultsMinutes = start.resultsMinutes;
  return { config, missingVideo: missing };
}
