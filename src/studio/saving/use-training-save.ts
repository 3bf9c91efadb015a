import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { Scheduler } from '../../platform/scheduler';
import type { SaveBarState, WatchedOutbox } from './save-bar-state';
import { openTrainingSave, type OpenSave, type SavedTraining } from './training-save';

export interface TrainingSave {
  bar: SaveBarState;
  /** For the saved text of a member's own training. */
  home: boolean;
  /** Whether anybody earned points, which the saved text speaks of. */
  counted: boolean;
  retry(): void;
  unsafeToLeave(): boolean;
}

/** The save bar and the results timer of the open training; both end when the training is left. */
export function useTrainingSave(
  outbox: WatchedOutbox,
  scheduler: Scheduler,
  finished: SavedTraining | null,
  leave: () => void,
): TrainingSave {
  const [bar, setBar] = useState<SaveBarState>({ kind: 'hidden' });
  const open = useRef<OpenSave | null>(null);
  const leaveNow = useEffectEvent(leave);

  useEffect(() => {
    if (!finished) return;
    const save = openTrainingSave(outbox, scheduler, finished, { show: setBar, leave: () => leaveNow() });
    open.current = save;
    return () => {
      save.close();
      open.current = null;
    };
  }, [outbox, scheduler, finished]);

  return {
    bar,
    home: finished?.ticket.kind === 'sent' && finished.ticket.home,
    counted: finished?.ticket.kind === 'sent' && finished.ticket.counted,
    retry: () => open.current?.retry(),
    unsafeToLeave: () => open.current?.unsafeToLeave() ?? false,
  };
}
