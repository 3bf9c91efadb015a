import type { TrainingConfig } from '../model/training-config';
import type { Workout } from '../model/workout';
import type { FreeSaveInfo } from '../backend/studio-api';
import { isFinalRefusal, outboxEntry, type OutboxEntry } from '../backend/outbox';
import {
  classSaveRequest,
  freeSaveRequest,
  soloSaveRequest,
  type SaveRequest,
} from '../backend/save-request';
import type { RouteSummary } from '../backend/member-records';
import type { UserProfile } from '../backend/studio-records';
import type { Scheduler, TimerHandle } from '../platform/scheduler';

/**
 * The comparison is strict: 59 999 ms is too short, exactly 60 000 ms is saved. Class trainings
 * with a session id skip this check.
 */
export const MIN_SAVED_MS = 60_000;
/**
 * Counted from the moment an attempt fails, not from its start.
 */
export const RETRY_MS = 30_000;
/**
 * Twenty retries of 30 s add up to ten minutes of waiting, plus the time the calls themselves
 * take.
 */
export const MAX_AUTO_RETRIES = 20;
/**
 * Used only when the config sets no results minutes; it then runs from the successful save.
 */
export const LEAVE_AFTER_SAVE_MS = 3 * 60_000;

const TOO_SHORT = 'Tréning bol kratší ako minúta – neukladá sa.';
export const STORED_TEXT = 'Uložené v zariadení – odošle sa, keď bude spojenie.';

export type SaveBarState =
  | { kind: 'hidden' }
  | { kind: 'saving' }
  | { kind: 'saved'; count: number; home: boolean }
  | { kind: 'error'; message: string; retry: () => void }
  /** The save failed and waits in the device's outbox, which sends it by itself. */
  | { kind: 'stored'; retry: () => void };

/** The backend calls a finished training may need. */
export interface SaveCalls {
  /**
   * The resolved number becomes the count shown in the saved state.
   */
  saveClassResults(
    classId: string,
    mode: 'live' | 'video',
    workout: Workout,
    startedAt: number,
    endedAt: number,
  ): Promise<number>;
  saveFreeResults(info: FreeSaveInfo, workout: Workout, startedAt: number, endedAt: number): Promise<number>;
  saveSoloWorkout(
    clientId: string,
    mode: string,
    activity: string,
    title: string,
    workout: Workout,
    startedAt: number,
    endedAt: number,
    route: RouteSummary | null,
  ): Promise<void>;
  errorMessage(error: unknown): string;
}

/** What the saver may do to the app root, and only while the training it saves is still open. */
export interface SaveHost {
  showBar(state: SaveBarState): void;
  leave(): void;
  /** A member's solo training reached the backend: the member app reloads. */
  soloSaved(): void;
}

/** The device's outbox as the saver uses it. */
export interface SaveStash {
  /** Takes the entry at once; the device's storage has it a moment later, and the promise tells whether it does. */
  keep(entry: OutboxEntry): Promise<boolean>;
  discard(key: string): void;
  onDelivered(listener: (key: string, count: number) => void): () => void;
  /** Whether some kept entry is not in the device's storage yet. */
  hasUnstored(): boolean;
}

export interface FinishedTraining {
  config: TrainingConfig;
  profile: UserProfile | null;
  workout: Workout;
  startedAt: number;
  endedAt: number;
  route: RouteSummary | null;
}

/** One finished training's save; it outlives the screen, but stops touching it once the training is left. */
interface SaveRun {
  open: boolean;
  saved: boolean;
  leaveWhenSaved: boolean;
  retries: number;
  /** A member's own training rather than a studio one. */
  own: boolean;
  /** Attempts sent and not answered yet. */
  inFlight: number;
  /** Automatic retries waiting for their timer. */
  waiting: number;
  /** The last attempt that came back failed. */
  failed: boolean;
  /** What the outbox would keep of this save; null when nothing is sent. */
  entry: OutboxEntry | null;
  /** The outbox holds the save. */
  kept: boolean;
  /** Whether the device's storage took the save the outbox holds. */
  stored: Promise<boolean>;
  /** Attempts started, so that a late answer about storage does not overwrite a newer attempt's bar. */
  attempts: number;
  /** The last answer was a refusal no retry can change, in the program's words. */
  refusal: string | null;
  /** Runs when the save succeeded, here or from the outbox. */
  succeeded: (count: number) => void;
}

