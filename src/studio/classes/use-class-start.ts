// The start of a scheduled class, the same from the control center and the room screen: it is marked done
// for today when it runs live, the scan stops, the class becomes a training and the screen hands it on.
import { useCallback, useEffect, useRef } from 'react';
import type { RosterEntry } from '../../backend/studio-records';
import type { TrainingConfig } from '../../model/training-config';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { Scheduler } from '../../platform/scheduler';
import { markClassDone } from './classes-done';
import { configFromClass, type ClassStart, type ClassTraining } from './class-config';

export interface ClassStartOptions {
  storage: KeyValueStore;
  scheduler: Scheduler;
  /** Ends the sensor scan, which a running training must not share the radio with. */
  stopScan(): void;
  errorMessage(error: unknown): string;
  onStart(config: TrainingConfig): void;
  onError(message: string): void;
  /** After a live start marked the class done. */
  onMarkedDone?(): void;
}

/** One start: what the class is built from at the moment it starts. */
export interface ClassStartPlan extends Omit<ClassStart, 'roster' | 'now'> {
  /** The class's people: the roster already read, or a read of it now. */
  roster(): readonly RosterEntry[] | Promise<readonly RosterEntry[]>;
  /** The screen's own additions to the built training, before it is handed on. */
  finish?(training: ClassTraining): void;
}

/**
 * Starts classes one at a time: a start while another is being built is ignored, a class already handed on
 * live is not started again, and nothing is handed on once the screen is gone. The options are read when a start runs, so the returned function never changes.
 */
export function useClassStart(options: ClassStartOptions): (plan: ClassStartPlan) => Promise<void> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const latest = useRef(options);
  latest.current = options;
  const starting = useRef(false);
  // Classes this screen handed on live: never again, even when the done list could not be written.
  const handedOn = useRef(new Set<string>());

  return useCallback(async ({ roster, finish, ...start }: ClassStartPlan) => {
    const live = start.source === 'live';
    if (starting.current || (live && handedOn.current.has(start.session.id))) return;
    starting.current = true;
    const o = latest.current;
    try {
      if (live) {
        markClassDone(o.storage, start.session.id, o.scheduler.now());
        o.onMarkedDone?.();
      }
      o.stopScan();
      const entries = await roster();
      const training = await configFromClass({ ...start, roster: entries, now: o.scheduler.now() });
      if (!alive.current) return;
      finish?.(training);
      if (live) handedOn.current.add(start.session.id);
      latest.current.onStart(training.config);
    } catch (failure) {
      if (alive.current) latest.current.onError(o.errorMessage(failure));
    } finally {
      starting.current = false;
    }
  }, []);
}
