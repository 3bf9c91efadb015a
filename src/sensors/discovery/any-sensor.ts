import type { SensorKind } from '../../model/sensor-types';
import type { Member } from '../../model/workout';
import type { FoundSensor } from './found-sensor';
import { ANY_SENSOR, matchSensor } from './match-sensor';

/** The registered name of a member's sensor of the kind. */
export const registeredName = (member: Member, kind: SensorKind): string | undefined =>
  kind === 'hr' ? member.hrSensorName : member.cadenceSensorName;

/** The id a member's sensor of the kind is bound to; none for "none-…" straps. */
export const boundSensorId = (member: Member, kind: SensorKind): string | undefined =>
  kind === 'hr'
    ? member.hrSensorId.startsWith('none-')
      ? undefined
      : member.hrSensorId
    : member.cadenceSensorId;

/**
 * The found sensors of the kind these members own: bound to them, or the one their registered
 * name picks. "*" never takes these, or two tiles would show one person's effort.
 */
export function ownedSensors(
  members: Iterable<Member>,
  found: readonly FoundSensor[],
  kind: SensorKind,
): Set<string> {
  const owned = new Set<string>();
  for (const m of members) {
    const id = boundSensorId(m, kind);
    if (id) owned.add(id);
    const name = registeredName(m, kind);
    if (name && name !== ANY_SENSOR) {
      const match = matchSensor(name, found, kind);
      if (match) owned.add(match.id);
    }
  }
  return owned;
}

/** The strongest found sensor of the kind that is not owned. */
export function strongestFree(
  found: readonly FoundSensor[],
  owned: ReadonlySet<string>,
  kind: SensorKind,
): FoundSensor | null {
  return matchSensor(
    ANY_SENSOR,
    found.filter((f) => !owned.has(f.id)),
    kind,
  );
}

/**
 * Settles the members registered with "*" when a training is put together: each keeps a sensor
 * nobody else owns, else takes the strongest free one, else none. Members with other names, and
 * their records, are left as they are; a changed member is a copy.
 */
export function settleAnySensors(members: readonly Member[], found: readonly FoundSensor[]): Member[] {
  const out = [...members];
  for (const kind of ['hr', 'cadence'] as const) {
    const any = (m: Member) => registeredName(m, kind) === ANY_SENSOR;
    const owned = ownedSensors(
      out.filter((m) => !any(m)),
      found,
      kind,
    );
    for (let i = 0; i < out.length; i++) {
      const m = out[i];
      if (!any(m)) continue;
      const kept = boundSensorId(m, kind);
      const id = kept && !owned.has(kept) ? kept : strongestFree(found, owned, kind)?.id;
      if (id !== kept) out[i] = rebound(m, kind, id);
      if (id) owned.add(id);
    }
  }
  return out;
}

function rebound(member: Member, kind: SensorKind, id: string | undefined): Member {
  if (kind === 'hr') return { ...member, hrSensorId: id ?? `none-${member.id}` };
  const copy = { ...member };
  if (id) copy.cadenceSensorId = id;
  else delete copy.cadenceSensorId;
  return copy;
}
