// The manual setup's derived values (capacity, bikes, who took which bike, strap owners) and the
// training it starts: live with club clients and local people, or a demo.
import type { RosterEntry, SensorOwner, StudioBike } from '../../backend/studio-records';
import {
  activityLabel,
  hasGps,
  isSolo,
  rooms,
  type DemoMembersBuilder,
  type TrainingConfig,
} from '../../model/training-config';
import type { Member } from '../../model/workout';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import { matchSensor, NO_RSSI } from '../../sensors/discovery/match-sensor';
import { settleAnySensors } from '../../sensors/discovery/any-sensor';
import { memberFromRoster } from '../../sensors/discovery/member-from-roster';
import type { Transport } from '../../platform/platform';
import { holdsStrap, personMaxHr, type LocalPerson, type LocalRoster } from './local-roster';
import { DEFAULT_TITLE, PERSONAL_TITLE, type SetupChoices, type SetupKind } from './setup-choices';

/** A bike as the setup offers it: the room's bike from the backend, or one of the device's own. */
export interface SetupBike {
  number: number;
  cadenceName: string | null;
  /** Only the device's own bikes know the id of their sensor. */
  cadenceSensorId?: string;
}

export interface BikeTaker {
  id: string;
  name: string;
}

/** Bikes are ridden in the video room in its group modes. */
export function bikesInUse(choices: Pick<SetupChoices, 'room' | 'mode'>): boolean {
  return choices.room === 'video-arena' && !isSolo(choices.mode);
}

/** One person in a solo mode, else the room's capacity. */
export function capacityOf(choices: Pick<SetupChoices, 'room' | 'mode'>): number {
  if (isSolo(choices.mode)) return 1;
  return rooms.find((r) => r.id === choices.room)?.capacity ?? 0;
}

/** Club clients are offered to staff, and never for a training at home. */
export function clubShown(staff: boolean, kind: SetupKind): boolean {
  return staff && kind !== 'home';
}

/** The chosen local people that are still in the list, in the list's order. */
export function selectedPeople(roster: LocalRoster, choices: Pick<SetupChoices, 'selected'>): LocalPerson[] {
  const chosen = new Set(choices.selected);
  return roster.profiles.filter((p) => chosen.has(p.id));
}

/** The room's bikes from the backend when staff have them, else the device's own bikes. */
export function bikeList(
  staff: boolean,
  studioBikes: readonly StudioBike[],
  roster: LocalRoster,
): SetupBike[] {
  if (staff && studioBikes.length > 0) {
    return studioBikes.map((b) => ({ number: b.number, cadenceName: b.cadenceName }));
  }
  return roster.bikes.map((b) => {
    const bike: SetupBike = { number: b.number, cadenceName: b.cadenceSensorName ?? null };
    if (b.cadenceSensorId) bike.cadenceSensorId = b.cadenceSensorId;
    return bike;
  });
}

/** Bike number → who rides it: the club clients first, then the chosen local people. The first taker keeps it. */
export function takenBikes(
  clients: readonly RosterEntry[],
  people: readonly LocalPerson[],
  bikeOf: Readonly<Record<string, number>>,
): Map<number, BikeTaker> {
  const taken = new Map<number, BikeTaker>();
  const take = (id: string, name: string): void => {
    const bike = bikeOf[id];
    if (bike && !taken.has(bike)) taken.set(bike, { id, name });
  };
  for (const c of clients) take(c.clientId, c.nickname || c.fullName);
  for (const p of people) take(p.id, p.name);
  return taken;
}

/** Strongest signal first; a sensor without one counts as −200 dBm. */
export function strongestFirst(found: Iterable<FoundSensor>): FoundSensor[] {
  return [...found].sort((a, b) => (b.rssi ?? NO_RSSI) - (a.rssi ?? NO_RSSI));
}

/** The club client registered to a found strap, by the name matching of the sensors. */
export function ownerOf(strap: FoundSensor, owners: readonly SensorOwner[]): SensorOwner | null {
  return owners.find((o) => matchSensor(o.sensorName, [strap], 'hr') !== null) ?? null;
}

