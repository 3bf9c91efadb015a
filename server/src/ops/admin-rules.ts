// What the admin command refuses before it stores anything: each rule names the value and why it cannot be.
import type { Queryable } from '../db/db';
import { CLUB_TIME_ZONE } from '../../../src/model/club-zone';

/** A value the club cannot have; the message names it and the rule. */
export class RuleError extends Error {}

/** Rooms whose places are bikes; the other rooms have none. */
export const BIKE_ROOMS = ['video-arena'];

const clubDate = new Intl.DateTimeFormat('sk-SK', {
  timeZone: CLUB_TIME_ZONE,
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
});
const clubTime = new Intl.DateTimeFormat('sk-SK', {
  timeZone: CLUB_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "3. 1. 2027" in the club's time zone. */
export function skDate(at: Date): string {
  return clubDate.format(at).replace(/\s+/g, ' ');
}

/** "3. 1. 2027 18:00" in the club's time zone. */
export function skDateTime(at: Date): string {
  return `${skDate(at)} ${clubTime.format(at)}`;
}

/** The room's name, capacity and whether its places are bikes. */
export async function roomFacts(
  db: Queryable,
  roomId: string,
): Promise<{ name: string; capacity: number; bikes: boolean }> {
  const { rows } = await db.query<{ name: string; capacity: number; slug: string }>(
    'select name, capacity, slug from training_rooms where id = $1',
    [roomId],
  );
  return { name: rows[0].name, capacity: rows[0].capacity, bikes: BIKE_ROOMS.includes(rows[0].slug) };
}

/** A bike number the room has: only rooms of bikes, from 1 to their capacity. */
export async function checkBike(db: Queryable, roomId: string, bike: number, option: string): Promise<void> {
  const room = await roomFacts(db, roomId);
  if (!room.bikes) throw new RuleError(`${option} ${bike}: miestnosť ${room.name} nemá bicykle.`);
  if (bike > room.capacity) {
    throw new RuleError(
      `${option} ${bike}: miestnosť ${room.name} má ${room.capacity} bicyklov, čísla 1 až ${room.capacity}.`,
    );
  }
}

/** No two classes in one room at once. */
export async function checkRoomFree(
  db: Queryable,
  roomId: string,
  startsAt: Date,
  endsAt: Date,
  exceptClass: string | null,
): Promise<void> {
  const { rows } = await db.query<{ title: string; starts_at: Date; ends_at: Date; room: string }>(
    `select s.title, s.starts_at, s.ends_at, r.name as room
     from class_sessions s join training_rooms r on r.id = s.room_id
     where s.room_id = $1 and s.starts_at < $3::timestamptz and s.ends_at > $2::timestamptz
       and ($4::uuid is null or s.id <> $4::uuid)
     order by s.starts_at limit 1`,
    [roomId, startsAt.toISOString(), endsAt.toISOString(), exceptClass],
  );
  const other = rows[0];
  if (other) {
    throw new RuleError(
      `V miestnosti ${other.room} je vtedy hodina „${other.title}“ (${skDateTime(other.starts_at)}–` +
        `${clubTime.format(other.ends_at)}): jedna miestnosť má naraz jednu hodinu.`,
    );
  }
}

/** A class's trainer is staff: a trainer or the owner. */
export async function checkTrainer(db: Queryable, userId: string, email: string): Promise<void> {
  const { rows } = await db.query<{ role: string | null }>('select role from profiles where id = $1', [
    userId,
  ]);
  const role = rows[0]?.role ?? null;
  if (role !== 'trainer' && role !== 'owner') {
    throw new RuleError(
      `--trainer ${email}: je ${role === 'member' ? 'člen' : 'bez roly'}, hodinu vedie tréner alebo majiteľ ` +
        '(user set --role trainer).',
    );
  }
}

/** A booking needs a free place, and a bike nobody else has on that class. */
export async function checkBooking(
  db: Queryable,
  classId: string,
  clientId: string,
  bike: number | null,
): Promise<void> {
  const { rows } = await db.query<{ room_id: string; booked: number; already: boolean }>(
    `select s.room_id,
       (select count(*)::int from class_reservations b
         where b.class_session_id = s.id and b.status = 'confirmed' and b.client_id <> $2) as booked,
       exists (select 1 from class_reservations b
         where b.class_session_id = s.id and b.client_id = $2 and b.status = 'confirmed') as already
     from class_sessions s where s.id = $1::uuid`,
    [classId, clientId],
  );
  const { room_id: roomId, booked } = rows[0];
  const room = await roomFacts(db, roomId);
  if (booked >= room.capacity) {
    throw new RuleError(`Hodina je plná: ${booked} z ${room.capacity} miest v miestnosti ${room.name}.`);
  }
  if (bike === null) return;
  await checkBike(db, roomId, bike, '--bike');
  const taken = await db.query<{ email: string }>(
    `select u.email from class_reservations b join auth.users u on u.id = b.client_id
     where b.class_session_id = $1::uuid and b.bike_number = $2 and b.status = 'confirmed' and b.client_id <> $3`,
    [classId, bike, clientId],
  );
  if (taken.rows.length > 0) {
    throw new RuleError(`--bike ${bike}: bicykel ${bike} má na tejto hodine už ${taken.rows[0].email}.`);
  }
}

/** Seasons follow one another: none overlaps another one (a season without an end lasts for good). */
export async function checkSeasonFree(
  db: Queryable,
  startsAt: Date,
  endsAt: Date | null,
  exceptSeason: string | null,
): Promise<void> {
  const { rows } = await db.query<{ name: string; starts_at: Date; ends_at: Date | null }>(
    `select name, starts_at, ends_at from hr_live_seasons
     where (ends_at is null or ends_at > $1::timestamptz) and ($2::timestamptz is null or starts_at < $2::timestamptz)
       and ($3::uuid is null or id <> $3::uuid)
     order by starts_at limit 1`,
    [startsAt.toISOString(), endsAt?.toISOString() ?? null, exceptSeason],
  );
  const other = rows[0];
  if (other) {
    const until = other.ends_at ? skDate(other.ends_at) : 'bez konca';
    throw new RuleError(
      `Sezóna by sa prekrývala so sezónou „${other.name}“ (${skDate(other.starts_at)} – ${until}): ` +
        'sezóny idú po sebe.',
    );
  }
}

/** A birth date lies in the past (and after 1900). */
export function checkBirthDate(birth: string, today: Date): void {
  const date = new Date(`${birth}T00:00:00Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== birth) {
    throw new RuleError(`--birth ${birth}: taký dátum neexistuje.`);
  }
  if (birth > today.toISOString().slice(0, 10)) {
    throw new RuleError(`--birth ${birth}: dátum narodenia nemôže byť v budúcnosti.`);
  }
  if (birth < '1900-01-01') throw new RuleError(`--birth ${birth}: dátum narodenia musí byť po roku 1900.`);
}

/** A strap is a member's: the studio shows straps of members only. */
export async function checkStrapOwner(db: Queryable, userId: string, email: string): Promise<void> {
  const { rows } = await db.query<{ role: string | null }>('select role from profiles where id = $1', [
    userId,
  ]);
  const role = rows[0]?.role ?? null;
  if (role !== 'member') {
    const who = role === 'trainer' ? 'tréner' : role === 'owner' ? 'majiteľ' : 'bez roly';
    throw new RuleError(`${email} je ${who}: pás sa priraďuje členovi klubu.`);
  }
}

/**
 * A clock time the club's day does not have (the hour skipped when the clocks go forward) is moved by the database;
 * answers the warning naming the time used, or null when the time was used as given.
 */
export function skippedTimeWarning(given: string, used: Date): string | null {
  const wall = /^(\d{4}-\d{2}-\d{2})[ T](\d{1,2}):(\d{2})$/.exec(given.trim());
  if (!wall) return null;
  const asGiven = `${wall[2].padStart(2, '0')}:${wall[3]}`;
  const asUsed = clubTime.format(used);
  if (asGiven === asUsed) return null;
  return (
    `Upozornenie: ${given} v čase klubu neexistuje (v tú noc sa posúvajú hodiny), použitý je čas ` +
    `${skDateTime(used)}.`
  );
}

/** A new club starts with a season from today on (without one the leaderboard stays empty); answers its name. */
export async function foundCurrentSeason(db: Queryable, today: Date): Promise<string | null> {
  const { rows } = await db.query<{ name: string }>(
    `insert into hr_live_seasons (name, starts_at)
     select 'Sezóna ' || extract(year from $1::timestamptz at time zone karven_club_zone())::int,
       date_trunc('day', $1::timestamptz at time zone karven_club_zone()) at time zone karven_club_zone()
     where not exists (select 1 from hr_live_seasons)
     returning name`,
    [today.toISOString()],
  );
  return rows[0]?.name ?? null;
}
