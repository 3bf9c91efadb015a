/*
 * Drives the password reset end to end over HTTP and through the auth client, and reads the
 * database directly for what the answers must not reveal. One gateway and one password hash serve
 * the whole run, except for a test that needs its own mail interval. A mutable clock sets the time
 * for links and request limits, so tests expire things by adding to it, never by waiting. The
 * usual path is a fresh account, a request for a link, the token read from the queued mail, then a
 * login opened with that token. The mail tests run delivery themselves into a temporary directory,
 * or poll that directory for the file.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { PASSWORD, startFixture, type Gateway } from '../http/gateway-test-fixture';
import { deliverPending } from '../ops/mailer';
import { hashPassword } from './passwords';

const APP_URL = 'https://karven.klub.sk/app';
const HOUR = 60 * 60 * 1000;
let gw: Gateway;
/**
 * Months count from zero in Date.UTC, so this is 10 January 2027, 09:00 UTC. The clock moves only
 * the times the routes pass in; SQL that calls now() still uses the database's own time.
 */
let clock = Date.UTC(2027, 0, 10, 9, 0);
let passwordHash: string;

beforeAll(async () => {
  gw = await startFixture({
    appUrl: APP_URL,
    // Passed as a function so that each request reads the current value of `clock`; a plain number
    // would freeze the time at startup.
    resetClock: () => clock,
    resetLimits: { perEmail: 3, perAddress: 6, windowMs: HOUR },
  });
  // `newUser` stores this one hash for every account, so each of them can sign in with PASSWORD.
  passwordHash = await hashPassword(PASSWORD);
});
// The gateway stays undefined when startup fails, and the optional call keeps that failure from
// being followed by a second one here.
afterAll(() => gw?.close());
// Each test starts past the window of the one before, so that its requests count alone.
beforeEach(() => {
  // Requests older than the one-hour window are deleted at the next count. The clock must only go
  // forward: after a step back, requests already stored would still count.
  clock += 3 * HOUR;
});

/**
 * Writes the account straight into the table under a random address, so tests sharing the database
 * do not meet each other's limits or mails. Any status other than 'active' makes the account count
 * as closed.
 */
async function newUser(status = 'active'): Promise<string> {
  const email = `clen-${randomUUID().slice(0, 8)}@klub.sk`;
  await gw.server.db.query(
    `insert into auth.users (id, email, encrypted_password, status) values ($1, $2, $3, $4)`,
    [randomUUID(), email, passwordHash, status],
  );
  return email;
}

/**
 * Uses plain fetch so that the raw body text is kept and answers can be compared character for
 * character.
 */
