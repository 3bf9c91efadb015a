// The save of the open training as its screen sees it: the bar follows the outbox entry, and the results timer
// leaves the results when the rules say so. Closing it (the training is left) stops both; the entry goes on.
import type { TrainingConfig } from '../../model/training-config';
import type { Scheduler } from '../../platform/scheduler';
import type { SaveTicket } from './result-saver';
import { startResultsTimer } from './results-timer';
import { followSave, type SaveBarState, type WatchedOutbox } from './save-bar-state';

/** A finished training whose save is under way. */
export interface SavedTraining {
  config: TrainingConfig;
  ticket: SaveTicket;
}

export interface OpenSave {
  /** "Skúsiť znova". */
  retry(): void;
  /** Whether leaving now would lose the results, so that a person is asked first. */
  unsafeToLeave(): boolean;
  /** The training is left: the bar and the timer stop touching the screen. */
  close(): void;
}

export function openTrainingSave(
  outbox: WatchedOutbox,
  scheduler: Scheduler,
  finished: SavedTraining,
  screen: { show(state: SaveBarState): void; leave(): void },
): OpenSave {
  const timer = startResultsTimer(scheduler, finished, () => screen.leave());
  const follow = followSave(outbox, finished.ticket, (state) => {
    screen.show(state);
    if (state.kind === 'saved') timer.saved();
  });
  return {
    retry: () => follow.retry(),
    unsafeToLeave: () => follow.unsafeToLeave(),
    close() {
      follow.stop();
      timer.cancel();
    },
  };
}
