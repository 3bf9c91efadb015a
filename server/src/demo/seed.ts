/*
 * Fills a database with a demo club and keeps it looking alive. On the first run it creates
 * accounts, profiles, straps, bikes and a season, then reads the new ids back and builds weeks of
 * past classes and home trainings from them; a second transaction lays out classes around the
 * current time, once per club day. Rows are mostly collected as plain objects whose keys are
 * column names, then written in bulk. The history takes its figures from one seeded generator
 * passed from function to function, so an added, dropped or moved draw changes the figures that
 * follow. Days are handled as YYYY-MM-DD text in the club's time zone and turned into UTC instants
 * for storage.
 */
import { randomUUID } from 'node:crypto';
// The same bands and formulas as the live screen, so that the demo history looks like trainings the studio saved.
import {
  HOME_POINT_CAP,
  bandAt,
  goalBonusFor,
  kcalPerMinute,
  maxHrForAge,
  pointsBands,
} from '../../../src/model/zones';
import { CLUB_TIME_ZONE } from '../../../src/model/club-zone';
import { seededRandom } from '../../../src/model/seeded-random';
import type { Database, Queryable } from '../db/db';
import { hashPassword } from '../auth/passwords';

/** The demo club's e-mail domain; every demo account ends with it. */
export const DEMO_DOMAIN = 'solvik.sk';
/**
 * These addresses are also lookup keys: the owner's tells seedDemo whether the club exists, and
 * loadIds gives up when one of the three has no account.
 */
export const DEMO_OWNER_EMAIL = `majitel@${DEMO_DOMAIN}`;
export const DEMO_TRAINER_EMAIL = `trener@${DEMO_DOMAIN}`;
export const DEMO_ARENA_EMAIL = `arena@${DEMO_DOMAIN}`;

/**
 * Sets both how far back the history reaches and where the season starts, so the oldest demo class
 * still falls inside the season.
 */
const SEASON_WEEKS_BEHIND = 8;
const SEASON_WEEKS_AHEAD = 6;
const MINUTE = 60_000;
/**
 * A fixed 24 hours, fine for a rough offset; steps between calendar days go through addDays,
 * because a local day can be shorter or longer when clocks change.
 */
const DAY = 24 * 60 * MINUTE;

/**
 * Ends up in hr_live_profiles as version 'v2', as 'v1' for 'old', and as null for 'none', which
 * also leaves the consent time null.
 */
type Consent = 'v2' | 'old' | 'none';

/**
 * The number n starts at 1 and is the key used by Ids.members and by the lists of today's
 * bookings.
 */
interface DemoMember {
  n: number;
  email: string;
  fullName: string;
  nickname: string;
  gender: 'male' | 'female';
  birthDate: string;
  weightKg: number;
  /**
   * False means that the person gets an account and a profile but no hr_live_profiles row.
   */
  joined: boolean;
  consent: Consent;
  /**
   * Null means that no hr_live_sensors row is written.
   */
  strap: string | null;
  emailReport: boolean;
  enabled: boolean;
  status: 'active' | 'inactive';
}

// Made-up people of the demo club: [full name, nickname, gender, birth year, weight].
const PEOPLE: [string, string, 'male' | 'female', number, number][] = [
  ['Lucia Hrašková', 'Lucka', 'female', 1992, 61],
  ['Martin Kováčik', 'Maťo', 'male', 1988, 82],
  ['Zuzana Bieliková', 'Zuzka', 'female', 1995, 58],
  ['Peter Ondruš', 'Peťo', 'male', 1983, 90],
  ['Katarína Šimková', 'Katka', 'female', 1990, 64],
  ['Tomáš Vrabec', 'Tomi', 'male', 1997, 77],
  ['Jana Poláková', 'Janka', 'female', 1986, 67],
  ['Michal Čierny', 'Mišo', 'male', 1991, 85],
  ['Eva Krajčiová', 'Evka', 'female', 1979, 70],
  ['Juraj Hudák', 'Ďuri', 'male', 1985, 88],
  ['Monika Ďurišová', 'Moni', 'female', 1998, 55],
  ['Andrej Lukáč', 'Andy', 'male', 1994, 79],
  ['Veronika Máleková', 'Vero', 'female', 1993, 60],
  ['Róbert Šťastný', 'Robo', 'male', 1981, 93],
  ['Simona Turanová', 'Simi', 'female', 1996, 57],
  ['Marek Gajdoš', 'Marek', 'male', 1989, 84],
  ['Barbora Kmeťová', 'Barča', 'female', 2000, 59],
  ['Ľubomír Zeman', 'Ľubo', 'male', 1976, 86],
  ['Natália Benková', 'Naty', 'female', 1999, 62],
  ['Filip Horváth', 'Fifo', 'male', 2001, 74],
  ['Alžbeta Rusnáková', 'Betka', 'female', 1984, 68],
  ['Dávid Mráz', 'Dávid', 'male', 1992, 81],
  ['Kristína Slobodová', 'Kika', 'female', 1997, 63],
  ['Samuel Novák', 'Samo', 'male', 1995, 78],
  ['Petra Lacková', 'Peťka', 'female', 1987, 66],
  ['Igor Baláž', 'Igor', 'male', 1980, 91],
  ['Dominika Urbanová', 'Domi', 'female', 1994, 56],
  ['Patrik Jurčo', 'Paťo', 'male', 1990, 83],
  ['Silvia Mikulová', 'Silvia', 'female', 1982, 65],
  ['Oliver Kráľ', 'Oli', 'male', 1999, 76],
];

