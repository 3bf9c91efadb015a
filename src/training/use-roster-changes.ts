import { useEffect, useRef, useState, type HTMLAttributes } from 'react';
import type { MemberMatch } from '../backend/studio-records';
import { isSolo, rooms, type TrainingConfig } from '../model/training-config';
import type { Participant, Workout, WorkoutPhase } from '../model/workout';
import { after, type Scheduler } from '../platform/scheduler';
import type { SensorHub } from '../sensors/sensor-hub';
import { RosterChanges, type RosterCalls } from './roster-changes';
import { createTilePress } from './tile-press';

/** What the add-client dialog is opened with; it only chooses, the training screen adds. */
export interface AddClientRequest {
  /** Ask for a bike after the person (the video room). */
  bikes: boolean;
  /** Bikes of the people already in the training. */
  taken: ReadonlySet<number>;
  /** Client ids already in the training; they are not offered. */
  inRoster: ReadonlySet<string>;
  onAdd(person: MemberMatch, bike: number | null): void;
  onClose(): void;
}

export type TileProps = HTMLAttributes<HTMLDivElement> & { 'data-long-press': '' };

export interface BikeChoice {
  count: number;
  /** Bikes ridden by somebody else, and the person's own. */
  taken: ReadonlySet<number>;
}

const BIKE_COUNT = rooms.find((r) => r.id === 'video-arena')?.capacity ?? 14;

export interface UseRosterChangesOptions {
  config: TrainingConfig;
  workout: Workout;
  phase: WorkoutPhase;
  scheduler: Scheduler;
  calls: RosterCalls | null;
  /** Whether an add-client dialog can be drawn at all. */
  canPickClients: boolean;
  ant(): boolean;
  hub(): SensorHub | null;
}

export interface RosterChangesView {
  /** The bar's text; empty hides the bar. */
  message: string;
  canUndo: boolean;
  undo(): void;
  /** The long-press handlers of a tile; none once tiles cannot be long-pressed. */
  tileProps?: (p: Participant) => TileProps;
  /** The remove dialog is open for this person. */
  removeTarget: Participant | null;
  /** The bikes the open dialog's person may move to: every bike but those others ride; null when not offered. */
  bikeChoice: BikeChoice | null;
  changeBike(bike: number): void;
  confirmRemove(): void;
  cancelRemove(): void;
  /** "+ Pridať klienta" is offered. */
  canAdd: boolean;
  openAdd(): void;
  /** The add-client dialog is open with this request. */
  addRequest: AddClientRequest | null;
}

/** The remove dialog, the undo, the walk-ins and the long press of one training screen. */
export function useRosterChanges(options: UseRosterChangesOptions): RosterChangesView {
  const latest = useRef(options);
  latest.current = options;
  const [, setVersion] = useState(0);
  const [changes] = useState(
    () =>
      new RosterChanges({
        config: options.config,
        workout: options.workout,
        scheduler: options.scheduler,
        calls: options.calls,
        ant: () => latest.current.ant(),
        hub: () => latest.current.hub(),
        onChange: () => setVersion((v) => v + 1),
      }),
  );
  const [press] = useState(() => createTilePress((ms, run) => after(latest.current.scheduler, ms, run)));
  const [removeTarget, setRemoveTarget] = useState<Participant | null>(null);
  const [addOpen, setAddOpen] = useState(false);

  useEffect(() => {
    changes.start();
    return () => {
      press.cancel();
      changes.close();
    };
  }, [changes, press]);

  const { config, workout, phase } = options;
  const finished = phase === 'finished';
  const canAdd = changes.canAdd && options.canPickClients && !finished;

  const tileProps = (p: Participant): TileProps => ({
    'data-long-press': '',
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      press.down(e.clientX, e.clientY, () => setRemoveTarget(p));
    },
    onPointerMove: (e) => press.move(e.clientX, e.clientY),
    onPointerUp: press.cancel,
    onPointerLeave: press.cancel,
    onPointerCancel: press.cancel,
    onContextMenu: (e) => e.preventDefault(),
  });

  const bikeChoice = (): BikeChoice => {
    const taken = new Set<number>();
    for (const { member } of workout.participants) {
      if (member.bikeNumber !== undefined) taken.add(member.bikeNumber);
    }
    return { count: BIKE_COUNT, taken };
  };

  const addRequest = (): AddClientRequest => {
    const taken = new Set<number>();
    const inRoster = new Set<string>();
    for (const { member } of workout.participants) {
      inRoster.add(member.id);
      if (member.bikeNumber !== undefined) taken.add(member.bikeNumber);
    }
    return {
      bikes: changes.bikes,
      taken,
      inRoster,
      onAdd: (person, bike) => {
        setAddOpen(false);
        void changes.add(person, bike);
      },
      onClose: () => setAddOpen(false),
    };
  };

  return {
    message: changes.message,
    // Once the training is over its results stand: nobody comes back onto them.
    canUndo: changes.undoTarget !== null && !finished,
    undo: () => changes.undo(),
    tileProps: !isSolo(config.mode) && !finished ? tileProps : undefined,
    removeTarget: finished ? null : removeTarget,
    bikeChoice: !finished && removeTarget && changes.canChangeBike ? bikeChoice() : null,
    changeBike: (bike) => {
      const target = removeTarget;
      setRemoveTarget(null);
      if (target) void changes.changeBike(target.member.id, bike);
    },
    confirmRemove: () => {
      const target = removeTarget;
      setRemoveTarget(null);
      if (target) changes.remove(target.member.id);
    },
    cancelRemove: () => setRemoveTarget(null),
    canAdd,
    openAdd: () => setAddOpen(true),
    addRequest: addOpen && canAdd ? addRequest() : null,
  };
}
