/*
 * Runs sign-in, refresh, sign-out, token checks and sign-in limits against running gateways over
 * HTTP. Most tests share one gateway with a known SECRET and reach it through auth clients, which
 * keep their own sessions, or through post, which can show a token the client has dropped. Tests
 * of ended logins create a user each, because some close the account for good. Limit tests use
 * sendSignIn to choose the sender's address and start separate gateways, since failures stay
 * counted for as long as a gateway's window lasts.
 */
import { request } from 'node:http';
import type { GoTrueClient } from '@supabase/auth-js';
import { SignJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ALICE, PASSWORD, signIn, startFixture, type Gateway } from '../http/gateway-test-fixture';
import { startServer } from '../http/server';

const SECRET = 'test-secret-that-is-long-enough-for-hs256-signing';
/**
 * Unset until beforeAll has run, so the test.each tables reach it only inside functions that run
 * with the case.
 */
let gw: Gateway;

beforeAll(async () => {
  gw = await startFixture({ jwtSecret: SECRET });
});
// If the start failed, gw is undefined, and the optional call keeps that first error the only one.
afterAll(() => gw?.close());

/**
 * Sends JSON to an auth route without a client's session handling. Given headers replace the
 * default ones and are not merged with them, so an empty object leaves out the key. An error
 * status does not reject; callers must check it.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = gw.headers()) {
  return fetch(`${gw.server.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('password sign-in', () => {
  test('answers a session whose token carries the user and lasts briefly', async () => {
    const { data, error } = await gw
      .auth()
      .signInWithPassword({ email: ' Alice@Example.sk ', password: PASSWORD });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      id: ALICE,
      email: 'alice@example.sk',
      aud: 'authenticated',
      role: 'authenticated',
      app_metadata: expect.any(Object),
      user_metadata: {},
      created_at: expect.stringMatching(/Z$/),
    });
    // Only decoding, with no signature check: the test looks at the contents of a token the
    // gateway has just issued.
    const claims = decodeJwt(data.session!.access_token);
    expect(claims).toMatchObject({
      sub: ALICE,
      role: 'authenticated',
      email: 'alice@example.sk',
      aud: 'authenticated',
    });
    // At most 3600 seconds between issue and expiry, one hour.
    expect(claims.exp! - claims.iat!).toBeLessThanOrEqual(3600);
    expect(data.session!.refresh_token).toMatch(/^[\w-]{40,}$/);
  });

  test('GET /user answers the signed-in user', async () => {
    const client = gw.auth();
    await client.signInWithPassword({ email: 'bob@example.sk', password: PASSWORD });
    const { data, error } = await client.getUser();
    expect(error).toBeNull();
    expect(data.user?.email).toBe('bob@example.sk');
  });

  test.each([
    ['a wrong password', 'alice@example.sk', 'wrong'],
    ['an unknown e-mail', 'nobody@example.sk', PASSWORD],
    ['a suspended account with a wrong password', 'carol@example.sk', 'wrong'],
  ])('%s gets the same refusal', async (_name, email, password) => {
    // A wrong password gets one and the same answer for a known, an unknown and a suspended
    // account, so the reply tells nothing about the e-mail.
    const { data, error } = await gw.auth().signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      message: 'Invalid login credentials',
      status: 400,
      code: 'invalid_credentials',
    });
  });

  test('an account that is not active is refused with ACCOUNT_NOT_ACTIVE', async () => {
    // With the right password the suspended account is named as such; the table above shows that a
    // wrong one hides it.
    const { error } = await gw.auth().signInWithPassword({ email: 'carol@example.sk', password: PASSWORD });
    expect(error?.message).toBe('ACCOUNT_NOT_ACTIVE');
    expect(error?.status).toBe(400);
  });

  test.each([
    ['no body fields', {}, 400],
    ['a number for the password', { email: 'alice@example.sk', password: 5 }, 400],
  ])('%s is a clear 400', async (_name, body, status) => {
    const res = await post('/token?grant_type=password', body);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { msg: string }).msg).toBeTruthy();
  });

  test('malformed JSON is a 400 with a message', async () => {
    // The broken text must reach the server as it is, so post, which serialises its body, cannot
    // be used.
    const res = await fetch(`${gw.server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { ...gw.headers(), 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBe('Telo požiadavky nie je platný JSON.');
  });

  test('without the publishable key sign-in is refused', async () => {
    // Valid credentials with no headers of the gateway, so the missing key alone causes the
    // refusal.
    const res = await post(
      '/token?grant_type=password',
      { email: 'alice@example.sk', password: PASSWORD },
      {},
    );
    expect(res.status).toBe(401);
  });
});

describe('refresh tokens', () => {
  test('each use rotates the token; showing a spent one again ends the whole login', async () => {
    const client = gw.auth();
    // Saved now, because refreshSession replaces the session inside the client.
    const first = (await client.signInWithPassword({ email: 'alice@example.sk', password: PASSWORD })).data
      .session!;
    const second = await client.refreshSession();
    expect(second.error).toBeNull();
    const next = second.data.session!;
    expect(next.refresh_token).not.toBe(first.refresh_token);

    const reuse = await post('/token?grant_type=refresh_token', { refresh_token: first.refresh_token });
    expect(reuse.status).toBe(400);
    expect(((await reuse.json()) as { error_code: string }).error_code).toBe('refresh_token_already_used');

    // The newer token was never spent, so its refusal shows that reuse of the old one ended the
    // whole login.
    const afterTheft = await post('/token?grant_type=refresh_token', { refresh_token: next.refresh_token });
    expect(afterTheft.status).toBe(400);
  });

  test('an unknown refresh token is refused', async () => {
    const res = await post('/token?grant_type=refresh_token', { refresh_token: 'made-up-token' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('refresh_token_not_found');
  });

  test('sign-out revokes the login, and the client forgets it', async () => {
    const client = gw.auth();
    // Taken before signOut empties the client, to show afterwards that the server refuses it too.
    const session = (await client.signInWithPassword({ email: 'alice@example.sk', password: PASSWORD })).data
      .session!;
    expect((await client.signOut()).error).toBeNull();
    expect((await client.getSession()).data.session).toBeNull();
    const res = await post('/token?grant_type=refresh_token', { refresh_token: session.refresh_token });
    expect(res.status).toBe(400);
  });

  test('a local sign-out leaves the other logins of the user alone', async () => {
    // Two clients, two logins of the same user; only the one that signs out locally may end.
    const phone = gw.auth();
    const desk = gw.auth();
    await phone.signInWithPassword({ email: 'bob@example.sk', password: PASSWORD });
    await desk.signInWithPassword({ email: 'bob@example.sk', password: PASSWORD });
    await phone.signOut({ scope: 'local' });
    expect((await desk.refreshSession()).error).toBeNull();
  });
});

describe('access tokens', () => {
  const now = () => Math.floor(Date.now() / 1000);
  // Builds a correctly signed token for ALICE in which an argument can spoil one thing: key,
  // expiry, audience or login id. The default session is a well-formed id for which no login
  // exists here, so even an unspoiled token needs the id of a live login to be accepted.
  const sign = (
    secret: string,
    exp: number,
    audience = 'authenticated',
    session = '00000000-0000-4000-8000-000000000001',
  ) =>
    new SignJWT({ role: 'authenticated', session_id: session })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(ALICE)
      .setAudience(audience)
      .setIssuedAt(now() - 10)
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));

  // Puts ALICE into the claims of bob's genuine token and keeps its signature, which was made over
  // the old claims and so cannot match.
  async function forged(): Promise<string> {
    const real = await signIn(gw, 'bob@example.sk');
    const [head, , signature] = real.split('.');
    const body = Buffer.from(JSON.stringify({ ...decodeJwt(real), sub: ALICE })).toString('base64url');
    return `${head}.${body}.${signature}`;
  }

  // The rows hold functions, because the table is built before gw exists and because expiry must
  // be counted from the time the case runs. The last row carries a valid signature but a login id
  // that is not a UUID: it must end as a 401 and not as a database error.
  test.each([
    ['an expired token', () => sign(SECRET, now() - 5)],
    [
      'a token signed with another key',
      () => sign('another-secret-of-sufficient-length-for-hs256', now() + 600),
    ],
    ['a token whose claims were changed', forged],
    [
      'a token without a signature',
      async () => `${(await sign(SECRET, now() + 600)).split('.').slice(0, 2).join('.')}.`,
    ],
    ['a token for another audience', () => sign(SECRET, now() + 600, 'other')],
    ['garbage', async () => 'not-a-token'],
    [
      'a signed token whose login is no login id',
      () => sign(SECRET, now() + 600, 'authenticated', "x' or 1=1"),
    ],
  ])('%s is refused by tables, procedures and the user endpoint', async (_name, make) => {
    // The same token goes to a table, a procedure and the user endpoint, so each path has to
    // refuse it.
    const token = await make();
    const read = await gw.rest(token).from('gw_sessions').select('id');
    expect(read.status).toBe(401);
    const call = await gw.rest(token).rpc('gw_whoami');
    expect(call.status).toBe(401);
    const user = await fetch(`${gw.server.url}/auth/v1/user`, { headers: gw.headers(token) });
    expect(user.status).toBe(401);
  });

  test('a token of the right key is accepted only for a login that is live', async () => {
    // The login id comes from a real sign-in, so the signed token below names a login the gateway
    // knows.
    const live = decodeJwt(await signIn(gw, 'alice@example.sk')).session_id as string;
    const token = await sign(SECRET, now() + 600, 'authenticated', live);
    expect((await gw.rest(token).rpc('gw_whoami')).data).toBe(ALICE);
    // Differs from the accepted token only in its login id, so a right signature alone is not
    // enough.
    const unknown = await gw.rest(await sign(SECRET, now() + 600)).rpc('gw_whoami');
    expect(unknown.status).toBe(401);
  });
});

describe('a login that ended', () => {
  // Shared by the cases of this block; each new user takes the next number for its id and e-mail.
  let count = 0;
  /** A user of its own for each case, since some cases close the account. */
  async function newUser(): Promise<{ id: string; email: string }> {
    count += 1;
    // Two padded digits complete the 12-digit last group of the UUID: the first user ends in
    // 000000001001. From the hundredth user on the group would be too long.
    const id = `00000000-0000-4000-8000-0000000010${String(count).padStart(2, '0')}`;
    const email = `ended${count}@example.sk`;
    // The new user gets a copy of ALICE's stored password hash, so PASSWORD works for it without
    // hashing anything here.
    const { rows } = await gw.server.db.query<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where id = $1',
      [ALICE],
    );
    await gw.server.db.query('insert into auth.users (id, email, encrypted_password) values ($1, $2, $3)', [
      id,
      email,
      rows[0].encrypted_password,
    ]);
    return { id, email };
  }

  const ENDED = 'Prihlásenie skončilo. Prihlás sa znova.';
  interface Login {
    client: GoTrueClient;
    user: { id: string; email: string };
    /** The refresh token of the sign-in, spent by the refresh that gave the access token under test. */
    spent: string;
  }
  // A function, so that gw is read when a case runs and not while the table is built.
  const db = () => gw.server.db;
  // Each row gives a name, the message expected afterwards and the action that ends the login.
  // Ended logins and closed accounts have different messages, and a closed account may be marked
  // in auth.users or in profiles.
  test.each<[string, string, (login: Login) => Promise<unknown>]>([
    ['signing out on this device', ENDED, ({ client }) => client.signOut({ scope: 'local' })],
    [
      'signing out everywhere from another device',
      ENDED,
      async ({ user }) => {
        // A second login of the same user; its global sign-out has to reach the login under test
        // as well.
        const other = gw.auth();
        await other.signInWithPassword({ email: user.email, password: PASSWORD });
        await other.signOut({ scope: 'global' });
      },
    ],
    [
      'showing a spent refresh token again',
      ENDED,
      ({ spent }) => post('/token?grant_type=refresh_token', { refresh_token: spent }),
    ],
    [
      'closing the login account',
      'ACCOUNT_NOT_ACTIVE',
      ({ user }) => db().query(`update auth.users set status = 'inactive' where id = $1`, [user.id]),
    ],
    [
      'closing the club profile',
      'ACCOUNT_NOT_ACTIVE',
      ({ user }) => db().query(`insert into profiles (id, status) values ($1, 'inactive')`, [user.id]),
    ],
  ])('after %s the access token is refused at once', async (_name, message, end) => {
    const user = await newUser();
    const client = gw.auth();
    // The refresh below spends this session's refresh token, which the reuse case needs.
    const first = (await client.signInWithPassword({ email: user.email, password: PASSWORD })).data.session!;
    const { session } = (await client.refreshSession()).data;
    // Copied out of the client, because a sign-out clears the session there while the token itself
    // has not expired.
    const token = session!.access_token;
    // The token works before the login ends, so the refusals that follow are due to the action and
    // not to the token.
    expect((await gw.rest(token).rpc('gw_whoami')).data).toBe(user.id);

    // Awaited in full, as the next request must already be refused; nothing here waits for the
    // token to expire.
    await end({ client, user, spent: first.refresh_token });

    const read = await gw.rest(token).from('gw_sessions').select('id');
    expect(read.status).toBe(401);
    // An exact match: client code that reads table errors finds the four fields code, message,
    // details and hint, the last two null.
    expect(read.error).toEqual({ message, code: 'PGRST301', details: null, hint: null });
    const call = await gw.rest(token).rpc('gw_whoami');
    expect(call.status).toBe(401);
    // Writing is tried as well as reading, so an ended login cannot change rows either.
    const change = await gw.rest(token).from('gw_sessions').update({ goal: 1 }).eq('id', 10);
    expect(change.status).toBe(401);
    const me = await fetch(`${gw.server.url}/auth/v1/user`, { headers: gw.headers(token) });
    expect(me.status).toBe(401);
  });

  test('the user endpoint tells auth-js that a signed-out login is gone', async () => {
    const user = await newUser();
    const phone = gw.auth();
    const desk = gw.auth();
    await phone.signInWithPassword({ email: user.email, password: PASSWORD });
    await desk.signInWithPassword({ email: user.email, password: PASSWORD });
    // The scope ends the user's logins except the one that asks, so phone is signed out and desk
    // stays.
    await desk.signOut({ scope: 'others' });
    const { error } = await phone.getUser();
    // The client turns the server's reply into this error and drops its stored session, which the
    // next line confirms. Another kind of error would leave the app believing it is still signed
    // in.
    expect(error?.name).toBe('AuthSessionMissingError');
    expect((await phone.getSession()).data.session).toBeNull();
    expect((await desk.getUser()).data.user?.email).toBe(user.email);
  });

  test('a login that already ended cannot sign out the user elsewhere', async () => {
    const user = await newUser();
    const phone = gw.auth();
    const desk = gw.auth();
    // Kept because its access token has not expired when the login ends, and the late sign-out
    // below is sent with it.
    const old = (await phone.signInWithPassword({ email: user.email, password: PASSWORD })).data.session!;
    await phone.signOut({ scope: 'local' });
    await desk.signInWithPassword({ email: user.email, password: PASSWORD });
    // Sent by post, since phone has forgotten the token. The reply is 204 as for any sign-out, but
    // the global scope must have no effect: desk signed in later and still refreshes.
    const res = await post('/logout?scope=global', {}, gw.headers(old.access_token));
    expect(res.status).toBe(204);
    expect((await desk.refreshSession()).error).toBeNull();
  });

  test('a refresh token shown twice at once renews the login only once', async () => {
    const user = await newUser();
    const client = gw.auth();
    const { session } = (await client.signInWithPassword({ email: user.email, password: PASSWORD })).data;
    // Both requests are sent before either is answered, so they compete for the same token. If
    // each could read it as unspent, both would succeed.
    const replies = await Promise.all(
      [1, 2].map(() => post('/token?grant_type=refresh_token', { refresh_token: session!.refresh_token })),
    );
    // Either request may win, so the statuses are sorted before the comparison.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    const renewed = (await replies.find((r) => r.status === 200)!.json()) as { access_token: string };
    // The second showing counts as reuse of a spent token, so the renewed login has ended too.
    expect((await gw.rest(renewed.access_token).rpc('gw_whoami')).status).toBe(401);
  });
});

