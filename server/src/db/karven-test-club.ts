/*
 * Builds the small world that database tests act in and runs SQL there as one of its people.
 * People, classes and bookings go in by plain inserts on the handed-in connection, while callAs
 * sends a statement through runAs under a person's claims. A TestPerson ties the two halves
 * together: adding or finding one yields the claims that callAs passes on, and jsonRowsAs and
 * saveClassAs both go through callAs. A class looks its room up by slug, so that room has to be
 * stored first.
 */
import { randomUUID } from 'node:crypto';
import type { Database, Queryable } from './db';
import {
  DEFAULT_LATE_SAVE_DAYS,
  runAs,
  type RequestClaims,
  type RequestSettings,
} from '../http/request-scope';

/** A tiny club for procedure tests: people are added one by one with exactly the state a test needs. */
export interface TestPerson {
  id: string;
  email: string;
  claims: RequestClaims;
}

export interface PersonOptions {
  role?: string;
  status?: string;
  enabled?: boolean;
  /**
   * Left out, this follows the role: a 'member' gets an hr_live_profiles row and any other role
   * gets none.
   */
  joined?: boolean;
  /**
   * Leaving it out means 'v2', while an explicit null stores a profile with neither a consent
   * version nor a consent time.
   */
  consent?: 'v2' | 'v1' | null;
  nickname?: string;
  strap?: string;
  birthDate?: string;
  maxHr?: number;
  emailReport?: boolean;
}

/** Someone already in the club (the demo's people), as a test acts for them. */
export async function personByEmail(db: Queryable, email: string): Promise<TestPerson> {
  const { rows } = await db.query<{ id: string }>('select id from auth.users where email = $1', [email]);
  if (!rows[0]) throw new Error(`nobody signs in as ${email}`);
  const id = rows[0].id;
  return { id, email, claims: { sub: id, role: 'authenticated', email } };
}

/**
 * Shared by every database a test module opens and not reset, so default names and nicknames
 * differ between people; the piece of the UUID keeps e-mails apart as well.
 */
let counter = 0;

export async function addPerson(db: Database, options: PersonOptions = {}): Promise<TestPerson> {
  const id = randomUUID();
  counter += 1;
  const email = `osoba${counter}-${id.slice(0, 6)}@test.sk`;
  const role = options.role ?? 'member';
  // The same status goes into auth.users here and into profiles below, so an 'inactive' person is
  // inactive in both tables.
  await db.query(`insert into auth.users (id, email, encrypted_password, status) values ($1, $2, 'x', $3)`, [
    id,
    email,
    options.status ?? 'active',
  ]);
  await db.query(
    `insert into profiles (id, full_name, role, status, karven_enabled, birth_date) values ($1, $2, $3, $4, $5, $6)`,
    [
      id,
      `Osoba ${counter}`,
      role,
      options.status ?? 'active',
      options.enabled ?? true,
      options.birthDate ?? null,
    ],
  );
  // The comparison binds tighter than ??, so an explicit joined wins and the role decides just
  // when joined is left out.
  if (options.joined ?? role === 'member') {
    // A plain ?? would turn an explicit null into 'v2' and make a profile without consent
    // impossible to create.
    const consent = options.consent === undefined ? 'v2' : options.consent;
    await db.query(
      `insert into hr_live_profiles (client_id, nickname, max_heart_rate, email_report_enabled,
         health_processing_consent_at, health_processing_consent_version)
       values ($1, $2, $3, $4, case when $5::text is null then null else now() end, $5)`,
      [id, options.nickname ?? `Clen${counter}`, options.maxHr ?? 190, options.emailReport ?? true, consent],
    );
  }
  if (options.strap) {
    await db.query(`insert into hr_live_sensors (client_id, display_name) values ($1, $2)`, [
      id,
      options.strap,
    ]);
  }
  return { id, email, claims: { sub: id, role: 'authenticated', email } };
}

export async function roomId(db: Database, slug: string): Promise<string> {
  // An unknown slug gives no row, and reading id from it throws a TypeError instead of returning
  // undefined.
  return (await db.query<{ id: string }>(`select id from training_rooms where slug = $1`, [slug])).rows[0].id;
}

export async function addClass(
  db: Database,
  options: { room?: string; title?: string; start: Date; minutes?: number; goal?: number; trainer?: string },
): Promise<string> {
  // With the default of 50 minutes the end lies 50 * 60,000 = 3,000,000 ms after the start.
  const end = new Date(options.start.getTime() + (options.minutes ?? 50) * 60_000);
  const r = await db.query<{ id: string }>(
    `insert into class_sessions (room_id, title, starts_at, ends_at, karven_goal_points, trainer_id)
     values ($1, $2, $3, $4, $5, $6) returning id`,
    [
      await roomId(db, options.room ?? 'arena'),
      options.title ?? 'Tabata',
      options.start.toISOString(),
      end.toISOString(),
      options.goal ?? 400,
      options.trainer ?? null,
    ],
  );
  return r.rows[0].id;
}

export async function book(db: Database, classId: string, clientId: string, bike?: number): Promise<void> {
  await db.query(
    `insert into class_reservations (class_session_id, client_id, bike_number) values ($1, $2, $3)`,
    [classId, clientId, bike ?? null],
  );
}

/** Runs one statement as the person and gives its rows. */
export function callAs<T = Record<string, unknown>>(
  db: Database,
  who: TestPerson | null,
  sql: string,
  params: unknown[] = [],
  settings: RequestSettings = { lateSaveDays: DEFAULT_LATE_SAVE_DAYS },
): Promise<T[]> {
  return runAs(
    db,
    who?.claims ?? null,
    async (tx: Queryable) => (await tx.query<T>(sql, params)).rows,
    settings,
  );
}

/** The rows of a query as the gateway sends them: JSON, so that bigint sums arrive as numbers on every database. */
export async function jsonRowsAs<T = Record<string, unknown>>(
  db: Database,
  who: TestPerson | null,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  // The statement becomes a subquery, so it must be a single query without a closing semicolon,
  // and its column names turn into the JSON keys.
  return (await callAs<{ j: T }>(db, who, `select to_jsonb(r) as j from (${sql}) r`, params)).map((r) => r.j);
}

/** A desk's save of a class from start to end with the given result rows; gives the count stored. */
export function saveClassAs(
  db: Database,
  who: TestPerson,
  classId: string,
  start: Date,
  end: Date,
  rows: unknown[],
) {
  return callAs<{ n: number }>(db, who, `select karven_studio_save($1, 'live', $2, $3, $4::jsonb) as n`, [
    classId,
    start.toISOString(),
    end.toISOString(),
    JSON.stringify(rows),
  ]);
}

/** One result row as the studio sends it. */
export function resultRow(clientId: string, points: number, extra: Record<string, unknown> = {}) {
  // The zone seconds add up to the duration: 100 + 400 + 900 + 900 + 400 = 2700. Fields in extra
  // are spread last and replace these defaults.
  return {
    client_id: clientId,
    duration_s: 2700,
    avg_hr: 150,
    peak_hr: 178,
    kcal: 520,
    points,
    zones: { z0: 100, z1: 400, z2: 900, z3: 900, z4: 400 },
    ...extra,
  };
}

export function minutesAgo(minutes: number, from = new Date()): Date {
  // A negative count gives a time ahead: minutesAgo(-120) is two hours from now.
  return new Date(from.getTime() - minutes * 60_000);
}