/** Who is who in the demo club: 1–20 and 30 are full members with straps, the rest show the other cases. */
export function demoMembers(): DemoMember[] {
  // Everything derived here depends on the position in PEOPLE, so repeated calls give equal
  // records. Inserting a person in the middle would shift the numbers, e-mails and special cases
  // of those after; the number also decides which case below applies.
  return PEOPLE.map(([fullName, nickname, gender, year, weightKg], i) => {
    const n = i + 1;
    // Month and day come from the index: index 4 gives n 5, month 5 and day (28 % 27) + 1 = 2, so
    // 1990-05-02, with strap "HW9 10905". Days stay within 1 to 27, which exist in every month.
    const base: DemoMember = {
      n,
      email: `clen${String(n).padStart(2, '0')}@${DEMO_DOMAIN}`,
      fullName,
      nickname,
      gender,
      birthDate: `${year}-${String((i % 12) + 1).padStart(2, '0')}-${String(((i * 7) % 27) + 1).padStart(2, '0')}`,
      weightKg,
      joined: true,
      consent: 'v2',
      strap: `HW9 ${10900 + n}`,
      emailReport: true,
      enabled: true,
      status: 'active',
    };
    if (n === 21 || n === 22) return { ...base, strap: null }; // joined, no strap yet
    if (n === 23 || n === 24) return { ...base, consent: 'old' }; // consented to the older texts only
    // Joined, but never gave consent, unlike the next two cases, which have not joined at all.
    if (n === 25) return { ...base, consent: 'none', strap: null };
    if (n === 26 || n === 27) return { ...base, joined: false, consent: 'none', strap: null };
    // The account stays active here; it is karven_enabled on the profile that becomes false.
    if (n === 28) return { ...base, enabled: false, joined: false, consent: 'none', strap: null };
    if (n === 29) return { ...base, status: 'inactive', joined: false, consent: 'none', strap: null };
    if (n === 30) return { ...base, emailReport: false };
    return base;
  });
}

/** UTC instant of a wall-clock time in the club's time zone. */
export function clubTime(day: string, hour: number, minute: number): Date {
  // First reads the wall-clock time as if it were UTC, then takes off the zone's offset at that
  // moment. With the zone one hour ahead, 07:00 becomes 07:00Z and then 06:00Z. The day must be in
  // YYYY-MM-DD form, since its parts are cut out by position.
  const guess = Date.UTC(
    Number(day.slice(0, 4)),
    Number(day.slice(5, 7)) - 1,
    Number(day.slice(8, 10)),
    hour,
    minute,
  );
  const offset = zoneOffsetMs(new Date(guess));
  return new Date(guess - offset);
}

/**
 * Offset of the club's zone from UTC in milliseconds, positive when local clocks are ahead. It
 * formats the instant in that zone and reads the printed parts back as if they were UTC; the
 * difference is the offset. The h23 cycle makes midnight print as 00, not 24, which would land on
 * the next day.
 */
function zoneOffsetMs(at: Date): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: CLUB_TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const local = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  // The formatted parts carry no milliseconds, so the instant is cut to whole seconds as well;
  // otherwise the offset would be wrong by up to 999 ms.
  return local - Math.floor(at.getTime() / 1000) * 1000;
}

/** The club's calendar date (YYYY-MM-DD) of an instant. */
export function clubDate(at: Date): string {
  // The en-CA locale prints year, month and day with hyphens, the form that clubTime cuts by
  // position and ageAt compares as text.
  return new Intl.DateTimeFormat('en-CA', { timeZone: CLUB_TIME_ZONE }).format(at);
}

/**
 * Counts calendar days in UTC, from noon, so local clock changes cannot skip or repeat a day.
 * Negative counts work, and setUTCDate carries over month ends: 2024-02-28 plus 2 gives
 * 2024-03-01.
 */
export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * Returns 0 for Sunday to 6 for Saturday, the numbering TIMETABLE uses.
 */
function weekday(day: string): number {
  return new Date(`${day}T12:00:00Z`).getUTCDay();
}

/**
 * Age in whole years on the given day. The month and day compare correctly as text because they
 * are zero-padded: born 1992-06-15, a person is 32 on 2025-06-14 and 33 from the 15th.
 */
function ageAt(birthDate: string, day: string): number {
  const age = Number(day.slice(0, 4)) - Number(birthDate.slice(0, 4));
  return day.slice(5) < birthDate.slice(5) ? age - 1 : age;
}

interface ResultFigures {
  points: number;
  kcal: number;
  durationS: number;
  avgHr: number;
  peakHr: number;
  pct: number;
  /**
   * Seconds per zone under the keys z0 to z4, easiest first.
   */
  zones: Record<string, number>;
  /** The heart-rate curve as a bytea's hex text. */
  series: string;
}

/**
 * The share of maximal heart rate that the curve heads for in each zone, indexed by zone number.
 */
const DEMO_ZONE_PERCENT = [55, 65, 75, 85, 93];

/**
 * A curve that spends the given seconds in each zone, as a class rides it: up through the easy zones, blocks of
 * hard, maximal and moderate effort, then down again. The wobble is a fixed wave, so the seed's random draws stay
 * as they were.
 */