/** A password sign-in sent from a chosen local address, optionally through a proxy's X-Forwarded-For. */
function sendSignIn(
  target: Gateway,
  from: { localAddress?: string; forwardedFor?: string },
  email: string,
  password: string,
): Promise<{ status: number; retryAfter: string | undefined; msg: string | undefined }> {
  // Uses node:http because fetch has no option for the local address a connection leaves from.
  const url = new URL(`${target.server.url}/auth/v1/token?grant_type=password`);
  // Serialised once, so that Content-Length is counted in bytes of exactly the text that is sent.
  const body = JSON.stringify({ email, password });
  return new Promise((done, fail) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress: from.localAddress,
        headers: {
          ...target.headers(),
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          ...(from.forwardedFor ? { 'X-Forwarded-For': from.forwardedFor } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decoding as a stream keeps a multi-byte letter whole when it falls across two chunks,
        // which the Slovak messages could otherwise suffer.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // The body is parsed only when complete. A successful sign-in has no msg, so that field is
        // then undefined.
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'],
            msg: (JSON.parse(text) as { msg?: string }).msg,
          }),
        );
      },
    );
    // A connection error, for instance a local address the machine lacks, rejects the promise; an
    // error status does not.
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * For tests that need only the status. The parameter types are taken from sendSignIn, so the two
 * stay in step.
 */
