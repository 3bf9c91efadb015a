// When a finished training's results board leaves by itself: a trainer's 3 minutes after the save, the room
// screen's after its results minutes once the save is in, and never past the next class's check-in.
import type { TrainingConfig } from '../../model/training-config';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import type { SaveTicket } from './result-saver';

export const LEAVE_AFTER_SAVE_MS = 3 * 60_000;

export interface ResultsTimer {
  /** The save reached the backend (or had nothing to send). */
  saved(): void;
  /** The training is left: no timer may fire any more. */
  cancel(): void;
}

/**
 * Starts the results timer of a finished training; `leave` runs at most once. A member's own training never
 * leaves by itself.
 */
export function startResultsTimer(
  scheduler: Scheduler,
  training: { config: TrainingConfig; ticket: SaveTicket; hasPeople: boolean },
  leave: () => void,
): ResultsTimer {
  const { config, ticket } = training;
  const own = ticket.kind === 'sent' && ticket.home;
  let timer: TimerHandle = null;
  let isSaved = false;
  let leaveWhenSaved = false;
  let done = false;

  const cancel = () => {
    if (timer !== null) scheduler.clearTimeout(timer);
    timer = null;
  };
  const wait = (ms: number, run: () => void) => {
    cancel();
    timer = scheduler.setTimeout(() => {
      timer = null;
      run();
    }, ms);
  };
  const go = () => {
    if (done) return;
    done = true;
    cancel();
    leave();
  };
  const nothingToWaitFor =
    !config.sessionId || config.source !== 'live' || !training.hasPeople || ticket.kind !== 'sent';

  if (config.resultsMinutes !== undefined && !own) {
    wait(config.resultsMinutes * 60_000, () => {
      if (isSaved || nothingToWaitFor) return go();
      leaveWhenSaved = true;
      // The unattended room screen never waits past the next class's check-in: the results wait in the outbox.
      if (config.moveOnAt === undefined) return;
      const left = config.moveOnAt - scheduler.now();
      if (left <= 0) go();
      else wait(left, go);
    });
  }

  return {
    saved() {
      if (isSaved || done || own) return;
      isSaved = true;
      if (leaveWhenSaved) go();
      else if (config.resultsMinutes === undefined) wait(LEAVE_AFTER_SAVE_MS, go);
    },
    cancel() {
      done = true;
      cancel();
    },
  };
}
