// The room demo: made-up classes, people, sensors and club figures that stand in for the backend and
// the sensor scans, so that the room screen can be shown and checked without an account.
import { errorMessage } from '../../backend/error-message';
import type {
  ClassSession,
  LobbyInfo,
  MemberMatch,
  RosterChange,
  RosterEntry,
} from '../../backend/studio-records';
import { toLobbyInfo } from '../../backend/studio-rows';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import type { RoomDemoLead, RoomDemoRequest } from '../../startup-params';
import type { RoomApi } from '../classes/room-api';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const DAY_MS = 24 * 60 * MINUTE_MS;

export const DEMO_CLASS_ID = 's1';
const CLASS_MINUTES = 50;
const SEASON_DAYS_LEFT = 45;

/** How long after the record is built its class starts. */
export const DEMO_LEAD_MS: Readonly<Record<RoomDemoLead, number>> = Object.freeze({
  info: 12 * MINUTE_MS,
  go: 11 * SECOND_MS,
  checkin: 3 * MINUTE_MS + 25 * SECOND_MS,
});

const NAMES = [
  'SOLVIK',
  'Jana K.',
  'Peter H.',
  'Lucia M.',
  'Martin B.',
  'Zuzana S.',
  'Tomáš P.',
  'Eva L.',
  'Marek V.',
  'Katarína D.',
];
const SEASON_POINTS = [24500, 8200, 15100, 3000, 41000, 1200, 600, 11000, 19500, 5100];
/** The one demo person without a strap. */
const WITHOUT_STRAP = 6;
const WALK_IN = 9;
const WITH_CADENCE = 3;
const STRAPS_HEARD = 6;
const CADENCES_HEARD = 2;

/** The made-up record that replaces every backend reply and sensor scan of the room screen. */
export interface RoomDemo {
  /** The first info panel counter. */
  panel: number;
  classes: ClassSession[];
  lobby: LobbyInfo;
  /** The people on the demo class. */
  roster: RosterEntry[];
  /** The sensors "found" in the room. */
  found: FoundSensor[];
  /** All ten demo people: whom the demo's member search finds. */
  club: RosterEntry[];
}

function demoPerson(i: number, bikes: boolean): RosterEntry {
  return {
    clientId: `c${i}`,
    nickname: NAMES[i],
    fullName: NAMES[i],
    birthDate: null,
    gender: i % 2 === 0 ? 'male' : 'female',
    weightKg: 75,
    maxHr: 185,
    sensorName: i === WITHOUT_STRAP ? null : `HW9 ${10900 + i}`,
    bikeNumber: bikes ? i + 1 : null,
    cadenceName: bikes && i < WITH_CADENCE ? `CAD ${4100 + i}` : null,
    seasonPoints: SEASON_POINTS[i],
    walkIn: i === WALK_IN,
  };
}

/** The demo record for the start-up parameters, built at `now`; `appUrl` is the app download address. */
export function buildRoomDemo(request: RoomDemoRequest, appUrl: string, now: number): RoomDemo {
  const club = NAMES.map((_, i) => demoPerson(i, request.bikes));
  const count = request.count ? Math.min(NAMES.length, Math.max(1, Math.floor(request.count))) : NAMES.length;
  const roster = club.slice(0, count);
  const startsAt = now + DEMO_LEAD_MS[request.lead];
  const session: ClassSession = {
    id: DEMO_CLASS_ID,
    title: request.bikes ? 'Indoor Cycling' : 'Tabata',
    startsAt,
    endsAt: startsAt + CLASS_MINUTES * MINUTE_MS,
    goal: 400,
    booked: 10,
    trainer: 'Solvik',
    video: null,
    mode: null,
    videoStart: null,
  };
  const lobby: LobbyInfo = {
    ...toLobbyInfo(null),
    appUrl,
    seasonName: 'ZIMA 2026',
    seasonEndsAt: now + SEASON_DAYS_LEFT * DAY_MS,
    members: 98,
    points: 608000,
    kcal: 640000,
    workouts: 1240,
    top: NAMES.map((nickname, i) => ({ nickname, points: 30000 - 2700 * i })),
  };
  const straps: FoundSensor[] = roster
    .slice(0, STRAPS_HEARD)
    .flatMap((entry, j) =>
      entry.sensorName
        ? [{ id: `ble:${j}`, name: entry.sensorName, kind: 'hr', rssi: -60, value: 70 + 4 * j }]
        : [],
    );
  const cadences: FoundSensor[] = roster
    .flatMap((entry, j) =>
      entry.cadenceName
        ? [{ id: `cad:${j}`, name: entry.cadenceName, kind: 'cadence' as const, rssi: -60, value: 0 }]
        : [],
    )
    .slice(0, CADENCES_HEARD);
  return { panel: request.panel, classes: [session], lobby, roster, found: [...straps, ...cadences], club };
}

const toMatch = (entry: RosterEntry): MemberMatch => ({
  clientId: entry.clientId,
  nickname: entry.nickname,
  fullName: entry.fullName,
  sensorName: entry.sensorName,
});

/**
 * The demo's stand-in for the backend: its classes and lobby, and a roster of its class that removing,
 * returning and adding people change in memory, in the demo's order.
 */
export function roomDemoApi(demo: RoomDemo): RoomApi {
  const order = new Map(demo.club.map((entry, i) => [entry.clientId, i]));
  let roster = demo.roster.slice();
  const put = (entry: RosterEntry) => {
    roster = [...roster.filter((e) => e.clientId !== entry.clientId), entry].sort(
      (a, b) => (order.get(a.clientId) ?? 0) - (order.get(b.clientId) ?? 0),
    );
  };
  return {
    fetchClassSessions: async () => demo.classes.slice(),
    fetchRoster: async (classId) => (classId === DEMO_CLASS_ID ? roster.slice() : []),
    fetchLobby: async () => demo.lobby,
    searchMembers: async (text) => {
      const wanted = text.trim().toLocaleLowerCase('sk');
      return demo.club
        .filter((e) => `${e.nickname} ${e.fullName}`.toLocaleLowerCase('sk').includes(wanted))
        .map(toMatch);
    },
    changeRoster: async (
      classId: string,
      clientId: string,
      change: RosterChange,
      bike: number | null = null,
    ) => {
      if (classId !== DEMO_CLASS_ID) return;
      const person = demo.club.find((e) => e.clientId === clientId);
      if (change === 'removed' || !person) {
        roster = roster.filter((e) => e.clientId !== clientId);
      } else if (change === 'clear') {
        const booked = demo.roster.find((e) => e.clientId === clientId);
        if (booked) put(booked);
      } else {
        put({
          ...person,
          walkIn: true,
          bikeNumber: bike,
          cadenceName: bike === person.bikeNumber ? person.cadenceName : null,
        });
      }
    },
    errorMessage: (error) => errorMessage(error, ''),
  };
}
