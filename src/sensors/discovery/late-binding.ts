import type { SensorKind } from '../../model/sensor-types';
import { bindSensor, type Participant, type Workout } from '../../model/workout';
import type { TimerHandle } from '../../platform/scheduler';
import { discover as discoverSensors } from './discover';
import type { FoundSensor } from './found-sensor';
import { boundSensorId, ownedSensors, registeredName, strongestFree } from './any-sensor';
import { ANY_SENSOR, matchSensor } from './match-sensor';
import type { SensorEnv } from '../sensor-env';
import type { SensorHub } from '../sensor-hub';

export const LATE_BIND_FIRST_MS = 3000;
export const LATE_BIND_EVERY_MS = 15000;

export type Discover = (onFound: (sensor: FoundSensor) => void) => Promise<void>;

/** The ids of the members a pass bound, by kind. */
export interface LateBound {
  hr: Set<string>;
  cadence: Set<string>;
}

/** Shared by the passes of one training screen. */
export interface LateBindState {
  /** The pass now scanning; gives what it bound once it is over. */
  running: Promise<LateBound> | null;
  /** A pass is waiting for the running one to end. */
  waiting: boolean;
  /** Set when the screen closed: a pass still scanning then binds nothing. */
  closed: boolean;
}

export const newLateBindState = (): LateBindState => ({ running: null, waiting: false, closed: false });

const wantsStrap = ({ member, hr }: Participant): boolean =>
  !!member.hrSensorName && (member.hrSensorId.startsWith('none-') || !hr);
const wantsBike = ({ member }: Participant): boolean => !!member.cadenceSensorName && !member.cadenceSensorId;

/** Participants whose registered strap has not delivered yet, or whose registered bike sensor is unbound. */
export function lateBindCandidates(workout: Workout): Participant[] {
  return workout.participants.filter((p) => wantsStrap(p) || wantsBike(p));
}

/**
 * One scan pass: looks for the registered straps and bike sensors that have not shown up yet and
 * binds the ones found on the workout's participants, adding them to the hub where it connects sensors.
 * A strap that has delivered once keeps its binding for the rest of the training.
 */
export async function lateBindPass(
  workout: Workout | null,
  hub: SensorHub,
  state: LateBindState,
  discover: Discover,
): Promise<void> {
  if (!workout) return;
  const over = () => state.closed || workout.phase === 'finished';
  if (over()) return;
  const current = state.running;
  let justBound: LateBound | null = null;
  if (current) {
    // A Bluetooth LE scan lasts as long as the pause between passes, so it ends just as the next
    // pass is due: that pass waits for it instead of being skipped, takes over what it bound, and
    // scans for the rest at once, so the scans follow each other every 15 s. One waiting pass is enough.
    if (state.waiting) return;
    state.waiting = true;
    justBound = await current;
    state.waiting = false;
    if (state.running || over()) return;
  }
  const candidates = lateBindCandidates(workout).filter(
    (p) =>
      (wantsStrap(p) && !justBound?.hr.has(p.member.id)) ||
      (wantsBike(p) && !justBound?.cadence.has(p.member.id)),
  );
  if (candidates.length === 0) return;
  const bound: LateBound = { hr: new Set(), cadence: new Set() };
  let ended = () => {};
  state.running = new Promise<LateBound>((resolve) => (ended = () => resolve(bound)));
  const seen = new Map<string, FoundSensor>();
  try {
    await discover((sensor) => seen.set(sensor.id, sensor));
  } catch {
    // A failed scan still binds what it reported before failing.
  } finally {
    state.running = null;
    // A waiting pass goes on only after this one has bound: everything below runs before it.
    ended();
  }
  if (state.closed) return;
  bindFound(workout, candidates, [...seen.values()], hub, bound, justBound);
}

const unbound = (p: Participant, kind: SensorKind): boolean =>
  kind === 'hr' ? !p.hr : !p.member.cadenceSensorId;

function bindFound(
  workout: Workout,
  candidates: readonly Participant[],
  found: readonly FoundSensor[],
  hub: SensorHub,
  bound: LateBound,
  justBound: LateBound | null,
): void {
  for (const kind of ['hr', 'cadence'] as const) {
    const wanting = candidates.filter(
      (p) => registeredName(p.member, kind) && unbound(p, kind) && !justBound?.[kind].has(p.member.id),
    );
    // Named sensors first: what they take is no longer free for "*".
    const ordered = [
      ...wanting.filter((p) => registeredName(p.member, kind) !== ANY_SENSOR),
      ...wanting.filter((p) => registeredName(p.member, kind) === ANY_SENSOR),
    ];
    for (const p of ordered) {
      const name = registeredName(p.member, kind);
      const others = workout.participants.filter((o) => o !== p).map((o) => o.member);
      const sensor =
        name === ANY_SENSOR
          ? strongestFree(found, ownedSensors(others, found, kind), kind)
          : matchSensor(name, found, kind);
      const before = boundSensorId(p.member, kind);
      if (!sensor || sensor.id === before) continue;
      bindSensor(workout, p.member.id, kind, sensor.id);
      bound[kind].add(p.member.id);
      if (before && !workout.participants.some((o) => boundSensorId(o.member, kind) === before))
        hub.remove?.(before);
      hub.add?.({ id: sensor.id, kind });
    }
  }
}

export interface LateBindingOptions {
  /** The screen's current workout (none before the set-up ran). */
  workout: () => Workout | null;
  hub: SensorHub;
  env: SensorEnv;
  /** Defaults to the transport's discovery scan. */
  discover?: Discover;
}

/** Runs the passes 3 s after the screen opened and then every 15 s; returns the action that stops them. */
export function startLateBinding(options: LateBindingOptions): () => void {
  const { env } = options;
  if (env.transport === 'none') return () => undefined;
  const discover = options.discover ?? ((onFound) => discoverSensors(onFound, env));
  const state = newLateBindState();
  const pass = () => void lateBindPass(options.workout(), options.hub, state, discover);
  const { scheduler } = env;
  let every: TimerHandle | null = null;
  const first = scheduler.setTimeout(() => {
    pass();
    every = scheduler.setInterval(pass, LATE_BIND_EVERY_MS);
  }, LATE_BIND_FIRST_MS);
  return () => {
    state.closed = true;
    scheduler.clearTimeout(first);
    if (every) scheduler.clearInterval(every);
  };
}
