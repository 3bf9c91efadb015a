import type { Participant, Workout } from '../../model/workout';
import { discover as discoverSensors } from './discover';
import type { FoundSensor } from './found-sensor';
import { matchSensor } from './match-sensor';
import type { SensorEnv } from '../sensor-env';
import type { SensorHub } from '../sensor-hub';

export const LATE_BIND_FIRST_MS = 3000;
export const LATE_BIND_EVERY_MS = 15000;

export type Discover = (onFound: (sensor: FoundSensor) => void) => Promise<void>;

/** Shared by the passes of one training screen. */
export interface LateBindState {
  running: boolean;
  /** Set when the screen closed: a pass still scanning then binds nothing. */
  closed: boolean;
}

export const newLateBindState = (): LateBindState => ({ running: false, closed: false });

/** Participants whose registered strap has not delivered yet, or whose registered bike sensor is unbound. */
export function lateBindCandidates(workout: Workout): Participant[] {
  return workout.participants.filter(({ member, hr }) => {
    const strap = !!member.hrSensorName && (member.hrSensorId.startsWith('none-') || !hr);
    const bike = !!member.cadenceSensorName && !member.cadenceSensorId;
    return strap || bike;
  });
}

/**
 * One scan pass: looks for the registered straps and bike sensors that have not shown up yet and
 * binds the ones found, in place on the member, adding them to the hub where it connects sensors.
 * A strap that has delivered once keeps its binding for the rest of the training.
 */
export async function lateBindPass(
  workout: Workout | null,
  hub: SensorHub,
  state: LateBindState,
  discover: Discover,
): Promise<void> {
  if (!workout || state.running || state.closed || workout.phase === 'finished') return;
  const candidates = lateBindCandidates(workout);
  if (candidates.length === 0) return;
  state.running = true;
  const seen = new Map<string, FoundSensor>();
  try {
    await discover((sensor) => seen.set(sensor.id, sensor));
  } catch {
    // A failed scan still binds what it reported before failing.
  } finally {
    state.running = false;
  }
  if (state.closed) return;
  const found = [...seen.values()];
  for (const { member, hr } of candidates) {
    if (member.hrSensorName && !hr) {
      const strap = matchSensor(member.hrSensorName, found, 'hr');
      if (strap && strap.id !== member.hrSensorId) {
        member.hrSensorId = strap.id;
        hub.add?.({ id: strap.id, kind: 'hr' });
      }
    }
    if (member.cadenceSensorName && !member.cadenceSensorId) {
      const bike = matchSensor(member.cadenceSensorName, found, 'cadence');
      if (bike) {
        member.cadenceSensorId = bike.id;
        hub.add?.({ id: bike.id, kind: 'cadence' });
      }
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
  let every: ReturnType<typeof setInterval> | null = null;
  const first = setTimeout(() => {
    pass();
    every = setInterval(pass, LATE_BIND_EVERY_MS);
  }, LATE_BIND_FIRST_MS);
  return () => {
    state.closed = true;
    clearTimeout(first);
    if (every) clearInterval(every);
  };
}