function demoSeries(zoneS: readonly number[], durationS: number, maxHr: number): string {
  // Turns the seconds of each zone into a budget of five-second samples, which the calls to take
  // below use up; 300 seconds become 60 samples.
  const left = zoneS.map((s) => Math.round(s / 5));
  const zones: number[] = [];
  // Moves up to n samples of a zone from the budget to the curve. Asking for more than is left is
  // harmless, and rounding up splits odd budgets: of 5 samples, half gives 3 going up and leaves 2
  // for the way down.
  const take = (zone: number, n: number) => {
    const count = Math.min(Math.ceil(n), left[zone]);
    left[zone] -= count;
    for (let i = 0; i < count; i++) zones.push(zone);
  };
  take(0, left[0] / 2);
  take(1, left[1] / 2);
  // Blocks of 2 minutes in zone 2, 3 in zone 3 and 1.5 in zone 4 repeat until those budgets are
  // empty. Each pass removes at least one sample while anything is left, so the loop ends.
  while (left[2] + left[3] + left[4] > 0) {
    take(2, 24);
    take(3, 36);
    take(4, 18);
  }
  // The way down takes whatever the first halves left over.
  take(1, left[1]);
  take(0, left[0]);
  // Rounded zone times may add a sample or two; a curve never outlasts its training.
  zones.length = Math.min(zones.length, Math.floor(durationS / 5) + 1);
  // The pulse starts at the zone 0 level, so the curve has no jump at its beginning.
  let bpm = (DEMO_ZONE_PERCENT[0] * maxHr) / 100;
  const bytes = zones.map((zone, i) => {
    // Closes 35 % of the gap to the zone's target with each sample, so a change of zone becomes a
    // ramp. With a maximum of 180, going from zone 0 to zone 1 heads from 99 to 117, and the first
    // step lands on 105.3.
    bpm += ((DEMO_ZONE_PERCENT[zone] * maxHr) / 100 - bpm) * 0.35;
    // The clamp keeps the value within one byte; Buffer.from would otherwise wrap 256 round to 0.
    return Math.max(0, Math.min(255, Math.round(bpm + 1.5 * Math.sin(i / 2.7))));
  });
  // PostgreSQL reads bytea text that starts with a backslash and x as hex, two digits per sample.
  return '\\x' + Buffer.from(bytes).toString('hex');
}

/** Plausible figures of one person's training: minutes spread over the zones around an average effort. */
function figuresFor(
  m: DemoMember,
  day: string,
  minutes: number,
  effort: number,
  random: () => number,
): ResultFigures {
  // Uses the age on the day of the training, not today's. The function draws seven random numbers
  // per call: one for the duration, five for the zones and one for the peak.
  const age = ageAt(m.birthDate, day);
  const maxHr = maxHrForAge(age);
  // The person trains for 90 to 100 % of the planned minutes.
  const durationS = Math.round(minutes * 60 * (0.9 + random() * 0.1));
  // Effort tilts the base shares around zone 2, with 0.5 as neutral. At 0.85 zone 4 is multiplied
  // by 1 + 0.35 × 2 × 0.6 = 1.42 and zone 0 by 0.58. The callers stay between 0.3 and 0.9, so no
  // share turns negative.
  const shares = [0.08, 0.17, 0.3, 0.3, 0.15].map((s, i) => s * (1 + (effort - 0.5) * (i - 2) * 0.6));
  const total = shares.reduce((a, b) => a + b, 0);
  // The tilt changes the sum of the shares, so they are divided by their total. Each zone is
  // rounded on its own, so the sum may differ from durationS by a second or two.
  const zoneS = shares.map((s) => Math.round((durationS * s) / total));
  const zonePct = [55, 65, 75, 85, 92];
  let points = 0;
  let pctSum = 0;
  zoneS.forEach((s, i) => {
    // Shifts the zone's typical percentage by up to 2 either way; the band at that percentage then
    // sets the points per minute.
    const pct = zonePct[i] + (random() - 0.5) * 4;
    points += (s / 60) * bandAt(pointsBands, pct).perMinute;
    pctSum += pct * s;
  });
  // An average weighted by the time spent in each zone; the average heart rate and the calories
  // follow from it.
  const pct = pctSum / durationS;
  const avgHr = Math.round((pct / 100) * maxHr);
  return {
    points: Math.floor(points),
    kcal: Math.round((kcalPerMinute(avgHr, age, m.weightKg, m.gender) * durationS) / 60),
    durationS,
    avgHr,
    peakHr: Math.min(maxHr + 5, Math.round(maxHr * (0.93 + random() * 0.07))),
    pct: Math.round(pct),
    zones: Object.fromEntries(zoneS.map((s, i) => [`z${i}`, s])),
    series: demoSeries(zoneS, durationS, maxHr),
  };
}

/**
 * The database ids that history and today's classes refer to, with members keyed by their demo
 * number.
 */
interface Ids {
  owner: string;
  trainer: string;
  arena: string;
  rooms: Record<'arena' | 'video-arena', string>;
  members: Map<number, string>;
}

/**
 * One class of today with its final times; the nullable fields are stored as SQL nulls.
 */
interface ClassPlan {
  room: 'arena' | 'video-arena';
  title: string;
  start: Date;
  end: Date;
  goal: number;
  mode: 'live' | 'video' | null;
  video: string | null;
  videoStart: 'manual' | 'auto' | null;
}

