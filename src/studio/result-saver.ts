import type { TrainingConfig } from '../model/training-config';
import type { Workout } from '../model/workout';
import type { FreeSaveInfo } from '../backend/studio-api';
import type { RouteSummary } from '../backend/member-records';
import type { UserProfile } from '../backend/studio-records';
import type { Scheduler, TimerHandle } from '../platform/scheduler';

export const MIN_SAVED_MS = 60_000;
export const RETRY_MS = 30_000;
export const MAX_AUTO_RETRIES = 20;
export const LEAVE_AFTER_SAVE_MS = 3 * 60_000;

const TOO_SHORT = 'Tréning bol kratší ako minúta – neukladá sa.';

export type SaveBarState =
  | { kind: 'hidden' }
  | { kind: 'saving' }
  | { kind: 'saved'; count: number; home: boolean }
  | { kind: 'error'; message: string; retry: () => void };

/** The backend calls a finished training may need. */
export interface SaveCalls {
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
  ) {}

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
    };
    this.detach();
    this.run = run;
    if (own && done.profile) this.saveOwn(run, done, done.profile);
    else this.saveStudio(run, done);
  }

  /** The training is left: cancel the leave timer and detach every attempt still under way from the screen. */
  leave(): void {
    this.cancelLeaveTimer();
    this.detach();
    this.host.showBar({ kind: 'hidden' });
  }

  /**
   * Whether leaving the open training now drops its results without anybody sending them again: a studio
   * training whose save failed and has no automatic retry waiting (a trainer's class retries only by hand).
   */
  needsLeaveQuestion(): boolean {
    const run = this.run;
    return run !== null && !run.own && run.failed && !run.saved && run.inFlight === 0 && run.waiting === 0;
  }

  /** Whether closing the program now would lose results: a save under way, a retry waiting, or the open training's failed save. */
  hasUnsavedResults(): boolean {
    for (const run of this.unsaved) {
      if (run.inFlight > 0 || run.waiting > 0 || (run.open && run.failed)) return true;
    }
    return false;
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
    try {
      const result = await save();
      run.saved = true;
      run.failed = false;
      return result;
    } catch (error) {
      if (!run.saved) run.failed = true;
      throw error;
    } finally {
      run.inFlight -= 1;
      this.settle(run);
    }
  }

  private saveOwn(run: SaveRun, done: FinishedTraining, profile: UserProfile): void {
    if (done.endedAt - done.startedAt < MIN_SAVED_MS) {
      this.showTooShort(run);
      return;
    }
    const { config, workout } = done;
    const attempt = async (): Promise<void> => {
      this.show(run, { kind: 'saving' });
      try {
        await this.send(run, () =>
          this.calls.saveSoloWorkout(
            profile.id,
            config.mode,
            config.activity,
            config.title,
            workout,
            done.startedAt,
            done.endedAt,
            done.route,
          ),
        );
        this.show(run, { kind: 'saved', count: 1, home: true });
        this.host.soloSaved();
      } catch (error) {
        this.show(run, {
          kind: 'error',
          message: this.calls.errorMessage(error),
          retry: () => void attempt(),
        });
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
        else run.leaveWhenSaved = true;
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
    const save = sessionId
      ? () =>
          this.calls.saveClassResults(
            sessionId,
            config.mode === 'video' ? 'video' : 'live',
            workout,
            done.startedAt,
            done.endedAt,
          )
      : () =>
          this.calls.saveFreeResults(
            {
              title: config.title,
              mode: config.mode,
              personal: config.personal ?? false,
              goal: config.goal,
              room: config.room,
              clientIds: freeIds,
            },
            workout,
            done.startedAt,
            done.endedAt,
          );

    const attempt = async (): Promise<void> => {
      this.show(run, { kind: 'saving' });
      try {
        const count = await this.send(run, save);
        this.show(run, { kind: 'saved', count, home: false });
        if (run.leaveWhenSaved) this.leaveFor(run);
        else if (config.resultsMinutes === undefined && run.open) {
          this.startLeaveTimer(LEAVE_AFTER_SAVE_MS, () => this.leaveFor(run));
        }
      } catch (error) {
        if (run.saved) return;
        this.show(run, {
          kind: 'error',
          message: this.calls.errorMessage(error),
          retry: () => void attempt(),
        });
        if (config.resultsMinutes !== undefined && run.retries < MAX_AUTO_RETRIES) {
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

  private showTooShort(run: SaveRun): void {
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
  }
}
