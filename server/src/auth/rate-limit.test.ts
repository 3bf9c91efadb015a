/*
 * Runs the sign-in limits against a real database, first through the guard alone and then through
 * two HTTP servers that share one database. The guard tests hand in their own times in ms since
 * the epoch, so a 60 s window passes without waiting; only the test of parallel guesses leaves the
 * time to the database's clock. They reuse the same e-mails and addresses on one database, so the
 * failure table has to be emptied before each of them. The second suite opens its own database and
 * depends on the exact order of its five sign-ins.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Database } from '../db/db';
import { hashPassword } from './passwords';
import { createSignInGuard, type SignInGuard } from './rate-limit';
import { startServer, type RunningServer } from '../http/server';
import { freshTestDatabase, openTestDatabase, testDatabaseKind } from '../db/test-database';

let db: Database;

beforeAll(async () => {
  db = await openTestDatabase();
});

afterAll(async () => {
  // When opening failed, db is still undefined; the optional call keeps that first error from
  // being joined by another one here.
  await db?.close();
});

beforeEach(async () => {
  await db.query('delete from auth.sign_in_failures');
});

describe('sign-in guard', () => {
  // The limits differ (3 per pair, 5 per address, 8 per e-mail) so that a test can reach one
  // without touching the next. The delays double from 1000 to 2000 to 4000 ms and then stay there.
  const limits = {
    failuresPerClient: 3,
    failuresPerEmail: 8,
    failuresPerAddress: 5,
    windowMs: 60_000,
    firstDelayMs: 1000,
    maxDelayMs: 4000,
  };
  /** Counts a failure at a time of the test's own. */
  const fail = async (guard: SignInGuard, email: string, address: string, at: number) => {
    const attempt = await guard.attempt(email, address, at);
    // A wait of 0 proves that the attempt was let through and therefore counted. A refused one
    // would leave fewer failures than the test reckons with.
    expect(attempt.retryAfter).toBe(0);
  };

  test('a pair is blocked at its limit and free again once its oldest failure leaves the window', async () => {
    const guard = createSignInGuard(db, limits);
    for (const at of [0, 10_000, 20_000]) await fail(guard, 'arena', 'a', at);
    expect(await guard.retryAfter('arena', 'a', 20_001)).toBeGreaterThan(0);
    // The oldest failure, at 0, leaves the window at 60 000, so 30 000 ms are left, answered as 30
    // s.
    expect(await guard.retryAfter('arena', 'a', 30_000)).toBe(30);
    // A single remaining millisecond is rounded up to a whole second, so a client that waits as
    // told is not refused again.
    expect(await guard.retryAfter('arena', 'a', 59_999)).toBe(1);
    // The window's end is exclusive: at 60 000 the failure of time 0 no longer counts, and the two
    // left are below the limit of 3.
    expect(await guard.retryAfter('arena', 'a', 60_000)).toBe(0);
  });

  test('failures lock the e-mail from that address only, until they leave the window', async () => {
    const guard = createSignInGuard(db, limits);
    for (let t = 0; t < 3; t++) await fail(guard, 'arena', 'a', t * 1000);
    expect(await guard.retryAfter('arena', 'a', 3000)).toBe(57);
    expect(await guard.retryAfter('arena', 'b', 3000)).toBe(0);
    expect(await guard.retryAfter('other', 'a', 3000)).toBe(0);
    expect(await guard.retryAfter('arena', 'a', 60_000)).toBe(0);
  });

  test('a refused attempt answers the wait and counts nothing', async () => {
    const guard = createSignInGuard(db, limits);
    for (let t = 0; t < 3; t++) await fail(guard, 'arena', 'a', t);
    // At 10 to 19 ms nearly the whole window remains, which rounds up to 60. Were these ten
    // refusals counted, the e-mail would have 13 failures, past its limit of 8, and the check from
    // address b would fail.
    for (let t = 10; t < 20; t++) expect((await guard.attempt('arena', 'a', t)).retryAfter).toBe(60);
    // Only the three failures are in the window: the e-mail is free from other addresses.
    expect(await guard.retryAfter('arena', 'b', 20)).toBe(0);
  });

  test('past the per-client count each failure of the e-mail makes every address wait longer, up to the ceiling', async () => {
    const guard = createSignInGuard(db, limits);
    for (let t = 0; t < 3; t++) await fail(guard, 'arena', 'a', t);
    // Failures from more addresses: the e-mail now waits 1 s, 2 s, 4 s, then at most 4 s after each.
    const waits: number[] = [];
    // Traced through the loop, the failures fall at 10 000, 11 000, 13 000 and 17 000, each right
    // after the previous wait has ended, and the loop leaves now at 21 000.
    let now = 10_000;
    for (const address of ['b', 'c', 'd', 'e']) {
      await fail(guard, 'arena', address, now);
      // Address z has no failures of its own, so its wait can come only from the count of the
      // e-mail.
      const wait = await guard.retryAfter('arena', 'z', now);
      waits.push(wait);
      expect(await guard.retryAfter('arena', 'z', now + wait * 1000 - 1)).toBe(1);
      now += wait * 1000;
      expect(await guard.retryAfter('arena', 'z', now)).toBe(0);
    }
    expect(waits).toEqual([1, 2, 4, 4]);
    // The eighth failure is the ceiling: the e-mail is closed everywhere until the oldest leaves the window.
    await fail(guard, 'arena', 'f', now);
    expect(await guard.retryAfter('arena', 'z', 59_999)).toBe(1);
    // Seven failures remain, one below the ceiling, and the 4 s delay after the last one at 21 000
    // is long over.
    expect(await guard.retryAfter('arena', 'z', 60_000)).toBe(0);
  });

  test('an address is closed after its failures for any e-mails', async () => {
    const guard = createSignInGuard(db, limits);
    // Five e-mails with one failure each stay below the pair and e-mail limits, so only the
    // address limit of 5 can close the address.
    for (const [i, email] of ['p', 'q', 'r', 's', 't'].entries()) await fail(guard, email, 'a', i);
    expect(await guard.retryAfter('fresh', 'a', 10)).toBe(60);
    expect(await guard.retryAfter('fresh', 'b', 10)).toBe(0);
  });

  test('a sign-in whose password was right is taken back and counts nowhere', async () => {
    const guard = createSignInGuard(db, limits);
    // Each attempt is taken back before the next begins; otherwise the fourth would already be
    // refused.
    for (let t = 0; t < 10; t++) await (await guard.attempt('arena', 'a', t)).takeBack();
    expect(await guard.retryAfter('arena', 'a', 10)).toBe(0);
    const right = await guard.attempt('arena', 'a', 11);
    await right.takeBack();
    await right.takeBack();
    // Two failures stay below the limit of 3, but a row left over from the attempt at 11 would be
    // the third and lock the pair.
    for (let t = 12; t < 14; t++) await fail(guard, 'arena', 'a', t);
    expect(await guard.retryAfter('arena', 'a', 20)).toBe(0);
  });

  test('guesses sent at once are each counted before any is answered', async () => {
    const guard = createSignInGuard(db, limits);
    // All twelve start before any answer is awaited. If checking and counting were separate steps,
    // several could see the same low count and more than three would pass.
    const attempts = await Promise.all(Array.from({ length: 12 }, () => guard.attempt('arena', 'a')));
    expect(attempts.filter((a) => a.retryAfter === 0)).toHaveLength(3);
  });
});

