/*
 * Opens request transactions directly on a test database, without a gateway, and lets a probing
 * statement report the user, role and time zone it runs under. Each login is backed by a token row
 * of its own, because the opening refuses claims whose login is not live.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from '../db/db';
import { addPerson } from '../db/karven-test-club';
import { openTestDatabase } from '../db/test-database';
import { runStatementAs, type RequestClaims } from './request-scope';

const WHO = {
  name: 'test_who',
  sql: `select auth.uid()::text as uid, current_user::text as role, current_setting('TimeZone') as zone`,
};

describe('the transaction of a request', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openTestDatabase();
  });
  afterAll(async () => {
    await db?.close();
  });

  /** The claims of a live login of a new member, as an access token carries them. */
  async function login(): Promise<RequestClaims> {
    const person = await addPerson(db);
    const family = randomUUID();
    await db.query('insert into auth.refresh_tokens (token_hash, user_id, family) values ($1, $2, $3)', [
      `test-${family}`,
      person.id,
      family,
    ]);
    return { ...person.claims, session_id: family };
  }

  test('claims changed between two requests are read as they are now', async () => {
    const claims = await login();
    const other = await login();
    expect((await runStatementAs(db, claims, WHO)).rows[0]).toMatchObject({ uid: claims.sub });
    // Changes the same object in place, so a text remembered for it would still name the first
    // user. The login changes along with the user, since the opening checks that they belong
    // together.
    Object.assign(claims, { sub: other.sub, session_id: other.session_id });
    expect((await runStatementAs(db, claims, WHO)).rows[0]).toMatchObject({ uid: other.sub });
  });

  test('its role, claims and time zone hold for its statement and end with it', async () => {
    const claims = Object.freeze(await login());
    expect((await runStatementAs(db, claims, WHO)).rows[0]).toEqual({
      uid: claims.sub,
      role: 'authenticated',
      zone: 'UTC',
    });
    // Asked outside any request: settings made for one transaction must not stay on the connection
    // for the next user.
    const { rows } = await db.query<{ role: string; claims: string }>(
      `select current_user::text as role, coalesce(current_setting('request.jwt.claims', true), '') as claims`,
    );
    expect(rows[0].role).not.toBe('authenticated');
    expect(rows[0].claims).toBe('');
  });
});