/**
 * Inserts all rows with one statement by sending them as a JSON array. The columns text serves
 * twice: "id uuid, email text" types the record set, and its first words give the list "id,
 * email". A listed column missing from a row is written as null, not as the table's default. Table
 * and columns go straight into the SQL, so they must be constants from the code, and a type with a
 * comma inside would break the split.
 */
async function insertRows(tx: Queryable, table: string, columns: string, rows: object[]): Promise<void> {
  if (rows.length === 0) return;
  const names = columns
    .split(',')
    .map((c) => c.trim().split(' ')[0])
    .join(', ');
  await tx.query(
    `insert into ${table} (${names}) select ${names} from jsonb_to_recordset($1::jsonb) as x(${columns})`,
    [JSON.stringify(rows)],
  );
}

/**
 * Finds the demo accounts by their e-mail domain and returns null if a staff account is missing,
 * which callers must check.
 */
async function loadIds(tx: Queryable): Promise<Ids | null> {
  const users = await tx.query<{ id: string; email: string }>(
    `select id, email from auth.users where email like '%@' || $1`,
    [DEMO_DOMAIN],
  );
  const byEmail = new Map(users.rows.map((u) => [u.email, u.id]));
  const owner = byEmail.get(DEMO_OWNER_EMAIL);
  const trainer = byEmail.get(DEMO_TRAINER_EMAIL);
  const arena = byEmail.get(DEMO_ARENA_EMAIL);
  if (!owner || !trainer || !arena) return null;
  // The two rooms are looked up, not created, so they must exist before seeding; the cast below
  // does not check that both were found.
  const rooms = await tx.query<{ id: string; slug: 'arena' | 'video-arena' }>(
    `select id, slug from training_rooms where slug in ('arena', 'video-arena')`,
  );
  const members = new Map<number, string>();
  // Members without an account are left out of the map, so a lookup by their number gives
  // undefined.
  for (const m of demoMembers()) {
    const id = byEmail.get(m.email);
    if (id) members.set(m.n, id);
  }
  return {
    owner,
    trainer,
    arena,
    rooms: Object.fromEntries(rooms.rows.map((r) => [r.slug, r.id])) as Ids['rooms'],
    members,
  };
}

/**
 * Bike 1 becomes "CAD 21001".
 */
function cadenceName(bike: number): string {
  return `CAD ${21000 + bike}`;
}

async function createClub(tx: Queryable, passwordHash: string, now: Date): Promise<void> {
  const staff = [
    { email: DEMO_OWNER_EMAIL, name: 'Marta Solvíková', role: 'owner' },
    { email: DEMO_TRAINER_EMAIL, name: 'Tibor Trénerský', role: 'trainer' },
    { email: DEMO_ARENA_EMAIL, name: 'KARVEN Aréna', role: 'trainer' },
  ];
  const members = demoMembers();
  // Ids are made here instead of by the database, so the profiles and straps below can point to
  // the accounts without reading them back.
  const users = [
    ...staff.map((s) => ({ id: randomUUID(), status: 'active', ...s })),
    ...members.map((m) => ({
      id: randomUUID(),
      email: m.email,
      status: m.status,
      name: m.fullName,
      role: 'member',
    })),
  ];
  await insertRows(
    tx,
    'auth.users',
    'id uuid, email text, encrypted_password text, status text',
    users.map((u) => ({ id: u.id, email: u.email, encrypted_password: passwordHash, status: u.status })),
  );
  const idOf = new Map(users.map((u) => [u.email, u.id]));
  await insertRows(
    tx,
    'profiles',
    'id uuid, full_name text, role text, status text, karven_enabled boolean, birth_date date, gender text, current_weight_kg numeric',
    users.map((u) => {
      // Staff have no entry among the members, so they get null body data and karven_enabled set
      // to true.
      const m = members.find((x) => x.email === u.email);
      return {
        id: u.id,
        full_name: u.name,
        role: u.role,
        status: u.status,
        karven_enabled: m ? m.enabled : true,
        birth_date: m?.birthDate ?? null,
        gender: m?.gender ?? null,
        current_weight_kg: m?.weightKg ?? null,
      };
    }),
  );
  // Twelve weeks back, four before the oldest demo class, so nobody trains before joining. The
  // same instant serves for consent and pairing.
  const joinedAt = new Date(now.getTime() - (SEASON_WEEKS_BEHIND + 4) * 7 * DAY).toISOString();
  await insertRows(
    tx,
    'hr_live_profiles',
    'client_id uuid, nickname text, active boolean, email_report_enabled boolean, health_processing_consent_at timestamptz, health_processing_consent_version text, joined_at timestamptz',
    members
      .filter((m) => m.joined)
      .map((m) => ({
        client_id: idOf.get(m.email),
        nickname: m.nickname,
        active: true,
        email_report_enabled: m.emailReport,
        health_processing_consent_at: m.consent === 'none' ? null : joinedAt,
        health_processing_consent_version: m.consent === 'v2' ? 'v2' : m.consent === 'old' ? 'v1' : null,
        joined_at: joinedAt,
      })),
  );
  await insertRows(
    tx,
    'hr_live_sensors',
    'client_id uuid, display_name text, paired_at timestamptz',
    members
      .filter((m) => m.strap)
      .map((m) => ({ client_id: idOf.get(m.email), display_name: m.strap, paired_at: joinedAt })),
  );

  const rooms = await tx.query<{ id: string }>(`select id from training_rooms where slug = 'video-arena'`);
  const videoRoom = rooms.rows[0].id;
  // Fourteen bikes, matching the cap on past classes in this room, where bike numbers are handed
  // out from 1.
  await insertRows(
    tx,
    'room_bikes',
    'room_id uuid, number integer, cadence_sensor_name text',
    Array.from({ length: 14 }, (_, i) => ({
      room_id: videoRoom,
      number: i + 1,
      cadence_sensor_name: cadenceName(i + 1),
    })),
  );
  // Today's plan refers to the first of these as "file:spinning-45.mp4", so the names must be
  // changed together.
  await insertRows(
    tx,
    'room_videos',
    'room_id uuid, name text',
    ['spinning-45.mp4', 'hory-50.mp4'].map((name) => ({ room_id: videoRoom, name })),
  );
  // Has no condition, so it sets the address on every row of lobby_settings.
  await tx.query(`update lobby_settings set app_url = $1`, [`https://${DEMO_DOMAIN}/karven`]);

  const today = clubDate(now);
  // Both ends of the season are club midnights: 56 days back and 42 days ahead.
  const seasonStart = clubTime(addDays(today, -SEASON_WEEKS_BEHIND * 7), 0, 0);
  const seasonEnd = clubTime(addDays(today, SEASON_WEEKS_AHEAD * 7), 0, 0);
  await tx.query(`insert into hr_live_seasons (name, starts_at, ends_at) values ($1, $2, $3)`, [
    `Sezóna ${seasonStart.getUTCFullYear()}`,
    seasonStart.toISOString(),
    seasonEnd.toISOString(),
  ]);
}

