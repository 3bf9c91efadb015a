// When a finished training's results board leaves by itself: a trainer's 3 minutes after the save, the room
// screen's after its results minutes, saved or not: an unsaved result waits in the outbox while the day goes on.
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
  training: { config: TrainingConfig; ticket: SaveTicket },
  leave: () => void,
): ResultsTimer {
  const { config, ticket } = training;
  const own = ticket.kind === 'sent' && ticket.home;
  let timer: TimerHandle = null;
  let isSaved = false;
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
  // Nobody stands at an unattended room screen to wait for a save: the outbox delivers it later.
  if (config.resultsMinutes !== undefined && !own) wait(config.resultsMinutes * 60_000, go);

  return {
    saved() {
      if (isSaved || done || own) return;
      isSaved = true;
      if (config.resultsMinutes === undefined) wait(LEAVE_AFTER_SAVE_MS, go);
    },
    cancel() {
      done = true;
      cancel();
    },
  };
}
