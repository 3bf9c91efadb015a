import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/db';
import { ACCOUNT_IS_ACTIVE } from './live-session';

/** A reset link works this long after it was asked for. */
export const RESET_LINK_MINUTES = 60;
/** The shortest password anyone may set; the longest keeps the hash check cheap. */
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;
/** The place in a stored reset mail where the link goes when it is sent; the link itself is not kept after that. */
export const RESET_LINK_MARK = '[odkaz]';

export interface ResetLimits {
  /** Links asked for one e-mail within the window, from anywhere. */
  perEmail: number;
  /** Links asked from one client address within the window, for any e-mails. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_RESET_LIMITS: ResetLimits = { perEmail: 3, perAddress: 20, windowMs: 60 * 60 * 1000 };

export function hashResetToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The address of the app's reset screen for a token: in the fragment, so no server or proxy log ever holds it. */
export function resetLink(appUrl: string, token: string): string {
  return `${appUrl.replace(/\/+$/, '')}/#reset=${encodeURIComponent(token)}`;
}

function resetMailBody(): string {
  return [
    'Ahoj,',
    '',
    'niekto – dúfame, že ty – požiadal o nové heslo k tvojmu účtu KARVEN v SOLVIK FIT KLUB.',
    `Nové heslo si nastavíš na tejto adrese. Odkaz platí ${RESET_LINK_MINUTES} minút a dá sa použiť len raz:`,
    '',
    RESET_LINK_MARK,
    '',
    'Ak si o nové heslo nežiadal, tento e-mail pokojne zmaž – tvoje heslo ostáva také, aké bolo.',
    '',
    'SOLVIK FIT KLUB',
  ].join('\n');
}

export const RESET_MAIL_SUBJECT = 'KARVEN – nové heslo';

/**
 * Queues one reset mail for the active login with this e-mail, in the caller's transaction. Answers whether there was
 * such a login; the caller must not tell anyone outside the club's IT. `now` is in ms since the epoch.
 */
export async function queuePasswordReset(
  tx: Queryable,
  email: string,
  appUrl: string,
  now: number,
): Promise<boolean> {
  const users = await tx.query<{ id: string; email: string }>(
    `select u.id, u.email from auth.users u where lower(u.email) = $1 and ${ACCOUNT_IS_ACTIVE}`,
    [email.trim().toLowerCase()],
  );
  const user = users.rows[0];
  if (!user) return false;
  // Links a day past their time serve nothing any more, not even the change of password their login may make.
  await tx.query(`delete from auth.password_resets where expires_at < $1::timestamptz - interval '1 day'`, [
    new Date(now).toISOString(),
  ]);
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now + RESET_LINK_MINUTES * 60_000).toISOString();
  await tx.query(
    `insert into auth.password_resets (user_id, token_hash, created_at, expires_at) values ($1, $2, $3, $4)`,
    [user.id, hashResetToken(token), new Date(now).toISOString(), expiresAt],
  );
  await tx.query(
    `insert into email_outbox (kind, user_id, to_address, subject, body, secret_link, expires_at)
     values ('password_reset', $1, $2, $3, $4, $5, $6)`,
    [user.id, user.email, RESET_MAIL_SUBJECT, resetMailBody(), resetLink(appUrl, token), expiresAt],
  );
  return true;
}

/**
 * Counts a request for a link and answers whether it is within the limits; a refused request counts nowhere. One
 * e-mail's requests are counted one at a time, so parallel requests cannot slip past the limit together.
 */
export async function allowResetRequest(
  tx: Queryable,
  email: string,
  address: string,
  now: number,
  limits: ResetLimits,
): Promise<boolean> {
  const at = new Date(now).toISOString();
  const since = new Date(now - limits.windowMs).toISOString();
  await tx.query(`select pg_advisory_xact_lock(hashtextextended('karven reset ' || $1, 0))`, [email]);
  await tx.query(`delete from auth.password_reset_requests where requested_at <= $1`, [since]);
  const counts = await tx.query<{ by_email: number; by_address: number }>(
    `select count(*) filter (where email = $1)::int as by_email, count(*) filter (where address = $2)::int as by_address
       from auth.password_reset_requests where requested_at > $3 and (email = $1 or address = $2)`,
    [email, address, since],
  );
  const { by_email, by_address } = counts.rows[0];
  if (by_email >= limits.perEmail || by_address >= limits.perAddress) return false;
  await tx.query(
    `insert into auth.password_reset_requests (email, address, requested_at) values ($1, $2, $3)`,
    [email, address, at],
  );
  return true;
}

export type SpentLink = { userId: string } | { error: 'invalid' | 'not_active' };

/**
 * Spends a reset link: every unspent link of its login is voided with it, and every login of the account is signed
 * out. Runs in the caller's transaction, which then opens the new login as `family`.
 */
export async function spendResetLink(
  tx: Queryable,
  token: string,
  family: string,
  now: number,
): Promise<SpentLink> {
  const found = await tx.query<{ id: string; user_id: string; usable: boolean; active: boolean }>(
    `select r.id::text, r.user_id, r.used_at is null and r.expires_at > $2 as usable, ${ACCOUNT_IS_ACTIVE} as active
       from auth.password_resets r join auth.users u on u.id = r.user_id
      where r.token_hash = $1 for update of r`,
    [hashResetToken(token), new Date(now).toISOString()],
  );
  const link = found.rows[0];
  if (!link || !link.usable) return { error: 'invalid' };
  if (!link.active) return { error: 'not_active' };
  const at = new Date(now).toISOString();
  await tx.query(
    `update auth.password_resets set used_at = $2 where user_id = $1 and used_at is null and id <> $3`,
    [link.user_id, at, link.id],
  );
  await tx.query(`update auth.password_resets set used_at = $2, session_family = $3 where id = $1`, [
    link.id,
    at,
    family,
  ]);
  await tx.query(`update auth.refresh_tokens set revoked = true where user_id = $1 and not revoked`, [
    link.user_id,
  ]);
  return { userId: link.user_id };
}

/**
 * Marks the password of the login `family` as set, when that login was opened by a reset link within the link's
 * time and has not set one yet. Answers whether it was allowed.
 */
export async function claimPasswordChange(
  tx: Queryable,
  userId: string,
  family: string,
  now: number,
): Promise<boolean> {
  const at = new Date(now).toISOString();
  const claimed = await tx.query(
    `update auth.password_resets set password_set_at = $3
      where user_id = $1 and session_family = $2 and password_set_at is null
        and used_at > $4::timestamptz - make_interval(mins => $5)
      returning id`,
    [userId, family, at, at, RESET_LINK_MINUTES],
  );
  return claimed.rows.length > 0;
}