async function signInFrom(...args: Parameters<typeof sendSignIn>): Promise<number> {
  return (await sendSignIn(...args)).status;
}

describe('sign-in limits', () => {
  test('ten wrong passwords for the arena from one address lock out that address only', async () => {
    // Started without settings, so the gateway's default limit is under test, with counts of its
    // own.
    const arena = await startFixture();
    try {
      const attacker = { localAddress: '127.0.0.2' };
      for (let i = 0; i < 10; i++) {
        expect(await signInFrom(arena, attacker, 'alice@example.sk', `guess ${i}`)).toBe(400);
      }
      // The eleventh attempt has the right password and is still refused. Retry-After must be a
      // positive whole number, so a client is never told to retry at once.
      const refused = await sendSignIn(arena, attacker, 'alice@example.sk', PASSWORD);
      expect(refused).toEqual({
        status: 429,
        retryAfter: expect.stringMatching(/^[1-9]\d*$/),
        msg: 'Príliš veľa pokusov o prihlásenie. Skús to znova o niekoľko minút.',
      });
      // The same e-mail signs in from another address, so ten failures elsewhere do not lock the
      // owner out.
      expect(await signInFrom(arena, { localAddress: '127.0.0.1' }, 'alice@example.sk', PASSWORD)).toBe(200);
    } finally {
      // Closed even when an expectation throws, so no server is left running.
      await arena.close();
    }
  });

  test('an address is stopped by its failures for any e-mail, never by its successful sign-ins', async () => {
    const club = await startFixture({ signInLimits: { failuresPerAddress: 3 } });
    try {
      const desk = { localAddress: '127.0.0.3' };
      // Five successes exceed the limit of 3, so if they counted, the fourth sign-in would already
      // be refused.
      for (let i = 0; i < 5; i++) expect(await signInFrom(club, desk, 'bob@example.sk', PASSWORD)).toBe(200);
      // One failure for each of three e-mails, one of them unknown. No single e-mail comes near a
      // limit, so the 429 that follows comes from their sum for the address.
      for (const email of ['alice@example.sk', 'bob@example.sk', 'nobody@example.sk']) {
        expect(await signInFrom(club, desk, email, 'wrong')).toBe(400);
      }
      expect(await signInFrom(club, desk, 'bob@example.sk', PASSWORD)).toBe(429);
      // Another address is unaffected, which shows that the block is not on the e-mail.
      expect(await signInFrom(club, { localAddress: '127.0.0.1' }, 'bob@example.sk', PASSWORD)).toBe(200);
    } finally {
      await club.close();
    }
  });
});