// Two servers on one database stand for two gateway processes of one server as well: each must see the other's
// failures, else every process would allow its own. PGlite belongs to one process, so this is PostgreSQL's case.
describe.skipIf(testDatabaseKind() === 'pglite')('sign-in limits across gateway processes', () => {
  let database: Awaited<ReturnType<typeof freshTestDatabase>>;
  const servers: RunningServer[] = [];

  beforeAll(async () => {
    database = await freshTestDatabase();
    for (let i = 0; i < 2; i++) {
      servers.push(
        await startServer({
          port: 0,
          memory: true,
          quiet: true,
          databaseUrl: database!.url,
          jwtSecret: 'a-secret-shared-by-both-gateway-processes',
          publishableKey: 'kv_shared_key_of_both_processes',
          signInLimits: { failuresPerClient: 3 },
        }),
      );
    }
    // One insert is enough, because both servers read their users from the same database.
    await servers[0].db.query(
      `insert into auth.users (id, email, encrypted_password) values ('00000000-0000-4000-8000-0000000000d1', 'dana@example.sk', $1)`,
      [await hashPassword('the right password')],
    );
  }, 120_000);

  afterAll(async () => {
    // PostgreSQL normally refuses to drop a database that still has connections, so the servers
    // close first.
    for (const server of servers) await server.close();
    await database?.drop();
  });

  const signIn = async (server: RunningServer, password: string) =>
    (
      await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: server.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'dana@example.sk', password }),
      })
    ).status;

  test('failures counted by one process lock the pair out of the other', async () => {
    const [first, second] = servers;
    expect(await signIn(first, 'wrong 1')).toBe(400);
    expect(await signIn(second, 'wrong 2')).toBe(400);
    expect(await signIn(first, 'wrong 3')).toBe(400);
    // The three failures are split two and one, so neither process reached the limit by itself.
    // The right password still gets 429, which shows that the limit is applied before a correct
    // password can help.
    expect(await signIn(second, 'the right password')).toBe(429);
    expect(await signIn(first, 'the right password')).toBe(429);
  });
});