// The weekly timetable of past classes: [weekday (0 = Sunday), room, title, hour, minute, minutes, goal, mode].
const TIMETABLE: [
  number,
  'arena' | 'video-arena',
  string,
  number,
  number,
  number,
  number,
  'live' | 'video',
][] = [
  [1, 'arena', 'Ranný HIIT', 7, 0, 45, 400, 'live'],
  [1, 'video-arena', 'Indoor Cycling', 17, 30, 50, 400, 'video'],
  [2, 'arena', 'Tabata', 18, 0, 50, 400, 'live'],
  [3, 'arena', 'Ranný HIIT', 7, 0, 45, 400, 'live'],
  [3, 'video-arena', 'Indoor Cycling', 17, 30, 50, 400, 'video'],
  [4, 'arena', 'Kruhový tréning', 18, 0, 50, 300, 'live'],
  [5, 'video-arena', 'Spinning Hory', 17, 0, 50, 500, 'video'],
  [6, 'arena', 'Tabata', 9, 0, 45, 400, 'live'],
];

/** Eight weeks of saved classes and home trainings, so that leaderboard, history and home figures are full. */
async function createHistory(tx: Queryable, ids: Ids, now: Date): Promise<void> {
  // The fixed seed makes the draws repeat from run to run, while the ids from randomUUID differ.
  const random = seededRandom(20_260_101);
  const members = demoMembers();
  // Leaves members 1 to 22 and 30; the strap is not considered. Since each of them costs draws
  // below, changing this filter changes the whole history.
  const regulars = members.filter(
    (m) => m.joined && m.consent === 'v2' && m.enabled && m.status === 'active',
  );
  const today = clubDate(now);
  const sessions: object[] = [];
  const reservations: object[] = [];
  const workouts: object[] = [];
  const results: object[] = [];

  // Goes from the oldest day to yesterday and leaves today's classes to ensureToday. The 56 days
  // hold each weekday eight times, so the eight timetable entries give 64 classes.
  for (let back = SEASON_WEEKS_BEHIND * 7; back >= 1; back--) {
    const day = addDays(today, -back);
    for (const [wd, room, title, hour, minute, minutes, goal, mode] of TIMETABLE) {
      if (weekday(day) !== wd) continue;
      const start = clubTime(day, hour, minute);
      const end = new Date(start.getTime() + minutes * MINUTE);
      const sessionId = randomUUID();
      const workoutId = randomUUID();
      sessions.push({
        id: sessionId,
        room_id: ids.rooms[room],
        title,
        starts_at: start.toISOString(),
        ends_at: end.toISOString(),
        trainer_id: ids.trainer,
        karven_goal_points: goal,
        karven_mode: mode,
      });
      // The workout is tied to its class by id and by a save_key made of the class id and the
      // start time to the millisecond, without the final Z.
      workouts.push({
        id: workoutId,
        save_key: `class:${sessionId}:${start.toISOString().slice(0, 23)}`,
        class_session_id: sessionId,
        room_id: ids.rooms[room],
        trainer_id: ids.trainer,
        saved_by: ids.arena,
        title,
        mode,
        goal_points: goal,
        starts_at: start.toISOString(),
        ends_at: end.toISOString(),
        created_at: end.toISOString(),
      });
      const cap = room === 'video-arena' ? 14 : 24;
      // Draws once for every regular before cutting to the cap, so a smaller cap does not alter
      // these draws. Roughly half of them attend.
      const people = regulars.filter(() => random() < 0.5).slice(0, cap);
      // Figures and bike numbers are settled in list order, before the sorting below; ranks come
      // only afterwards.
      const rows = people.map((m, i) => {
        const f = figuresFor(m, day, minutes, 0.35 + random() * 0.55, random);
        // The goal has to be reached by training points alone; the bonus is added on top.
        const bonus = f.points >= goal ? goalBonusFor(goal) : 0;
        reservations.push({
          class_session_id: sessionId,
          client_id: ids.members.get(m.n),
          bike_number: room === 'video-arena' ? i + 1 : null,
        });
        return { m, f, bonus };
      });
      // Ranks by points with bonus, then by average percentage. People equal in both still get
      // different ranks, by their earlier order.
      rows.sort((a, b) => b.f.points + b.bonus - (a.f.points + a.bonus) || b.f.pct - a.f.pct);
      rows.forEach(({ m, f, bonus }, i) =>
        results.push(resultRow(workoutId, ids.members.get(m.n)!, f, bonus, i + 1, false, end)),
      );
    }
    // Some members also train at home now and then.
    for (const m of regulars) {
      // One draw per regular and day, so about 12 % of them train at home on a given day.
      if (random() > 0.12) continue;
      // Starts on the hour from 6 to 19; the length below is 30 to 59 minutes.
      const start = clubTime(day, 6 + Math.floor(random() * 14), 0);
      results.push(
        ...homeTraining(
          workouts,
          ids.members.get(m.n)!,
          m,
          day,
          start,
          30 + Math.floor(random() * 30),
          random,
        ),
      );
    }
  }

  // Today at home: Lucka has 80 points left, Maťo none. Shortly after midnight the training is shorter,
  // so that it still ends before now and does not show up as the newest training of the day.
  const earlyToday = new Date(Math.max(clubTime(today, 0, 1).getTime(), now.getTime() - 3 * 60 * MINUTE));
  // At noon the start lies 180 minutes back and the length is 40. At 00:30 the start is 00:01, so
  // 29 minutes have passed and the training lasts 28.
  const homeMinutes = Math.max(
    1,
    Math.min(40, Math.floor((now.getTime() - earlyToday.getTime()) / MINUTE) - 1),
  );
  for (const [n, points] of [
    [1, 120],
    [2, 200],
  ] as const) {
    // Indexes the full member list, where number n sits at n - 1; the filtered regulars would not
    // line up.
    const m = members[n - 1];
    const rows = homeTraining(workouts, ids.members.get(n)!, m, today, earlyToday, homeMinutes, random);
    // Replaces the computed points so that the day's home total is known; the other figures stay
    // as drawn. The matching workout has already been pushed by homeTraining.
    rows[0].points = points;
    results.push(...rows);
  }

  // Classes go in before the reservations and workouts that carry their ids, and workouts before
  // results, so each row points to one already written.
  await insertRows(
    tx,
    'class_sessions',
    'id uuid, room_id uuid, title text, starts_at timestamptz, ends_at timestamptz, trainer_id uuid, karven_goal_points integer, karven_mode text',
    sessions,
  );
  await insertRows(
    tx,
    'class_reservations',
    'class_session_id uuid, client_id uuid, bike_number integer',
    reservations,
  );
  // Class workouts lack these three fields, which the bulk insert would write as null. The
  // defaults come first in the spread, so home trainings keep their own values.
  await insertRows(
    tx,
    'hr_live_workouts',
    'id uuid, save_key text, class_session_id uuid, room_id uuid, client_id uuid, trainer_id uuid, saved_by uuid, title text, mode text, activity text, is_home boolean, goal_points integer, starts_at timestamptz, ends_at timestamptz, created_at timestamptz',
    workouts.map((w) => ({ activity: 'strength', is_home: false, client_id: null, ...w })),
  );
  await insertRows(
    tx,
    'hr_live_results',
    'workout_id uuid, client_id uuid, points integer, bonus_points integer, calories integer, duration_seconds integer, average_heart_rate integer, peak_heart_rate integer, average_heart_rate_percent integer, zone_seconds jsonb, rank integer, activity text, is_home boolean, distance_m integer, created_at timestamptz, hr_series bytea',
    results,
  );
}