/**
 * Saves finished trainings: a member's solo training once (retry by hand), every other training of club members
 * with the room screen's timing rules, automatic retries and the timer that leaves the results.
 */
export class ResultSaver {
  private run: SaveRun | null = null;
  /** Every save not yet stored that may still be sent, the current one and those of trainings already left. */
  private readonly unsaved = new Set<SaveRun>();
  private leaveTimer: TimerHandle = null;

  constructor(
    private readonly calls: SaveCalls,
    private readonly host: SaveHost,
    private readonly timers: Scheduler,
    private readonly stash: SaveStash | null = null,
  ) {
    stash?.onDelivered((key, count) => {
      for (const run of [...this.unsaved, ...(this.run ? [this.run] : [])]) {
        if (run.entry?.key === key && !run.saved) {
          run.kept = false;
          run.saved = true;
          run.failed = false;
          this.settle(run);
          run.succeeded(count);
        }
      }
    });
  }

  finish(done: FinishedTraining): void {
    const { config } = done;
    const own = Boolean(config.homeClient && config.source === 'live' && done.profile);
    const run: SaveRun = {
      open: true,
      saved: false,
      leaveWhenSaved: false,
      retries: 0,
      own,
      inFlight: 0,
      waiting: 0,
      failed: false,
      entry: null,
      kept: false,
      stored: Promise.resolve(false),
      attempts: 0,
      refusal: null,
      succeeded: () => undefined,
    };
    this.detach();
    this.run = run;
    if (own && done.profile) this.saveOwn(run, done, done.profile);
    else this.saveStudio(run, done);
  }

  /**
   * The training is left: cancel the leave timer, put a save that has not succeeded into the outbox (one refused
   * for good straight into its refused list), and detach every attempt still under way from the screen.
   */
  leave(): void {
    this.cancelLeaveTimer();
    const run = this.run;
    if (run && !run.saved && run.entry && !run.kept && this.stash) {
      this.keepRun(run, run.failed ? run.refusal : null);
    }
    this.detach();
    this.host.showBar({ kind: 'hidden' });
  }

  /**
   * Whether leaving the open training now drops its results without anybody sending them again: a studio
   * training whose save failed and has no automatic retry waiting (a trainer's class retries only by hand).
   */
  needsLeaveQuestion(): boolean {
    // With an outbox that stores, leaving keeps the results on the device.
    if (this.stash && !this.stash.hasUnstored()) return false;
    const run = this.run;
    return run !== null && !run.own && run.failed && !run.saved && run.inFlight === 0 && run.waiting === 0;
  }

  /**
   * Whether closing the program now would lose results: a save under way, a retry waiting, or the open training's
   * failed save, that the outbox does not hold; or an outbox entry not in the device's storage yet.
   */
  hasUnsavedResults(): boolean {
    if (this.stash?.hasUnstored()) return true;
    for (const run of this.unsaved) {
      if (run.kept) continue;
      if (run.inFlight > 0 || run.waiting > 0 || (run.open && run.failed)) return true;
    }
    return false;
  }

  /** Hands the save to the outbox, as waiting or as refused with `refusal`. */
  private keepRun(run: SaveRun, refusal: string | null): void {
    if (!this.stash || !run.entry) return;
    run.stored = this.stash.keep({ ...run.entry, refused: refusal });
    run.kept = refusal === null;
  }

  /** After a failed attempt: a refusal for good is only remembered, anything else waits in the outbox. */
  private failedAttempt(run: SaveRun, error: unknown): void {
    if (run.saved) return;
    if (isFinalRefusal(error)) {
      run.refusal = this.calls.errorMessage(error);
      return;
    }
    run.refusal = null;
    this.keepRun(run, null);
  }

