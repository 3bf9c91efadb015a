/*
 * Runs password sign-in, refresh, sign-out and token checks against a running gateway over HTTP.
 * Requests go through an auth client, which keeps its own session, or through the bare post
 * helper, which can show a token the client has already replaced or forgotten. Most tests share
 * one gateway started with a known SECRET, so they can sign tokens themselves. The rate-limit test
 * starts a second gateway with low limits, and its steps depend on the attempts counted before
 * them, so their order matters.
 */
import { SignJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ALICE, PASSWORD, signIn, startFixture, type Gateway } from './gateway-test-fixture';

const SECRET = 'test-secret-that-is-long-enough-for-hs256-signing';
/**
 * Set only once beforeAll has run. Code that runs while tests are collected, such as the rows of a
 * test.each table, must not read it directly.
 */
let gw: Gateway;

beforeAll(async () => {
  gw = await startFixture({ jwtSecret: SECRET });
});
// The optional call keeps a failed start from causing a second error here, since gw is then still
// undefined.
afterAll(() => gw?.close());

/**
 * The default headers are built at each call, when gw exists. A caller that passes its own headers
 * replaces them entirely, so an empty object sends a request without the gateway's key.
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
    // decodeJwt reads the claims without checking the signature, so this shows only what the token
    // says; the access token tests below cover verification.
    const claims = decodeJwt(data.session!.access_token);
    expect(claims).toMatchObject({
      sub: ALICE,
      role: 'authenticated',
      email: 'alice@example.sk',
      aud: 'authenticated',
    });
    // Both claims are in seconds, so a token may last one hour at most.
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
    // The three rows must be indistinguishable in message, status and code, so a caller without
    // the right password learns neither whether an e-mail is known nor whether its account is
    // suspended.
    const { data, error } = await gw.auth().signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      message: 'Invalid login credentials',
      status: 400,
      code: 'invalid_credentials',
    });
  });

  test('an account that is not active is refused with ACCOUNT_NOT_ACTIVE', async () => {
    // The same account as in the table above, now with the right password: only then is its state
    // disclosed.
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
    // Sent with fetch directly, because post would pass the body through JSON.stringify and make
    // it valid JSON.
    const res = await fetch(`${gw.server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { ...gw.headers(), 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBe('Telo požiadavky nie je platný JSON.');
  });

  test('without the publishable key sign-in is refused', async () => {
    // The credentials are right and the headers empty, so the 401 can come only from the missing
    // key.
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
    // Kept aside before the refresh, because the client then holds only the new session.
    const first = (await client.signInWithPassword({ email: 'alice@example.sk', password: PASSWORD })).data
      .session!;
    const second = await client.refreshSession();
    expect(second.error).toBeNull();
    const next = second.data.session!;
    expect(next.refresh_token).not.toBe(first.refresh_token);

    // The spent token goes out by post, as the client itself would send the newer one.
    const reuse = await post('/token?grant_type=refresh_token', { refresh_token: first.refresh_token });
    expect(reuse.status).toBe(400);
    expect(((await reuse.json()) as { error_code: string }).error_code).toBe('refresh_token_already_used');

    // This token was never used, yet it is refused: the reuse above ended the login and not just
    // the old token.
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
    // The refresh token must be read before signOut, which clears the client's session.
    const session = (await client.signInWithPassword({ email: 'alice@example.sk', password: PASSWORD })).data
      .session!;
    expect((await client.signOut()).error).toBeNull();
    expect((await client.getSession()).data.session).toBeNull();
    const res = await post('/token?grant_type=refresh_token', { refresh_token: session.refresh_token });
    expect(res.status).toBe(400);
  });

  test('a local sign-out leaves the other logins of the user alone', async () => {
    // Two clients of one user stand for two logins. Ending one with the local scope must leave the
    // other able to refresh.
    const phone = gw.auth();
    const desk = gw.auth();
    await phone.signInWithPassword({ email: 'bob@example.sk', password: PASSWORD });
    await desk.signInWithPassword({ email: 'bob@example.sk', password: PASSWORD });
    await phone.signOut({ scope: 'local' });
    expect((await desk.refreshSession()).error).toBeNull();
  });
});

describe('access tokens', () => {
  // JWT times are whole seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // Signs a token for ALICE that is valid unless an argument spoils it, so each refusal below has
  // one cause. The issue time lies 10 seconds back; an expiry of now() - 5 therefore still comes
  // after it, and the token is merely expired.
  const sign = (secret: string, exp: number, audience = 'authenticated') =>
    new SignJWT({ role: 'authenticated', session_id: '00000000-0000-4000-8000-000000000001' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(ALICE)
      .setAudience(audience)
      .setIssuedAt(now() - 10)
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));

  // Takes a genuine token of bob, swaps the subject for ALICE and keeps the old signature. The
  // signature covers the head and body as sent, so it no longer matches.
  async function forged(): Promise<string> {
    const real = await signIn(gw, 'bob@example.sk');
    const [head, , signature] = real.split('.');
    const body = Buffer.from(JSON.stringify({ ...decodeJwt(real), sub: ALICE })).toString('base64url');
    return `${head}.${body}.${signature}`;
  }

  // Each row holds a function and not a token, because the table is built before beforeAll has set
  // gw, which forged needs. It also means expiry times are counted from the moment the case runs.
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
  ])('%s is refused by tables, procedures and the user endpoint', async (_name, make) => {
    // One token is tried on three separate paths, so a check left out of any of them fails the
    // case.
    const token = await make();
    const read = await gw.rest(token).from('gw_sessions').select('id');
    expect(read.status).toBe(401);
    const call = await gw.rest(token).rpc('gw_whoami');
    expect(call.status).toBe(401);
    const user = await fetch(`${gw.server.url}/auth/v1/user`, { headers: gw.headers(token) });
    expect(user.status).toBe(401);
  });

  // The counterpart to the refusals: the same helper with nothing spoiled gets through, so they
  // are not caused by the way sign builds tokens.
  test('a valid token of the right key is accepted', async () => {
    const token = await sign(SECRET, now() + 600);
    expect((await gw.rest(token).rpc('gw_whoami')).data).toBe(ALICE);
  });
});

describe('sign-in rate limits', () => {
  let limited: Gateway;
  beforeAll(async () => {
    // A gateway of its own, so the attempts counted here cannot block sign-ins of the tests above.
    limited = await startFixture({
      signInLimits: { failuresPerEmail: 3, attemptsPerAddress: 8, windowMs: 60_000 },
    });
  });
  afterAll(() => limited?.close());

  test('too many failures for one e-mail, then too many attempts from one address, answer 429', async () => {
    for (let i = 0; i < 3; i++) {
      const { error } = await limited
        .auth()
        .signInWithPassword({ email: 'alice@example.sk', password: 'nope' });
      expect(error?.status).toBe(400);
    }
    // The right password is used on purpose: after three failures the e-mail is blocked whatever
    // the password.
    const blocked = await limited
      .auth()
      .signInWithPassword({ email: 'alice@example.sk', password: PASSWORD });
    expect(blocked.error?.status).toBe(429);
    expect(blocked.error?.message).toMatch(/Príliš veľa pokusov/);

    // Another e-mail still signs in, until the address has used up its attempts.
    for (let i = 0; i < 5; i++) {
      const { error } = await limited
        .auth()
        .signInWithPassword({ email: 'bob@example.sk', password: PASSWORD });
      expect(error).toBeNull();
    }
    // The three failures and five successes make the 8 attempts allowed for the address, so this
    // one is refused. The sum works only if the attempt blocked for alice is not counted.
    const flooded = await limited.auth().signInWithPassword({ email: 'bob@example.sk', password: PASSWORD });
    expect(flooded.error?.status).toBe(429);
  });
});