/**
 * The keys must equal the column names in the results insert, because the record set matches them
 * by name.
 */
interface ResultRecord {
  workout_id: string;
  client_id: string;
  points: number;
  bonus_points: number;
  calories: number;
  duration_seconds: number;
  average_heart_rate: number;
  peak_heart_rate: number;
  average_heart_rate_percent: number;
  zone_seconds: Record<string, number>;
  rank: number;
  activity: string;
  is_home: boolean;
  distance_m: number | null;
  created_at: string;
  hr_series: string;
}

/**
 * Maps computed figures to a results row. The creation time is the end of the training, not the
 * time of seeding.
 */
function resultRow(
  workoutId: string,
  clientId: string,
  f: ResultFigures,
  bonus: number,
  rank: number,
  home: boolean,
  end: Date,
  activity = 'strength',
  distanceM: number | null = null,
): ResultRecord {
  return {
    workout_id: workoutId,
    client_id: clientId,
    points: f.points,
    bonus_points: bonus,
    calories: f.kcal,
    duration_seconds: f.durationS,
    average_heart_rate: f.avgHr,
    peak_heart_rate: f.peakHr,
    average_heart_rate_percent: f.pct,
    zone_seconds: f.zones,
    rank,
    activity,
    is_home: home,
    distance_m: distanceM,
    created_at: end.toISOString(),
    hr_series: f.series,
  };
}

/**
 * Stored activity, title and speed in metres per second; a speed of 0 means that no distance is
 * recorded.
 */