  private forget(run: SaveRun): void {
    if (run.kept && run.entry) this.stash?.discard(run.entry.key);
    run.kept = false;
  }

  private detach(): void {
    if (this.run) {
      this.run.open = false;
      this.settle(this.run);
    }
    this.run = null;
  }

  /** Forgets a save that is stored, or that nothing will send any more. */
  private settle(run: SaveRun): void {
    if (run.saved || (!run.open && run.inFlight === 0 && run.waiting === 0)) this.unsaved.delete(run);
  }

  /** Runs one attempt of a save, keeping count of what is under way. */
  private async send<T>(run: SaveRun, save: () => Promise<T>): Promise<T> {
    this.unsaved.add(run);
    run.inFlight += 1;
    run.attempts += 1;
    try {
      const result = await save();
      run.saved = true;
      run.failed = false;
      this.forget(run);
      return result;
    } catch (error) {
      if (!run.saved) run.failed = true;
      throw error;
    } finally {
      run.inFlight -= 1;
      this.settle(run);
    }
  }

  /** The outbox entry of a save, or none when the request sends nothing. */
  private entryOf(
    request: SaveRequest | null,
    done: FinishedTraining,
    member: string | null,
  ): OutboxEntry | null {
    if (!request) return null;
    return outboxEntry(request, {
      member,
      title: done.config.title,
      startedAt: done.startedAt,
      queuedAt: this.timers.now(),
    });
  }

  private saveOwn(run: SaveRun, done: FinishedTraining, profile: UserProfile): void {
    if (done.endedAt - done.startedAt < MIN_SAVED_MS) {
      this.showTooShort(run);
      return;
    }
    const { config, workout } = done;
    const fields = {
      clientId: profile.id,
      mode: config.mode,
      activity: config.activity,
      title: config.title,
      workout,
      startedAt: done.startedAt,
      endedAt: done.endedAt,
      route: done.route,
    };
    if (this.stash) run.entry = this.entryOf(soloSaveRequest(fields), done, profile.id);
    run.succeeded = () => {
      this.show(run, { kind: 'saved', count: 1, home: true });
      this.host.soloSaved();
    };
    const attempt = async (): Promise<void> => {
      this.show(run, { kind: 'saving' });
      try {
        await this.send(run, () =>
          this.calls.saveSoloWorkout(
            fields.clientId,
            fields.mode,
            fields.activity,
            fields.title,
            workout,
            fields.startedAt,
            fields.endedAt,
            fields.route,
          ),
        );
        run.succeeded(1);
      } catch (error) {
        if (run.saved) return;
        this.failedAttempt(run, error);
        this.showFailure(run, error, () => void attempt());
      }
    };
    void attempt();
  }