describe('client addresses behind a reverse proxy', () => {
  // Two failures are enough to block a client, so the third attempt shows whether the gateway
  // takes it for the same client.
  const limits = { failuresPerClient: 2 };
  // Holds promises and not finished gateways, so a second request for a setting joins the start
  // already under way.
  const started = new Map<string, Promise<Gateway>>();
  // Waits for each start before closing, so a gateway that was still starting is closed too.
  afterAll(async () => Promise.all([...started.values()].map(async (g) => (await g).close())));
  /** One gateway per proxy setting; each test uses e-mails of its own there. */
  function gateway(trustedProxy?: string): Promise<Gateway> {
    // An absent proxy setting gets the empty string as its key.
    const key = trustedProxy ?? '';
    if (!started.has(key)) started.set(key, startFixture({ signInLimits: limits, trustedProxy }));
    return started.get(key)!;
  }

  // The last column is the status of a second forwarded address after two failures from the first.
  // 429 means the header was ignored and both count as the connecting address; 200 means they were
  // told apart. The last row needs the IPv4-mapped form to equal plain 127.0.0.1.
  test.each([
    ['is ignored without a trusted proxy', undefined, 429],
    ['is ignored from any address but the trusted proxy', '192.0.2.1', 429],
    ['names the client when the trusted proxy sends it', '127.0.0.1', 200],
    ['names the client when the trusted proxy is written as IPv4 in IPv6', '::ffff:127.0.0.1', 200],
  ])('X-Forwarded-For %s', async (_name, trustedProxy, otherClient) => {
    const g = await gateway(trustedProxy);
    for (let i = 0; i < 2; i++) {
      expect(await signInFrom(g, { forwardedFor: '203.0.113.1' }, 'alice@example.sk', 'wrong')).toBe(400);
    }
    // Right password, same connection address, different forwarded address: only the header can
    // make this another client.
    expect(await signInFrom(g, { forwardedFor: '203.0.113.2' }, 'alice@example.sk', PASSWORD)).toBe(
      otherClient,
    );
  });

  test('only the entry the proxy added counts, not what the client wrote before it', async () => {
    // Shares its gateway with a row of the table above, which fails as alice; this test uses bob
    // so the failures do not add up.
    const g = await gateway('127.0.0.1');
    for (let i = 0; i < 2; i++) {
      // The first entry changes each time and the last stays 203.0.113.1. If the first counted,
      // each request would be a new client.
      const forwardedFor = `198.51.100.${i}, 203.0.113.1`;
      expect(await signInFrom(g, { forwardedFor }, 'bob@example.sk', 'wrong')).toBe(400);
    }
    // With yet another first entry the third attempt is still refused, so the failures were
    // counted under the last one.
    expect(
      await signInFrom(g, { forwardedFor: '198.51.100.9, 203.0.113.1' }, 'bob@example.sk', PASSWORD),
    ).toBe(429);
  });

  test('a trusted proxy that is not an IP address stops the start with the setting named', async () => {
    // The start has to reject, so there is no server to close. Port 0 would let the system choose
    // a free port.
    await expect(
      startServer({ memory: true, quiet: true, port: 0, trustedProxy: 'proxy.local' }),
    ).rejects.toThrow('KARVEN_TRUSTED_PROXY musí byť jedna IP adresa, nie "proxy.local".');
  });
});