const HOME_ACTIVITIES: [string, string, number][] = [
  ['strength', 'SILOVÝ / HIIT', 0],
  ['run', 'BEH', 2.6],
  ['walk', 'CHÔDZA', 1.4],
  ['yoga', 'STREČING / JOGA', 0],
];

/**
 * Adds the workout to the caller's list and returns its result, which the caller must collect
 * itself; dropping it would leave a workout without a result.
 */
function homeTraining(
  workouts: object[],
  clientId: string,
  m: DemoMember,
  day: string,
  start: Date,
  minutes: number,
  random: () => number,
): ResultRecord[] {
  const [activity, title, speed] = HOME_ACTIVITIES[Math.floor(random() * HOME_ACTIVITIES.length)];
  const end = new Date(start.getTime() + minutes * MINUTE);
  const id = randomUUID();
  // A home training has no room, class or trainer, and the member counts as the one who saved it.
  workouts.push({
    id,
    save_key: `solo:${clientId}:${start.toISOString().slice(0, 23)}`,
    client_id: clientId,
    room_id: null,
    class_session_id: null,
    trainer_id: null,
    saved_by: clientId,
    title,
    mode: 'solo-live',
    activity,
    is_home: true,
    goal_points: 0,
    starts_at: start.toISOString(),
    ends_at: end.toISOString(),
    created_at: end.toISOString(),
  });
  const f = figuresFor(m, day, minutes, 0.3 + random() * 0.4, random);
  // The cap applies to this one training, not to the member's whole day.
  f.points = Math.min(HOME_POINT_CAP, f.points);
  // A run of 1800 seconds gives 2.6 × 1800 = 4680 metres.
  const distance = speed > 0 ? Math.round(speed * f.durationS) : null;
  return [resultRow(id, clientId, f, 0, 1, true, end, activity, distance)];
}

/** Today's demo timetable, laid out around the start time so that something runs now and something starts soon. */
function todaysPlan(now: Date): ClassPlan[] {
  // Rounds down to five minutes for tidy start times: at 10:07 the base is 10:05, so offset 8
  // starts at 10:13, still ahead of now.
  const base = Math.floor(now.getTime() / (5 * MINUTE)) * 5 * MINUTE;
  // Late in the evening or early in the morning the plan is drawn closer around now, so that every class still
  // starts on today's club day (the desk lists today's classes only) and keeps its place before or after now.
  const today = clubDate(now);
  // Measured between real instants, so the figures hold on days when the clocks change too.
  const sinceMidnight = (now.getTime() - clubTime(today, 0, 0).getTime()) / MINUTE;
  const untilMidnight = (clubTime(addDays(today, 1), 0, 0).getTime() - now.getTime()) / MINUTE;
  // These two mirror the furthest offsets in the timetable below, 300 ahead and 240 behind, and
  // must change with them, or a class could leave the day.
  const LATEST = 300;
  const EARLIEST = 240;
  // A tenth of the time left is kept free, so that even the furthest class stays inside the day.
  const ahead = Math.min(1, (0.9 * untilMidnight) / LATEST);
  // At 02:00 this is 0.9 × 120 / 240 = 0.45, so the class at -240 starts 108 minutes ago, at
  // 00:12. From about 04:27 on the factor is 1 and the plan is not drawn in.
  const behind = Math.min(1, (0.9 * sinceMidnight) / EARLIEST);
  // Turns an offset in minutes into an instant, with separate factors for the two sides of now.
  const at = (minutes: number) => {
    const k = minutes > 0 ? ahead : behind;
    if (k === 1) return new Date(base + minutes * MINUTE);
    // Drawn in: whole seconds from now itself, so that a class ahead stays ahead and one behind stays behind.
    const t = now.getTime() + minutes * k * MINUTE;
    return new Date((minutes > 0 ? Math.ceil(t / 1000) : Math.floor(t / 1000)) * 1000);
  };
  // Offsets count from now. One arena class is already running at -10 and one in the video room
  // starts at 8. The titles are also the keys of TODAY_BOOKINGS, so a renamed class would lose its
  // bookings.
  const timetable: (Omit<ClassPlan, 'start' | 'end'> & { from: number; minutes: number })[] = [
    {
      room: 'arena',
      title: 'Ranný HIIT',
      from: -180,
      minutes: 45,
      goal: 400,
      mode: 'live',
      video: null,
      videoStart: null,
    },
    {
      room: 'arena',
      title: 'Tabata',
      from: -10,
      minutes: 50,
      goal: 400,
      mode: 'live',
      video: null,
      videoStart: null,
    },
    {
      room: 'arena',
      title: 'Kruhový tréning',
      from: 120,
      minutes: 50,
      goal: 300,
      mode: 'live',
      video: null,
      videoStart: null,
    },
    {
      room: 'arena',
      title: 'Tabata večer',
      from: 300,
      minutes: 45,
      goal: 400,
      mode: null,
      video: null,
      videoStart: null,
    },
    {
      room: 'video-arena',
      title: 'Ranný spinning',
      from: -240,
      minutes: 45,
      goal: 400,
      mode: 'live',
      video: null,
      videoStart: null,
    },
    {
      room: 'video-arena',
      title: 'Indoor Cycling',
      from: 8,
      minutes: 45,
      goal: 400,
      mode: 'video',
      video: 'file:spinning-45.mp4',
      videoStart: 'auto',
    },
    {
      room: 'video-arena',
      title: 'Spinning Hory',
      from: 180,
      minutes: 50,
      goal: 500,
      mode: 'video',
      video: 'youtube:dQw4w9WgXcQ',
      videoStart: 'manual',
    },
  ];
  // A class already over stays over when the morning is drawn in; one that runs or is ahead keeps its length.
  return timetable.map(({ from, minutes, ...plan }) => {
    const start = at(from);
    // With the factor 0.45, the class from -180 to -135 runs from 81 to about 61 minutes ago. Just
    // after midnight start and end can fall on the same second, so the next line keeps at least
    // one second between them.
    const end = from + minutes <= 0 ? at(from + minutes) : new Date(start.getTime() + minutes * MINUTE);
    return { ...plan, start, end: new Date(Math.max(end.getTime(), start.getTime() + 1000)) };
  });
}