  private saveStudio(run: SaveRun, done: FinishedTraining): void {
    const { config, workout } = done;
    const hasPeople = workout.participants.length > 0;
    if (config.resultsMinutes !== undefined) {
      this.startLeaveTimer(config.resultsMinutes * 60_000, () => {
        if (run.saved || !config.sessionId || config.source !== 'live' || !hasPeople) this.leaveFor(run);
        else {
          run.leaveWhenSaved = true;
          this.moveOnAt(run, config.moveOnAt);
        }
      });
    }
    if (config.source !== 'live' || !hasPeople) return;
    const freeIds = config.freeClientIds ?? [];
    if (!config.sessionId && freeIds.length === 0) return;
    if (!config.sessionId && done.endedAt - done.startedAt < MIN_SAVED_MS) {
      this.showTooShort(run);
      return;
    }

    const sessionId = config.sessionId;
    const mode = config.mode === 'video' ? 'video' : 'live';
    const info: FreeSaveInfo = {
      title: config.title,
      mode: config.mode,
      personal: config.personal ?? false,
      goal: config.goal,
      room: config.room,
      clientIds: freeIds,
    };
    const save = sessionId
      ? () => this.calls.saveClassResults(sessionId, mode, workout, done.startedAt, done.endedAt)
      : () => this.calls.saveFreeResults(info, workout, done.startedAt, done.endedAt);
    if (this.stash) {
      const request = sessionId
        ? classSaveRequest(sessionId, mode, workout, done.startedAt, done.endedAt)
        : freeSaveRequest(info, workout, done.startedAt, done.endedAt);
      run.entry = this.entryOf(request, done, null);
    }
    run.succeeded = (count) => {
      this.show(run, { kind: 'saved', count, home: false });
      if (run.leaveWhenSaved) this.leaveFor(run);
      else if (config.resultsMinutes === undefined && run.open) {
        this.startLeaveTimer(LEAVE_AFTER_SAVE_MS, () => this.leaveFor(run));
      }
    };

    const attempt = async (): Promise<void> => {
      this.show(run, { kind: 'saving' });
      try {
        run.succeeded(await this.send(run, save));
      } catch (error) {
        if (run.saved) return;
        this.failedAttempt(run, error);
        const retries = config.resultsMinutes !== undefined && run.retries < MAX_AUTO_RETRIES;
        this.showFailure(run, error, () => void attempt(), retries);
        if (retries) {
          run.retries += 1;
          run.waiting += 1;
          this.unsaved.add(run);
          // Scheduled retries are not cancelled by leaving: a late success still stores the results.
          this.timers.setTimeout(() => {
            run.waiting -= 1;
            this.settle(run);
            if (!run.saved) void attempt();
          }, RETRY_MS);
        }
      }
    };
    void attempt();
  }

  /**
   * The failure on the bar: the error while automatic retries go on or when nothing keeps the save, and the
   * outbox's line once the outbox holds it and nothing else will try.
   */
  private showFailure(run: SaveRun, error: unknown, retry: () => void, retrying = false): void {
    const failed: SaveBarState = { kind: 'error', message: this.calls.errorMessage(error), retry };
    if (!run.kept || retrying) {
      this.show(run, failed);
      return;
    }
    const attempt = run.attempts;
    void run.stored.then((stored) => {
      if (run.saved || run.attempts !== attempt) return;
      this.show(run, stored ? { kind: 'stored', retry } : failed);
    });
  }

  /**
   * The unattended room screen never waits past the next class's check-in for a save: from then on the results
   * wait in the outbox and the room screen comes back.
   */
  private moveOnAt(run: SaveRun, at: number | undefined): void {
    if (at === undefined || !this.stash) return;
    const wait = at - this.timers.now();
    if (wait <= 0) this.leaveFor(run);
    else this.startLeaveTimer(wait, () => this.leaveFor(run));
  }

  private showTooShort(run: SaveRun): void {
    // Nothing is sent again here: the retry button merely hides the bar.
    this.show(run, { kind: 'error', message: TOO_SHORT, retry: () => this.show(run, { kind: 'hidden' }) });
  }

  private show(run: SaveRun, state: SaveBarState): void {
    if (run.open) this.host.showBar(state);
  }

  private leaveFor(run: SaveRun): void {
    if (run.open) this.host.leave();
  }

  private startLeaveTimer(ms: number, fn: () => void): void {
    this.cancelLeaveTimer();
    this.leaveTimer = this.timers.setTimeout(() => {
      this.leaveTimer = null;
      fn();
    }, ms);
  }

  private cancelLeaveTimer(): void {
    if (this.leaveTimer !== null) this.timers.clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }
}

/** The save bar's one line for a state, or null when the bar is hidden. */
export function saveBarText(state: SaveBarState): string | null {
  switch (state.kind) {
    case 'hidden':
      return null;
    case 'saving':
      return 'Ukladám výsledky do SOLVIK FIT KLUB…';
    case 'saved':
      return state.home
        ? 'Tréning uložený – pulzy sú v rebríčku, e-mail príde o pár minút.'
        : `Výsledky uložené (${state.count}) – pulzy sú v rebríčku.`;
    case 'error':
      return `Výsledky sa nepodarilo uložiť: ${state.message}`;
    case 'stored':
      return STORED_TEXT;
  }
}