async function recover(email: string) {
  const response = await fetch(`${gw.server.url}/auth/v1/recover`, {
    method: 'POST',
    headers: { ...gw.headers(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  return { status: response.status, body: await response.text() };
}

async function queuedMails(email: string) {
  const { rows } = await gw.server.db.query<{ id: string; body: string; secret_link: string | null }>(
    `select id::text, body, secret_link from email_outbox where lower(to_address) = lower($1) order by id`,
    [email],
  );
  return rows;
}

/** The token of the newest reset mail to `email`, as the person would read it from the link. */
async function tokenOf(email: string): Promise<string> {
  const link = (await queuedMails(email)).at(-1)?.secret_link ?? '';
  // A missing mail or an already cleared link fails here, before a useless token reaches the
  // caller.
  expect(link.startsWith(`${APP_URL}/#reset=`)).toBe(true);
  return decodeURIComponent(link.slice(`${APP_URL}/#reset=`.length));
}

describe('asking for a reset link', () => {
  test('answers alike for a login, an unknown e-mail and a closed account; only the login gets a mail', async () => {
    const member = await newUser();
    const closed = await newUser('inactive');
    // The upper-case address with spaces around it must still find the member, because the route
    // trims and lowercases before it looks up or counts.
    const answers = [
      await recover(` ${member.toUpperCase()} `),
      await recover('nikto@klub.sk'),
      await recover(closed),
    ];
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(await queuedMails(member)).toHaveLength(1);
    expect(await queuedMails(closed)).toHaveLength(0);
    const stored = await gw.server.db.query<{ token_hash: string }>(
      `select r.token_hash from auth.password_resets r join auth.users u on u.id = r.user_id where u.email = $1`,
      [member],
    );
    // Only the token's hash is kept with the account.
    expect(stored.rows[0].token_hash).not.toContain(await tokenOf(member));
    // A SHA-256 digest in hex is 64 characters long, while the token itself is 32 random bytes in
    // base64url, which makes 43.
    expect(stored.rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // These fail the address pattern before the transaction starts, so they use up none of the
  // limits.
  test.each([[''], ['bez-zavinaca'], ['a b@klub.sk']])('refuses %j as an e-mail', async (email) => {
    const answer = await recover(email);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).msg).toBe('Zadaj platný e-mail.');
  });

  test('limits requests per e-mail, for unknown e-mails the same, and per client address', async () => {
    const member = await newUser();
    const statuses = [];
    // The requests see 0, 1, 2 and then 3 earlier ones; three is the limit, so the fourth is
    // refused. A refusal stores no row, which leaves the address at three as well.
    for (let i = 0; i < 4; i++) statuses.push((await recover(member)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(await queuedMails(member)).toHaveLength(3);
    const limited = await gw.auth().resetPasswordForEmail(member);
    expect(limited.error).toMatchObject({ status: 429, message: 'RESET_RATE_LIMIT' });
    // Three more for other e-mails fill this address's six; the seventh e-mail is refused before it counts.
    for (let i = 0; i < 3; i++) expect((await recover(`iny-${i}@klub.sk`)).status).toBe(200);
    expect((await recover('dalsi@klub.sk')).status).toBe(429);
    // Everything above was asked at the same clock value, so one step past the window drops all of
    // it and frees both the e-mail and the address.
    clock += HOUR + 1;
    expect((await recover(member)).status).toBe(200);
  });
});

describe('using a reset link', () => {
  test('sets a new password once, voids the older link and signs out every login', async () => {
    const email = await newUser();
    const before = gw.auth();
    const old = await before.signInWithPassword({ email, password: PASSWORD });
    expect(old.error).toBeNull();
    await recover(email);
    const older = await tokenOf(email);
    await recover(email);
    const token = await tokenOf(email);

    const tab = gw.auth();
    // Spending the link revokes the account's refresh tokens first and only then issues this
    // login's own, so the new login survives. Its family is recorded with the link, which is what
    // later permits the password change.
    const opened = await tab.verifyOtp({ token_hash: token, type: 'recovery' });
    expect(opened.error).toBeNull();
    expect(opened.data.session?.user.email).toBe(email);
    // The login from before the link is over.
    const refreshed = await before.refreshSession();
    expect(refreshed.error).not.toBeNull();

    const changed = await tab.updateUser({ password: 'nove heslo 2027' });
    expect(changed.error).toBeNull();
    expect((await gw.auth().signInWithPassword({ email, password: PASSWORD })).error?.message).toBe(
      'Invalid login credentials',
    );
    expect((await gw.auth().signInWithPassword({ email, password: 'nove heslo 2027' })).error).toBeNull();

    // The first token was marked used when it was spent, and the older one was marked in the same
    // transaction. Both therefore get the answer an unknown token gets.
    for (const spent of [token, older]) {
      const again = await gw.auth().verifyOtp({ token_hash: spent, type: 'recovery' });
      expect(again.error).toMatchObject({ status: 403, message: 'RESET_LINK_INVALID' });
    }
    // The login opened by the link set its password; another change needs another link.
    const second = await tab.updateUser({ password: 'este ine heslo' });
    expect(second.error).toMatchObject({ status: 403, message: 'PASSWORD_CHANGE_NEEDS_LINK' });
  });

  // The expiry must be strictly later than the moment of use. At 59 minutes one minute is left; at
  // exactly 60 the two times are equal and the link is refused.
  test.each([
    ['a minute before its hour is up', 59, null],
    ['once its hour is up', 60, 'RESET_LINK_INVALID'],
  ])('a link used %s', async (_name, minutes, refusal) => {
    const email = await newUser();
    await recover(email);
    const token = await tokenOf(email);
    clock += minutes * 60_000;
    const { error } = await gw.auth().verifyOtp({ token_hash: token, type: 'recovery' });
    expect(error?.message ?? null).toBe(refusal);
  });

  test('an unknown token, and a link of an account closed since, open nothing', async () => {
    expect((await gw.auth().verifyOtp({ token_hash: 'vymysleny', type: 'recovery' })).error?.message).toBe(
      'RESET_LINK_INVALID',
    );
    const email = await newUser();
    await recover(email);
    const token = await tokenOf(email);
    // Whether the account is active is read again when the link is spent, so closing it after the
    // mail was queued is enough. The link is still within its time, hence the different message.
    await gw.server.db.query(`update auth.users set status = 'inactive' where email = $1`, [email]);
    expect((await gw.auth().verifyOtp({ token_hash: token, type: 'recovery' })).error?.message).toBe(
      'ACCOUNT_NOT_ACTIVE',
    );
  });

  test('a short password is refused without spending the change; a login by password cannot change it', async () => {
    const email = await newUser();
    await recover(email);
    const tab = gw.auth();
    await tab.verifyOtp({ token_hash: await tokenOf(email), type: 'recovery' });
    // Six characters are below the minimum of eight. The length is checked before the change is
    // claimed, so the same login can try again below.
    expect((await tab.updateUser({ password: 'kratke' })).error).toMatchObject({
      status: 422,
      message: 'PASSWORD_TOO_SHORT',
    });
    expect((await tab.updateUser({ password: 'dost dlhe heslo' })).error).toBeNull();

    const signedIn = gw.auth();
    // A login by password gets a new family that no reset link recorded, so the claim matches no
    // row.
    await signedIn.signInWithPassword({ email, password: 'dost dlhe heslo' });
    expect((await signedIn.updateUser({ password: 'ukradnute heslo' })).error?.message).toBe(
      'PASSWORD_CHANGE_NEEDS_LINK',
    );
  });
});

// PUT always makes a browser send a preflight across origins, and the password change is a PUT to
// this path.
test('an app on another origin may send the new password', async () => {
  const preflight = await fetch(`${gw.server.url}/auth/v1/user`, {
    method: 'OPTIONS',
    headers: { Origin: 'https://app.klub.sk', 'Access-Control-Request-Method': 'PUT' },
  });
  expect(preflight.headers.get('access-control-allow-methods')?.split(',')).toContain('PUT');
});

describe('the reset mail', () => {
  test('is delivered as soon as it is queued, not at the next round', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'karven-reset-'));
    // A round an hour apart: only the queued mail's own run can deliver it within the test.
    const own = await startFixture({ dataDir, mail: { intervalMs: HOUR } });
    try {
      await own.server.db.query(
        `insert into auth.users (id, email, encrypted_password) values ($1, 'hned@klub.sk', $2)`,
        [randomUUID(), passwordHash],
      );
      await own.auth().resetPasswordForEmail('hned@klub.sk');
      const outbox = join(dataDir, 'outbox');
      // The request does not wait for delivery, so the file may appear after the answer, and the
      // directory may not exist at first. Five seconds is far below the hourly round.
      await expect
        .poll(() => (existsSync(outbox) ? readdirSync(outbox) : []), { timeout: 5000 })
        .toEqual([expect.stringMatching(/^reset-\d+\.eml$/)]);
    } finally {
      // The gateway is closed before its data directory is removed.
      await own.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('goes out once, with the link, and the queue forgets the link', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'karven-reset-'));
    try {
      // Whatever an earlier test queued goes out first.
      await deliverPending(gw.server.db, { dataDir, batch: 1000 });
      rmSync(join(dataDir, 'outbox'), { recursive: true, force: true });
      const email = await newUser();
      await recover(email);
      // The token has to be read before delivery, which clears the link from the queue.
      const token = await tokenOf(email);
      const first = await deliverPending(gw.server.db, { dataDir });
      const second = await deliverPending(gw.server.db, { dataDir });
      expect([first.sent, second.sent]).toEqual([1, 0]);
      const files = readdirSync(join(dataDir, 'outbox'));
      expect(files).toEqual([expect.stringMatching(/^reset-\d+\.eml$/)]);
      const message = readFileSync(join(dataDir, 'outbox', files[0]), 'utf8');
      expect(message).toContain(`To: ${email}`);
      expect(message).toContain(token.slice(0, 20));
      expect(message).not.toContain('[odkaz]');
      expect((await queuedMails(email))[0].secret_link).toBeNull();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('whose link expired before it could be sent is not sent', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'karven-reset-'));
    try {
      // Empties the queue of earlier mails, so that the zero below speaks for this mail alone.
      await deliverPending(gw.server.db, { dataDir, batch: 1000 });
      const email = await newUser();
      await recover(email);
      // The link ran out while the mail server was away.
      await gw.server.db.query(
        `update email_outbox set expires_at = now() - interval '1 minute' where to_address = $1`,
        [email],
      );
      const report = await deliverPending(gw.server.db, { dataDir });
      expect(report.sent).toBe(0);
      const [mail] = await queuedMails(email);
      // The link is cleared even though the mail never went out.
      expect(mail.secret_link).toBeNull();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
