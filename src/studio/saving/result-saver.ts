// A finished training becomes one save request, handed to the device's outbox; the outbox sends it at once and
// retries it. Nothing here waits for an answer: the save bar and the results timer watch the outbox.
import type { TrainingConfig } from '../../model/training-config';
import type { Workout } from '../../model/workout';
import { outboxEntry, type OutboxEntry, type SubmitOptions } from '../../backend/outbox';
import {
  classSaveRequest,
  freeSaveRequest,
  soloSaveRequest,
  type FreeSaveInfo,
  type SaveRequest,
} from '../../backend/save-request';
import type { RouteSummary } from '../../backend/member-records';
import type { UserProfile } from '../../backend/studio-records';

export const MIN_SAVED_MS = 60_000;
/** A class of the unattended room screen is tried this many times more, quickly, before it waits longer. */
export const MAX_AUTO_RETRIES = 20;

export interface FinishedTraining {
  config: TrainingConfig;
  profile: UserProfile | null;
  workout: Workout;
  startedAt: number;
  endedAt: number;
  route: RouteSummary | null;
}

/** What became of a finished training's save. */
export type SaveTicket =
  /** Nothing of it is saved: a demo, no people, no club clients. */
  | { kind: 'none' }
  /** Shorter than a minute: nothing is sent. */
  | { kind: 'too-short' }
  /** None of the chosen club clients has a result: nothing to send, saved with no results. */
  | { kind: 'empty' }
  /** In the outbox under `key`; `home` for a member's own training, `counted` when anybody earned points. */
  | { kind: 'sent'; key: string; home: boolean; counted: boolean };

/** The outbox as the saver uses it. */
export interface SaveOutbox {
  submit(entry: OutboxEntry, options?: SubmitOptions): void;
}

/** A member's home training of their own, saved as theirs. */
export function isOwnTraining(config: TrainingConfig, profile: UserProfile | null): profile is UserProfile {
  return Boolean(config.homeClient && config.source === 'live' && profile);
}

type Plan =
  | { kind: 'request'; request: SaveRequest; member: string | null; fastRetries: number }
  | Exclude<SaveTicket, { kind: 'sent' }>;

function ownPlan(done: FinishedTraining, profile: UserProfile): Plan {
  if (done.endedAt - done.startedAt < MIN_SAVED_MS) return { kind: 'too-short' };
  const { config } = done;
  const request = soloSaveRequest({
    clientId: profile.id,
    mode: config.mode,
    activity: config.activity,
    title: config.title,
    workout: done.workout,
    startedAt: done.startedAt,
    endedAt: done.endedAt,
    route: done.route,
  });
  // A member's own training is retried by the member or by the regular delivery only.
  return request ? { kind: 'request', request, member: profile.id, fastRetries: 0 } : { kind: 'none' };
}

function studioPlan(done: FinishedTraining): Plan {
  const { config, workout } = done;
  if (config.source !== 'live' || workout.participants.length === 0) return { kind: 'none' };
  const freeIds = config.freeClientIds ?? [];
  const fastRetries = config.resultsMinutes !== undefined ? MAX_AUTO_RETRIES : 0;
  if (config.sessionId) {
    const mode = config.mode === 'video' ? 'video' : 'live';
    const request = classSaveRequest(config.sessionId, mode, workout, done.startedAt, done.endedAt);
    return { kind: 'request', request, member: null, fastRetries };
  }
  if (freeIds.length === 0) return { kind: 'none' };
  if (done.endedAt - done.startedAt < MIN_SAVED_MS) return { kind: 'too-short' };
  const info: FreeSaveInfo = {
    title: config.title,
    mode: config.mode,
    personal: config.personal ?? false,
    goal: config.goal,
    room: config.room,
    clientIds: freeIds,
  };
  const request = freeSaveRequest(info, workout, done.startedAt, done.endedAt);
  return request ? { kind: 'request', request, member: null, fastRetries } : { kind: 'empty' };
}

/** Turns finished trainings into outbox entries: a member's own training, or any other one of club members. */
export class ResultSaver {
  constructor(
    private readonly outbox: SaveOutbox,
    private readonly clock: { now(): number },
  ) {}

  finish(done: FinishedTraining): SaveTicket {
    const own = isOwnTraining(done.config, done.profile);
    const plan = own && done.profile ? ownPlan(done, done.profile) : studioPlan(done);
    if (plan.kind !== 'request') return plan;
    const entry = outboxEntry(plan.request, {
      member: plan.member,
      title: done.config.title,
      startedAt: done.startedAt,
      queuedAt: this.clock.now(),
    });
    this.outbox.submit(entry, { fastRetries: plan.fastRetries });
    const counted = done.workout.participants.some((p) => p.points > 0);
    return { kind: 'sent', key: entry.key, home: own, counted };
  }
}