// Who books today's classes, by member number; a few without consent or strap show those cases at check-in.
const TODAY_BOOKINGS: Record<string, number[]> = {
  'Ranný HIIT': [3, 5, 7, 9, 11, 13],
  Tabata: [1, 2, 4, 6, 8, 10, 12, 14, 16, 18, 21, 23, 25],
  'Kruhový tréning': [1, 3, 5, 15, 17, 19, 20, 22],
  'Tabata večer': [2, 4, 6, 24, 26, 30],
  'Ranný spinning': [9, 11, 13],
  'Indoor Cycling': [7, 9, 11, 13, 15, 17, 19, 20, 22, 30],
  'Spinning Hory': [1, 3, 5, 10, 12, 14, 16, 18],
};

/** Makes sure the club's "today" has its demo classes; returns whether it created them. */
async function ensureToday(tx: Queryable, ids: Ids, now: Date): Promise<boolean> {
  // Claims the day by inserting it: when the row is already there, nothing comes back and this
  // call leaves the classes alone. Claim and classes share the caller's transaction, so a failure
  // undoes both and a later call can try again.
  const claimed = await tx.query(
    `insert into demo_days (day) values ($1) on conflict do nothing returning day`,
    [clubDate(now)],
  );
  if (claimed.rows.length === 0) return false;
  for (const plan of todaysPlan(now)) {
    // Inserted one at a time because the database assigns the id that the reservations need.
    const created = await tx.query<{ id: string }>(
      `insert into class_sessions (room_id, title, starts_at, ends_at, trainer_id, karven_goal_points, karven_mode, video, video_start)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9) returning id`,
      [
        ids.rooms[plan.room],
        plan.title,
        plan.start.toISOString(),
        plan.end.toISOString(),
        ids.trainer,
        plan.goal,
        plan.mode,
        plan.video,
        plan.videoStart,
      ],
    );
    const sessionId = created.rows[0].id;
    // Bikes are given out in booking order from 1. A title without an entry simply gets no
    // reservations.
    await insertRows(
      tx,
      'class_reservations',
      'class_session_id uuid, client_id uuid, bike_number integer',
      (TODAY_BOOKINGS[plan.title] ?? []).map((n, i) => ({
        class_session_id: sessionId,
        client_id: ids.members.get(n),
        bike_number: plan.room === 'video-arena' ? i + 1 : null,
      })),
    );
  }
  return true;
}

/**
 * Seeds the demo club once, and on every call makes sure today's demo classes exist.
 * The password is the same for every demo account and is never stored in the clear.
 */
export async function seedDemo(
  db: Database,
  options: { password: string; now?: Date },
): Promise<{ seeded: boolean; logins: { role: string; email: string }[] }> {
  // One instant is used for the whole run, so season, history and today's plan agree; passing it
  // in fixes the demo to a chosen time.
  const now = options.now ?? new Date();
  const present = await db.query(`select 1 from auth.users where email = $1`, [DEMO_OWNER_EMAIL]);
  let seeded = false;
  if (present.rows.length === 0) {
    // Hashed only when the club is missing, and before the transaction opens, so the slow hashing
    // does not hold it open. On later calls the password has no effect on existing accounts.
    const passwordHash = await hashPassword(options.password);
    seeded = await db.transaction(async (tx) => {
      // Another process may have seeded in the meantime.
      const again = await tx.query(`select 1 from auth.users where email = $1`, [DEMO_OWNER_EMAIL]);
      if (again.rows.length > 0) return false;
      await createClub(tx, passwordHash, now);
      // Reads back what createClub wrote, inside the same transaction, because the history needs
      // the room ids as well as the accounts.
      const ids = await loadIds(tx);
      if (!ids) throw new Error('Demo klub sa nepodarilo vytvoriť.');
      await createHistory(tx, ids, now);
      return true;
    });
  }
  // Runs after a fresh seeding and on later calls alike, and does nothing when the staff accounts
  // are incomplete.
  await db.transaction(async (tx) => {
    const ids = await loadIds(tx);
    if (ids) await ensureToday(tx, ids, now);
  });
  // The seeded flag is true only for the call that created the club; the logins are returned
  // either way, without the password.
  return {
    seeded,
    logins: [
      { role: 'owner', email: DEMO_OWNER_EMAIL },
      { role: 'trainer', email: DEMO_TRAINER_EMAIL },
      { role: 'arena', email: DEMO_ARENA_EMAIL },
      { role: 'member', email: `clen01@${DEMO_DOMAIN}` },
    ],
  };
}