/** The room's bike that carries a found cadence sensor. */
export function studioBikeOf(sensor: FoundSensor, bikes: readonly StudioBike[]): StudioBike | null {
  return bikes.find((b) => matchSensor(b.cadenceName, [sensor], 'cadence') !== null) ?? null;
}

/** The straps that may still be bound: for staff those that belong to no club client. */
export function freeStraps(
  found: readonly FoundSensor[],
  staff: boolean,
  owners: readonly SensorOwner[],
): FoundSensor[] {
  return found.filter((f) => f.kind === 'hr' && (!staff || !ownerOf(f, owners)));
}

type CommonPart = Omit<TrainingConfig, 'members' | 'source'>;

/** What every training of the setup shares, live or demo. */
export function commonConfig(choices: SetupChoices): CommonPart {
  const home = choices.kind === 'home';
  const activity = home ? choices.activity : 'strength';
  const mode = home && hasGps(activity) ? 'solo-live' : choices.mode;
  const typed = choices.title.trim();
  let title: string;
  if (home && activity !== 'strength') title = activityLabel(activity);
  else if (typed) title = typed;
  else title = choices.kind === 'personal' ? PERSONAL_TITLE : DEFAULT_TITLE;
  return {
    mode,
    room: choices.room,
    activity,
    title,
    minutes: home ? choices.minutes : choices.minutes || 60,
    goal: home ? 0 : choices.goal,
    personal: choices.kind === 'personal',
  };
}

export interface LiveStart {
  choices: SetupChoices;
  roster: LocalRoster;
  /** The club clients in use (none for a training at home or without an account). */
  clients: readonly RosterEntry[];
  bikes: readonly SetupBike[];
  found: readonly FoundSensor[];
  via: Transport;
  staff: boolean;
  today: Date;
}

function personMember(person: LocalPerson, start: LiveStart, withBikes: boolean): Member {
  // A guest still holding a strap that a club client in the training wears would show the client's heart.
  const clientsStrap = start.clients.some((c) => c.sensorName && holdsStrap(person, { name: c.sensorName }));
  const member: Member = {
    id: person.id,
    name: person.name,
    age: person.age,
    sex: person.sex,
    weightKg: person.weightKg,
    seasonPoints: person.seasonPoints,
    maxHr: personMaxHr(person),
    hrSensorId: (!clientsStrap && person.hrSensorId) || `none-${person.id}`,
  };
  if (!withBikes) return member;
  const number = start.choices.bikeOf[person.id];
  const local = number ? start.roster.bikes.find((b) => b.number === number) : undefined;
  if (!local) return member;
  member.bikeNumber = local.number;
  if (local.cadenceSensorId) member.cadenceSensorId = local.cadenceSensorId;
  const listed = start.bikes.find((b) => b.number === number)?.cadenceName;
  if (start.staff && listed) member.cadenceSensorName = listed;
  return member;
}

/** "ŠTART": the club clients first, then the chosen local people; only the clients' results are saved. */
export function liveConfig(start: LiveStart): TrainingConfig {
  const { choices, clients, bikes, found } = start;
  const withBikes = bikesInUse(choices);
  const members: Member[] = clients.map((client) => {
    const number = withBikes ? choices.bikeOf[client.clientId] || null : null;
    const cadenceName = number ? (bikes.find((b) => b.number === number)?.cadenceName ?? null) : null;
    return memberFromRoster(
      { ...client, bikeNumber: number, cadenceName },
      found,
      start.via === 'ant',
      withBikes,
      start.today,
    );
  });
  for (const person of selectedPeople(start.roster, choices))
    members.push(personMember(person, start, withBikes));
  const config: TrainingConfig = {
    ...commonConfig(choices),
    members: settleAnySensors(members, found),
    source: 'live',
  };
  if (clients.length > 0) config.freeClientIds = clients.map((c) => c.clientId);
  return config;
}

/** "DEMO": simulated people, as many as the room would hold in a class. */
export function demoConfig(choices: SetupChoices, demoMembers: DemoMembersBuilder): TrainingConfig {
  const common = commonConfig(choices);
  const solo = isSolo(common.mode);
  const count = solo ? 1 : choices.room === 'video-arena' ? 12 : 16;
  return { ...common, members: demoMembers(count, bikesInUse(choices) || solo), source: 'demo' };
}
