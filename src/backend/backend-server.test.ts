// The backend calls against the real server, started in-process on embedded PostgreSQL with the
// demo club, through the real client libraries over HTTP.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { freshTestDatabase } from '../../server/src/db/test-database';
import { clubDate, clubTime } from '../../server/src/demo/seed';
import { startServer, type RunningServer } from '../../server/src/http/server';
import { createWorkout, type Member, type Participant, type Workout } from '../model/workout';
import { createMemoryStore, type KeyValueStore } from '../platform/key-value-store';
import { createBackend, type Backend, type BackendOptions } from './backend';
import { LOGIN_STORAGE_KEY } from './backend-client';
import { keepingBackend } from './kept-backend';
import { keptRouteMarks } from './solo-save';
import { savedSplitPoint } from '../model/splits';
import { KeptDay } from './kept-day';
import { createMemoryDayStore } from '../platform/day-store';
import type { RoutePoint } from './member-records';
import type { UserProfile } from './studio-records';
import { systemScheduler } from '../platform/scheduler';

// These calls go to a real server over real HTTP: its answers come in real time.
const realTime = systemScheduler();

/**
 * The server seeds its demo accounts with this password and the sign-ins below send it, so both
 * sides must use this one constant.
 */
const PASSWORD = 'test-pass-123';
/**
 * Handed to the backends that open() creates. The refusal a member gets from the studio calls
 * quotes it, and a test below compares that message word for word.
 */
const ARENA_EMAIL = 'arena@solvik.sk';
const OWNER = 'majitel@solvik.sk';
const TRAINER = 'trener@solvik.sk';

/**
 * Filled in by beforeAll, so open() and rows() work only inside tests and hooks, not while a
 * describe block is still being collected.
 */
let server: RunningServer;
/**
 * Backends waiting to be disposed after the current test. One created without open() has to be
 * pushed here by hand.
 */
const opened: Backend[] = [];

let database: Awaited<ReturnType<typeof freshTestDatabase>>;

// Embedded PostgreSQL, or a fresh database on the PostgreSQL server of the test run; no data folder either way.
beforeAll(async () => {
  // The database comes first because its address goes into the server options. When there is none,
  // databaseUrl stays undefined and the server runs on its embedded database.
  database = await freshTestDatabase();
  // Port 0 lets the operating system pick a free port, so the tests must take the address from
  // server.url and never assume one.
  server = await startServer({
    port: 0,
    memory: true,
    databaseUrl: database?.url,
    demo: true,
    demoPassword: PASSWORD,
    quiet: true,
  });
}, 120_000);

afterEach(async () => {
  // splice(0) hands over the whole list and empties it in the same step, so no backend is disposed
  // twice and the next test starts with an empty list.
  await Promise.all(opened.splice(0).map((backend) => backend.dispose()));
});

afterAll(async () => {
  // The server stops before its database is dropped, as it would otherwise lose the database while
  // still running. The optional calls cover a beforeAll that failed before one or both were set.
  await server?.close();
  await database?.drop();
});

/**
 * Without a storage argument every call gets a memory store of its own, so two open() calls share
 * no login. A test that wants a later client to find the login passes the same store twice. The
 * extra options are spread last and therefore win, which is how tests swap in their own fetch or
 * another url.
 */
function open(storage: KeyValueStore = createMemoryStore(), extra: Partial<BackendOptions> = {}): Backend {
  const backend = createBackend({
    url: server.url,
    publishableKey: server.publishableKey,
    storage,
    arenaEmail: ARENA_EMAIL,
    now: realTime.now,
    scheduler: realTime,
    ...extra,
  });
  opened.push(backend);
  return backend;
}

interface Sent {
  method: string;
  path: string;
}

/** Passes every request through to the real server and notes what was sent. */
function recorder(): { sent: Sent[]; fetch: typeof fetch } {
  // One array for the life of the recorder. Tests clear it with length = 0, because the fetch
  // below keeps pushing to this same array.
  const sent: Sent[] = [];
  return {
    sent,
    // fetch may be called with a string, a URL or a Request, so the address is worked out for each
    // form. The method is read from init alone, and a call without one is noted as GET.
    fetch: (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      // Noted before the request leaves, so a request that then fails is in the list too.
      sent.push({ method: init?.method ?? 'GET', path: url.pathname });
      return globalThis.fetch(input, init);
    },
  };
}

/**
 * An omitted storage or extra reaches open() as undefined, which makes its default values apply. A
 * refused sign-in rejects here, so the caller gets a backend only together with a profile.
 */
async function signedIn(email: string, storage?: KeyValueStore, extra?: Partial<BackendOptions>) {
  const backend = open(storage, extra);
  const profile = await backend.signIn(email, PASSWORD);
  return { backend, profile };
}

/**
 * Queries the server's database directly, past HTTP and the login. Tests use it to prepare data
 * and to check what was really stored.
 */
async function rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await server.db.query<T>(sql, params)).rows;
}

/** Members of the demo club who joined KARVEN, with or without the current consent. */
async function demoMembers(consenting: boolean): Promise<{ id: string; email: string }[]> {
  // The order by e-mail keeps the positions steady, and tests rely on them: the first two members
  // serve the general and member app tests, the third the data download, the last the closed
  // accounts. A member whose consent version is null is in neither list, because in SQL comparing
  // null with anything gives null, not false.
  return rows(
    `select p.id::text as id, u.email
       from profiles p join auth.users u on u.id = p.id join hr_live_profiles h on h.client_id = p.id
      where p.role not in ('owner', 'trainer') and p.status = 'active' and u.status = 'active'
        and p.karven_enabled and h.active
        and (h.health_processing_consent_version = 'v2') = $1
      order by u.email`,
    [consenting],
  );
}

/** Marks the stored login's access token as expired, as after a night with the app closed. */
interface StoredLogin {
  /**
   * Just the two fields the tests look at. expires_at counts seconds since the epoch, while the
   * scheduler's clock gives milliseconds, hence the division by 1000 wherever they meet.
   */
  refresh_token: string;
  expires_at: number;
}

/**
 * Needs a storage in which someone has signed in. It moves the expiry a minute into the past,
 * keeps every other stored field through the spread, and returns the login as it was before, so
 * that a test can compare the old refresh token with the renewed one.
 */
function expireStoredLogin(storage: KeyValueStore): StoredLogin {
  const stored = JSON.parse(storage.getItem(LOGIN_STORAGE_KEY)!) as StoredLogin;
  storage.setItem(
    LOGIN_STORAGE_KEY,
    JSON.stringify({ ...stored, expires_at: Math.floor(realTime.now() / 1000) - 60 }),
  );
  return stored;
}

/**
 * The figures are the same for everyone; only id and name differ. The sensor id is built from the
 * id, so two members of one workout never share a strap.
 */
function memberOf(id: string, name: string): Member {
  return {
    id,
    name,
    age: 35,
    weightKg: 75,
    sex: 'male',
    maxHr: 185,
    seasonPoints: 0,
    hrSensorId: `none-${id}`,
  };
}

/** A finished workout in which each given person earned the given points over `minutes` at 150 bpm. */
function finishedWorkout(people: { id: string; points: number }[], minutes: number, goal = 0): Workout {
  // No clock or heart rate runs here: the workout is created normally and its totals are then
  // written in by hand. Participants are matched to people by position, so createWorkout has to
  // keep the order of its members.
  const workout = createWorkout({
    title: 'Test',
    room: 'ARÉNA',
    minutes,
    members: people.map((p) => memberOf(p.id, p.id)),
    goal,
  });
  workout.participants.forEach((participant: Participant, index) => {
    // The totals have to agree with each other. For 45 minutes validMs is 2,700,000, the pulse sum
    // is 150 times that, which averages to 150 bpm, and the two middle zones get 1,350,000 ms
    // each, together the full time again.
    const validMs = minutes * 60_000;
    Object.assign(participant, {
      points: people[index].points,
      validMs,
      bpmMsSum: validMs * 150,
      peakBpm: 172,
      calories: minutes * 12.4,
      zoneMs: [0, 0, validMs / 2, validMs / 2, 0],
    });
  });
  workout.elapsedMs = minutes * 60_000;
  workout.phase = 'finished';
  return workout;
}

/** A straight run northwards, one fix every 2 s at 3 m/s. */
function run(count: number, start: number): RoutePoint[] {
  // Each step is 6 m in 2 s, turned into degrees at 111,320 m per degree of latitude; the
  // longitude stays put. A run of n points covers n - 1 steps, so 400 points make 2,394 m and 30
  // points make 174 m.
  return Array.from({ length: count }, (_, i) => ({
    lat: 48.15 + (i * 6) / 111320,
    lon: 17.11,
    at: start + i * 2000,
  }));
}

/**
 * A class save of up to `minutes` that starts inside the club's today, as the backend requires of a class and
 * ends by the time the backend still takes; shortly after midnight the training is shorter.
 */
function todaysSpan(minutes: number): { startedAt: number; minutes: number } {
  // With 45 minutes at noon the class starts at 11:10 and ends at 11:55. At ten past midnight, 50
  // minutes back would be yesterday, so it starts at midnight and is cut to 10 + 14 = 24 minutes.
  // Even at midnight itself 14 minutes remain, well over the one minute a save needs.
  const now = realTime.now();
  const midnight = clubTime(clubDate(new Date(now)), 0, 0).getTime();
  const startedAt = Math.max(midnight, now - (minutes + 5) * 60_000);
  return { startedAt, minutes: Math.min(minutes, Math.floor((now + 14 * 60_000 - startedAt) / 60_000)) };
}

describe('signing in', () => {
  test('staff sign in with an e-mail typed with blanks around it', async () => {
    const backend = open();
    // The blanks and the line break must be gone before the e-mail reaches the login, otherwise it
    // would match no account.
    const profile = await backend.signIn(`  ${OWNER} \n`, PASSWORD);
    expect(profile.role).toBe('owner');
    expect(backend.isStaff(profile)).toBe(true);
    expect(await backend.currentProfile()).toEqual(profile);
  });

  test('a member signs in as a member', async () => {
    const [member] = await demoMembers(true);
    const { backend, profile } = await signedIn(member.email);
    expect(profile.id).toBe(member.id);
    expect(backend.isStaff(profile)).toBe(false);
  });

  test('a wrong password shows the login message and keeps no login', async () => {
    const storage = createMemoryStore();
    const backend = open(storage);
    // The catch turns the rejection into a plain value. Should the sign-in succeed by mistake,
    // failure would hold a profile and the message check below would fail.
    const failure = await backend.signIn(OWNER, `${PASSWORD}x`).catch((error: unknown) => error);
    expect(backend.errorMessage(failure)).toBe('Nesprávny e-mail alebo heslo.');
    expect(storage.getItem(LOGIN_STORAGE_KEY)).toBeNull();
  });

  test('the password is never trimmed', async () => {
    // The counterpart of the e-mail test: blanks in a password count. The message is asked of a
    // second, fresh backend, so mapping an error needs nothing from the client that met it.
    const failure = await open()
      .signIn(OWNER, ` ${PASSWORD} `)
      .catch((error: unknown) => error);
    expect(open().errorMessage(failure)).toBe('Nesprávny e-mail alebo heslo.');
  });

  // Each row carries one statement with the id as $1 and the status as $2, so the same text both
  // closes the account and opens it again. The profile and the login account have separate status
  // columns, and either one alone must stop the sign-in.
  test.each([
    ['profile', 'update profiles set status = $2 where id = $1::uuid'],
    ['login account', 'update auth.users set status = $2 where id = $1::uuid'],
  ])('an account whose %s is not active ends signed out with ACCOUNT_NOT_ACTIVE', async (_label, sql) => {
    const members = await demoMembers(true);
    // The last of the list, since other tests pick from the front.
    const member = members[members.length - 1];
    const storage = createMemoryStore();
    const backend = open(storage);
    await server.db.query(sql, [member.id, 'inactive']);
    try {
      const failure = await backend.signIn(member.email, PASSWORD).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Object);
      expect(backend.errorMessage(failure)).toBe('Tento účet nie je aktívny v SOLVIK FIT KLUB.');
      // The password itself was right, so a login may have existed for a moment. Neither the
      // client nor the storage may keep any of it.
      expect(await backend.currentProfile()).toBeNull();
      expect(storage.getItem(LOGIN_STORAGE_KEY)).toBeNull();
    } finally {
      // Runs even when a check fails. demoMembers lists only active accounts, so a member left
      // inactive would shift the positions other tests count on.
      await server.db.query(sql, [member.id, 'active']);
    }
  });

  test('the login survives a new client over the same storage', async () => {
    const storage = createMemoryStore();
    const { profile } = await signedIn(TRAINER, storage);
    expect(storage.getItem(LOGIN_STORAGE_KEY)).not.toBeNull();
    // The new client shares nothing with the first but the storage, so the profile and the classes
    // it reads prove that the stored login is enough.
    const later = open(storage);
    expect(await later.currentProfile()).toEqual(profile);
    expect((await later.fetchClassSessions('arena')).length).toBeGreaterThan(0);
  });

  test('signing out forgets the login and tells the listeners', async () => {
    const storage = createMemoryStore();
    const { backend } = await signedIn(TRAINER, storage);
    const signedOut = vi.fn();
    backend.onSignedOut(signedOut);
    await backend.signOut();
    // Polls, because the listener may be told a little after signOut has resolved. Exactly one
    // call is expected.
    await vi.waitFor(() => expect(signedOut).toHaveBeenCalledTimes(1));
    expect(await backend.currentProfile()).toBeNull();
    expect(storage.getItem(LOGIN_STORAGE_KEY)).toBeNull();
    await expect(backend.fetchClassSessions('arena')).rejects.toBeDefined();
  });

  test('an expired access token is renewed from the stored login', async () => {
    const storage = createMemoryStore();
    const { profile } = await signedIn(TRAINER, storage);
    const stored = expireStoredLogin(storage);

    const later = open(storage);
    // Asking for the profile is what makes the client renew: the stored access token counts as
    // expired, so the refresh token has to be spent first.
    expect(await later.currentProfile()).toEqual(profile);
    const renewed = JSON.parse(storage.getItem(LOGIN_STORAGE_KEY)!) as typeof stored;
    // A renewal hands out a new refresh token and the storage must hold that one, not the token it
    // was renewed with.
    expect(renewed.refresh_token).not.toBe(stored.refresh_token);
    expect(renewed.expires_at).toBeGreaterThan(realTime.now() / 1000);
    expect((await later.fetchClassSessions('arena')).length).toBeGreaterThan(0);
  });

  test('a login the backend no longer renews ends with the sign-out event', async () => {
    const storage = createMemoryStore();
    const { profile } = await signedIn(TRAINER, storage);
    // Revokes all refresh tokens of this account. Together with the expired access token this
    // leaves the client no way to go on. Other tests are untouched, as they sign in anew.
    await server.db.query('update auth.refresh_tokens set revoked = true where user_id = $1::uuid', [
      profile.id,
    ]);
    expireStoredLogin(storage);

    const later = open(storage);
    const signedOut = vi.fn();
    // The listener has to be in place before the profile is asked for, because that call is what
    // finds the login dead.
    later.onSignedOut(signedOut);
    expect(await later.currentProfile()).toBeNull();
    await vi.waitFor(() => expect(signedOut).toHaveBeenCalled());
    expect(storage.getItem(LOGIN_STORAGE_KEY)).toBeNull();
  });

  // (An expired token takes the auth client's own retries, half a minute, before it gives up the same way.)
  test('a login whose backend cannot be reached stays, and the kept day gives its profile and classes', async () => {
    const storage = createMemoryStore();
    const { profile } = await signedIn(TRAINER, storage);
    let down = false;
    // The switch is read at every request, so clients that already exist lose and regain the
    // connection with it. Browsers reject an unreachable fetch with a TypeError of this kind.
    const cut: typeof fetch = (input, init) =>
      down ? Promise.reject(new TypeError('Failed to fetch')) : globalThis.fetch(input, init);
    const kept = new KeptDay({ store: createMemoryDayStore(), now: realTime.now });
    const first = keepingBackend(open(storage, { fetch: cut }), kept);
    expect(await first.currentProfile()).toEqual(profile);
    // The kept day is tied to the signed-in person, so the user is set before the classes are read
    // and kept.
    kept.setUser(profile.id);
    const classes = await first.fetchClassSessions('arena');
    await vi.waitFor(async () => expect(await kept.readProfile(async () => null)).toBeNull());

    down = true;
    // A backend without the kept day shows the bare behaviour: the read fails with the connection
    // message, yet the stored login stays. Only a refusal by the server may end a login, not a
    // missing connection.
    const plain = open(storage, { fetch: cut });
    const failure = await plain.currentProfile().catch((error: unknown) => error);
    expect(plain.errorMessage(failure)).toBe('Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.');
    expect(storage.getItem(LOGIN_STORAGE_KEY)).not.toBeNull();
    // The same stored login and the same kept day, but a new client that has never reached the
    // server. Whatever it returns here can only come from what was kept.
    const later = keepingBackend(open(storage, { fetch: cut }), kept);
    expect(await later.currentProfile()).toEqual(profile);
    expect(await later.fetchClassSessions('arena')).toEqual(classes);
    // A time here marks the answers as kept ones rather than fresh.
    expect(kept.state().keptAt).not.toBeNull();

    down = false;
    // This client uses the ordinary fetch, and the login that outlasted the outage works again
    // without a password.
    expect(await open(storage).currentProfile()).toEqual(profile);
  });

  test('signing out on one device leaves the same account signed in on the others', async () => {
    const deskStorage = createMemoryStore();
    const { backend: desk, profile } = await signedIn(TRAINER, deskStorage);
    // The same account with a storage of its own, so the two sign-ins are two separate logins on
    // the server.
    const { backend: other } = await signedIn(TRAINER);
    await other.signOut();
    await expect(other.fetchClassSessions('arena')).rejects.toBeDefined();
    expect((await desk.fetchClassSessions('arena')).length).toBeGreaterThan(0);
    // The desk's login also renews later: its refresh token was not revoked with the other device's.
    expireStoredLogin(deskStorage);
    const later = open(deskStorage);
    expect(await later.currentProfile()).toEqual(profile);
    expect((await later.fetchClassSessions('arena')).length).toBeGreaterThan(0);
  });

  test('a login account the club closes is refused at once with the account message', async () => {
    const { backend, profile } = await signedIn(OWNER);
    expect((await backend.fetchClassSessions('arena')).length).toBeGreaterThan(0);
    const sql = 'update auth.users set status = $2 where id = $1::uuid';
    // Closed after the sign-in, so the access token in hand has not expired. The refusal therefore
    // shows that the account is checked at the request itself and not just when signing in.
    await server.db.query(sql, [profile.id, 'inactive']);
    try {
      const failure = await backend.fetchClassSessions('arena').catch((error: unknown) => error);
      expect(backend.errorMessage(failure)).toBe('Tento účet nie je aktívny v SOLVIK FIT KLUB.');
    } finally {
      // Later tests sign in with this owner account, so it has to be active again whatever
      // happened above.
      await server.db.query(sql, [profile.id, 'active']);
    }
  });

  test('signing out while the backend is unreachable still forgets the login on this device', async () => {
    // A server of its own, because this test shuts it down, and every later test still needs the
    // shared one.
    const other = await startServer({
      port: 0,
      memory: true,
      demo: true,
      demoPassword: PASSWORD,
      quiet: true,
    });
    const storage = createMemoryStore();
    const backend = createBackend({
      url: other.url,
      publishableKey: other.publishableKey,
      storage,
      arenaEmail: '',
      now: realTime.now,
      scheduler: realTime,
    });
    // Not created through open(), so it is registered here for afterEach to dispose.
    opened.push(backend);
    await backend.signIn(TRAINER, PASSWORD);
    // Closed while the client is still signed in, so the sign-out below cannot tell the server
    // anything and has to clear the device by itself.
    await other.close();

    const signedOut = vi.fn();
    backend.onSignedOut(signedOut);
    // auth-js prints the failed request itself; that is expected here.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The console is given back in finally, so a rejected sign-out cannot leave it silent for the
    // tests that follow.
    await backend.signOut().finally(() => printed.mockRestore());
    expect(storage.getItem(LOGIN_STORAGE_KEY)).toBeNull();
    expect(await backend.currentProfile()).toBeNull();
    await vi.waitFor(() => expect(signedOut).toHaveBeenCalledTimes(1));
  }, 120_000);

  test('without a login there is no profile', async () => {
    expect(await open().currentProfile()).toBeNull();
  });
});

describe('a forgotten password', () => {
  // Not in KARVEN, so no other test here signs in with it.
  const EMAIL = 'clen26@solvik.sk';

  test('a reset link sets a new password and signs in; the spent link is refused in Slovak', async () => {
    const before = open();
    // An older login, opened before the reset, to show below that setting a new password ends it.
    await before.signIn(EMAIL, PASSWORD);
    await open().requestPasswordReset(` ${EMAIL} `);
    // No mail is sent and read here; the link is taken from the outbox table. Taking the first row
    // is enough because this address asks for a reset only once.
    const [mail] = await rows<{ link: string }>(
      `select secret_link as link from email_outbox where to_address = $1 and kind = 'password_reset'`,
      [EMAIL],
    );
    // The token sits in the fragment of the link. For a link ending in #reset=abc, hash is
    // "#reset=abc", slice(1) drops the sign, and the rest is parsed like a query, giving "abc".
    const token = new URLSearchParams(new URL(mail.link).hash.slice(1)).get('reset')!;

    const storage = createMemoryStore();
    const backend = open(storage);
    // Opening the link has to come before setNewPassword on the same backend, which remembers that
    // a password may now be set.
    await backend.openResetLink(token);
    const profile = await backend.setNewPassword('nove-heslo-2027');
    expect(profile?.role).toBe('member');
    expect(await backend.currentProfile()).toEqual(profile);
    // The login from before the link is gone; the new password works, the old one no longer does.
    expect(await before.currentProfile()).toBeNull();
    await expect(open().signIn(EMAIL, 'nove-heslo-2027')).resolves.toEqual(profile);
    const wrong = await open()
      .signIn(EMAIL, PASSWORD)
      .catch((error: unknown) => error);
    expect(backend.errorMessage(wrong)).toBe('Nesprávny e-mail alebo heslo.');

    const spent = await open()
      .openResetLink(token)
      .catch((error: unknown) => error);
    expect(backend.errorMessage(spent)).toBe(
      'Tento odkaz na nové heslo už neplatí – bol použitý alebo vypršal. Požiadaj o nový.',
    );
    // The backend is still signed in, but one opened link allows one change. Being signed in is
    // not enough to set a password.
    const again = await backend.setNewPassword('ine-heslo-2027').catch((error: unknown) => error);
    expect(backend.errorMessage(again)).toBe('Heslo sa dá zmeniť len cez odkaz z e-mailu – požiadaj o nový.');
  });

  test('an unknown e-mail hears the same as a known one', async () => {
    // It resolves instead of failing, so the answer does not give away whether an account exists
    // for the address.
    await expect(open().requestPasswordReset('nikto@solvik.sk')).resolves.toBeUndefined();
  });
});

describe('the studio', () => {
  test("today's classes of each room come in order of start", async () => {
    const { backend } = await signedIn(TRAINER);
    for (const room of ['arena', 'video-arena'] as const) {
      const classes = await backend.fetchClassSessions(room);
      // An empty list would pass the order check and skip the loop below, so the test first makes
      // sure there is something to check.
      expect(classes.length).toBeGreaterThan(0);
      const starts = classes.map((c) => c.startsAt);
      // sort works in place, so it gets a copy. Sorting starts itself would compare the array with
      // itself and always pass.
      expect(starts).toEqual([...starts].sort((a, b) => a - b));
      for (const session of classes) {
        expect(session.id).toMatch(/^[0-9a-f-]{36}$/);
        expect(session.endsAt).toBeGreaterThan(session.startsAt);
      }
    }
  });

  test('a roster lists the booked clients and follows removals and returns', async () => {
    const { backend } = await signedIn(TRAINER);
    const classes = await backend.fetchClassSessions('video-arena');
    const session = classes.find((c) => c.booked > 0);
    expect(session).toBeDefined();
    const roster = await backend.fetchRoster(session!.id);
    // This equality needs a class nobody has changed yet: the booked count and the roster agree as
    // long as no walk-in was added and no one removed.
    expect(roster.length).toBe(session!.booked);
    const booked = roster.find((entry) => !entry.walkIn)!;
    expect(booked.nickname).not.toBe('');

    await backend.changeRoster(session!.id, booked.clientId, 'removed');
    expect((await backend.fetchRoster(session!.id)).map((e) => e.clientId)).not.toContain(booked.clientId);
    // A removal lies over the booking without deleting it. Clearing the change brings the client
    // back on the bike of the booking.
    await backend.changeRoster(session!.id, booked.clientId, 'clear', booked.bikeNumber);
    const back = (await backend.fetchRoster(session!.id)).find((e) => e.clientId === booked.clientId);
    expect(back?.bikeNumber).toBe(booked.bikeNumber);
  });

  test('a booked client moved to another bike is on it with its cadence sensor until the change is cleared', async () => {
    const { backend } = await signedIn(TRAINER);
    const session = (await backend.fetchClassSessions('video-arena')).find((c) => c.booked > 0)!;
    const roster = await backend.fetchRoster(session.id);
    const booked = roster.find((entry) => !entry.walkIn && entry.bikeNumber !== null)!;
    // Clients without a bike put null into the set, which does no harm because a bike's number is
    // what is looked up.
    const taken = new Set(roster.map((e) => e.bikeNumber));
    const bikes = await backend.fetchBikes('video-arena');
    // The bike must be free and have a cadence sensor, otherwise the sensor name compared below
    // would prove nothing.
    const free = bikes.find((b) => !taken.has(b.number) && b.cadenceName)!;
    expect(free).toBeDefined();

    await backend.changeRoster(session.id, booked.clientId, 'added', free.number);
    const moved = (await backend.fetchRoster(session.id)).filter((e) => e.clientId === booked.clientId);
    // Comparing with a list of one also shows that the client is not listed twice. Although the
    // change is of the kind 'added', someone with a booking does not become a walk-in.
    expect(moved).toMatchObject([{ bikeNumber: free.number, cadenceName: free.cadenceName, walkIn: false }]);

    await backend.changeRoster(session.id, booked.clientId, 'clear');
    const back = (await backend.fetchRoster(session.id)).find((e) => e.clientId === booked.clientId);
    expect(back?.bikeNumber).toBe(booked.bikeNumber);
  });

  test('a walk-in added at the door is on the roster without a booking', async () => {
    const { backend } = await signedIn(TRAINER);
    const [session] = await backend.fetchClassSessions('arena');
    const onRoster = new Set((await backend.fetchRoster(session.id)).map((e) => e.clientId));
    // An empty search text with null for the ids sets no limit on whom it finds, so the first
    // person not yet on the roster will do.
    const stranger = (await backend.searchPeople('', null)).find((p) => !onRoster.has(p.clientId));
    expect(stranger).toBeDefined();
    await backend.changeRoster(session.id, stranger!.clientId, 'added', null);
    const entry = (await backend.fetchRoster(session.id)).find((e) => e.clientId === stranger!.clientId);
    expect(entry?.walkIn).toBe(true);
    // Takes the walk-in off again, so that later tests find the class without an extra person.
    await backend.changeRoster(session.id, stranger!.clientId, 'removed');
  });

  test('the lobby, straps, bikes and searches answer as records', async () => {
    const { backend } = await signedIn(OWNER);
    const lobby = await backend.fetchLobby();
    expect(lobby.leadMinutes).toBeGreaterThanOrEqual(0);
    expect(lobby.members).toBeGreaterThan(0);
    expect(lobby.top.length).toBeGreaterThan(0);

    const owners = await backend.fetchSensorOwners();
    expect(owners.length).toBeGreaterThan(0);
    const bikes = await backend.fetchBikes('video-arena');
    expect(bikes.map((b) => b.number)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    // A bike without a sensor must say so with null. An empty name would look like a sensor to
    // whoever reads the record.
    expect(bikes.every((b) => b.cadenceName !== '')).toBe(true);

    const strap = owners[0];
    const hits = await backend.searchMembers(strap.nickname.slice(0, 3));
    expect(hits.map((h) => h.clientId)).toContain(strap.clientId);
    // With an empty text the list of ids alone decides, so exactly this one person comes back.
    const people = await backend.searchPeople('', [strap.clientId]);
    expect(people.map((p) => p.clientId)).toEqual([strap.clientId]);
    // This search knows of no class, so it gives no bike or cadence sensor and marks the person as
    // a walk-in.
    expect(people[0]).toMatchObject({ bikeNumber: null, cadenceName: null, walkIn: true });
  });

  test('the battery and video reports go through', async () => {
    const { backend } = await signedIn(TRAINER);
    await expect(backend.reportSensorBattery('CAD 1', 87.6)).resolves.toBeUndefined();
    await expect(backend.reportVideos('video-arena', ['alpy.mp4'])).resolves.toBeUndefined();
    const [report] = await rows<{ level: number }>(
      'select level from sensor_battery_reports where sensor_name = $1',
      ['CAD 1'],
    );
    // The level is stored as a whole percent: 87.6 becomes 88.
    expect(report.level).toBe(88);
  });

  test('the battery report never fails, even when the backend is gone', async () => {
    // The extra url replaces the real server with one where nothing is expected to answer. Unlike
    // the other calls, this report has to swallow the failure, so that it never disturbs a running
    // class.
    const backend = open(createMemoryStore(), { url: 'http://127.0.0.1:9' });
    await expect(backend.reportSensorBattery('CAD 1', 50)).resolves.toBeUndefined();
  });

  test('a saved class shows in the history with its results and on the leaderboard', async () => {
    const { backend } = await signedIn(TRAINER);
    const classes = await backend.fetchClassSessions('arena');
    const session = classes.find((c) => c.booked >= 2)!;
    const roster = await backend.fetchRoster(session.id);
    const consenting = new Set((await demoMembers(true)).map((m) => m.id));
    // The save is expected to count every person of the workout, so only members with the current
    // consent go into it. That can leave one or two people, and the checks below work with either.
    const people = roster.filter((e) => consenting.has(e.clientId)).slice(0, 2);
    expect(people.length).toBeGreaterThan(0);
    // The leaderboard is read through the member's own login, once before the save and once after
    // it.
    const member = await signedIn((await demoMembers(true)).find((m) => m.id === people[0].clientId)!.email);
    const pointsBefore = (await member.backend.fetchLeaderboard()).find(
      (r) => r.clientId === people[0].clientId,
    );

    const { startedAt, minutes } = todaysSpan(45);
    const workout = finishedWorkout(
      people.map((p, i) => ({ id: p.clientId, points: 120.4 + i })),
      minutes,
    );
    const endedAt = startedAt + minutes * 60_000;
    expect(await backend.saveClassResults(session.id, 'live', workout, startedAt, endedAt)).toBe(
      people.length,
    );
    // A repeated save of the same training replaces it.
    await backend.saveClassResults(session.id, 'live', workout, startedAt, endedAt);

    const history = await backend.fetchHistory(30);
    const saved = history.filter((h) => h.startsAt === startedAt);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ people: people.length, mode: 'live' });
    const detail = await backend.fetchHistoryDetail(saved[0].id);
    // Points lose their fraction when saved, so 120.4 and 121.4 come back as 120 and 121. The
    // plain sort compares as text, which is fine here as the numbers all have three digits.
    expect(detail.map((d) => d.points).sort()).toEqual(people.map((_, i) => 120 + i).sort());
    // Zones come back in seconds and must add up to the whole training, for 45 minutes 2,700.
    expect(detail[0].zones.reduce((a, b) => a + b, 0)).toBe(minutes * 60);

    const pointsAfter = (await member.backend.fetchLeaderboard()).find(
      (r) => r.clientId === people[0].clientId,
    );
    // A lower bound, so points given on top of the training do not break the test. Someone who was
    // not on the leaderboard before counts from 0.
    expect(pointsAfter!.points).toBeGreaterThanOrEqual((pointsBefore?.points ?? 0) + 120);
  });

  test('a class save without any counted participant still goes out with no results', async () => {
    const { backend } = await signedIn(TRAINER);
    const [session] = await backend.fetchClassSessions('arena');
    const { startedAt, minutes } = todaysSpan(45);
    // Freshly created and never run, so its one participant has no measured time and is not
    // counted.
    const workout = createWorkout({
      title: 'Prázdna',
      room: 'ARÉNA',
      minutes,
      members: [memberOf('x', 'x')],
    });
    await expect(
      backend.saveClassResults(session.id, 'live', workout, startedAt, startedAt + minutes * 60_000),
    ).resolves.toBe(0);
  });

  test('a free training saves only the chosen club clients, and nothing at all when none has time', async () => {
    const log = recorder();
    const { backend } = await signedIn(TRAINER, createMemoryStore(), { fetch: log.fetch });
    const [a, b] = await demoMembers(true);
    const startedAt = realTime.now() - 40 * 60_000;
    const info = { title: 'Osobný', mode: 'live' as const, personal: true, goal: 0, room: 'arena' as const };
    // Three kinds of people in one training: a club client who is chosen, someone with a local id
    // who is no club client, and a club client who is not chosen. Only the first is saved, so the
    // result is 1.
    const workout = finishedWorkout(
      [
        { id: a.id, points: 80 },
        { id: 'local-7', points: 90 },
        { id: b.id, points: 70 },
      ],
      30,
    );
    expect(
      await backend.saveFreeResults(
        { ...info, clientIds: [a.id] },
        workout,
        startedAt,
        startedAt + 1_800_000,
      ),
    ).toBe(1);

    log.sent.length = 0;
    const idle = createWorkout({
      title: 'Osobný',
      room: 'ARÉNA',
      minutes: 30,
      members: [memberOf(a.id, 'A')],
    });
    expect(
      await backend.saveFreeResults({ ...info, clientIds: [a.id] }, idle, startedAt, startedAt + 1_800_000),
    ).toBe(0);
    // Only database function calls are looked at. A request the login may make on its own, such as
    // a renewal, would not upset the check.
    expect(log.sent.filter((s) => s.path.includes('/rpc/'))).toEqual([]);
  });

  test('the backend refusal of a save comes back with its mapped message', async () => {
    const { backend } = await signedIn(TRAINER);
    const [session] = await backend.fetchClassSessions('arena');
    // The workout itself holds a full minute of pulse. What gets refused is the span given with
    // it, which is only 50 seconds.
    const workout = finishedWorkout([{ id: (await demoMembers(true))[0].id, points: 1 }], 1);
    const startedAt = realTime.now() - 60_000;
    const failure = await backend
      .saveClassResults(session.id, 'live', workout, startedAt, startedAt + 50_000)
      .catch((error: unknown) => error);
    expect(backend.errorMessage(failure)).toBe('Tréning bol kratší ako minúta – neukladá sa.');
  });

  test('a member is refused the studio calls with the studio-access message', async () => {
    const [member] = await demoMembers(true);
    const { backend } = await signedIn(member.email);
    // The member's login is perfectly good, so this is a refusal for the role and must get its own
    // message, not the one for a failed login.
    const failure = await backend.fetchLobby().catch((error: unknown) => error);
    expect(backend.errorMessage(failure)).toBe(
      `Tento účet nemá prístup do KARVEN štúdia – prihlás sa účtom KARVEN Aréna (${ARENA_EMAIL}) alebo majiteľa.`,
    );
  });
});

describe('the member app', () => {
  // Shared by the tests of this block. The member stays the same throughout, while backend and
  // profile belong to the latest signIn(), so each test that uses them has to call it first.
  let member: { id: string; email: string };
  let backend: Backend;
  let profile: UserProfile;

  beforeAll(async () => {
    // Runs after the beforeAll at the top, so the server is already up. Taking the second member
    // leaves the first one free to play the other person who must not see this member's data.
    member = (await demoMembers(true))[1];
  });

  async function signIn(extra: Partial<BackendOptions> = {}) {
    // The brackets around the assignment are needed: a line starting with a brace would be read as
    // a block, not as destructuring into the variables above.
    ({ backend, profile } = await signedIn(member.email, createMemoryStore(), extra));
  }

  test('home figures of a joined member agree with the leaderboard', async () => {
    await signIn();
    const [home, leaderboard] = await Promise.all([
      backend.fetchMemberHome(profile),
      backend.fetchLeaderboard(),
    ]);
    expect(home).toMatchObject({ joined: true, consentOk: true });
    expect(home.nickname).not.toBe('');
    expect(home.homeLeft).toBeGreaterThanOrEqual(0);
    expect(home.homeLeft).toBeLessThanOrEqual(200);
    expect(home.seasonStart).not.toBeNull();
    // Someone without points may be missing from the leaderboard, which has to agree with 0 on the
    // home screen.
    expect(home.seasonPoints).toBe(leaderboard.find((r) => r.clientId === profile.id)?.points ?? 0);
    const ranks = leaderboard.map((r) => r.rank);
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    expect((await backend.fetchMemberHistory(profile.id)).length).toBeGreaterThan(0);
  });

  test('without the backend the home read fails instead of showing a member who never joined, and the kept tabs stand in', async () => {
    let down = false;
    let pointsLeftFails = false;
    // Two separate switches: down fails every request, pointsLeftFails only the one whose address
    // names the points-left function. That way a partial failure and a full outage can be told
    // apart.
    const cut: typeof fetch = (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (down || (pointsLeftFails && url.includes('karven_home_points_left')))
        return Promise.reject(new TypeError('Failed to fetch'));
      return globalThis.fetch(input, init);
    };
    await signIn({ fetch: cut });
    const kept = new KeptDay({ store: createMemoryDayStore(), now: realTime.now });
    kept.setUser(profile.id);
    const app = keepingBackend(backend, kept);
    // These three reads, made while the server answers, are what fills the kept day for the outage
    // below.
    const home = await app.fetchMemberHome(profile);
    const history = await app.fetchMemberHistory(profile.id);
    const board = await app.fetchLeaderboard();
    // The points left failing alone hold nothing up: the rest of home is read, with the full day's points.
    pointsLeftFails = true;
    // Asked of the plain backend rather than app, so the answer cannot come from the kept day.
    expect(await backend.fetchMemberHome(profile)).toMatchObject({ joined: true, homeLeft: 200 });
    pointsLeftFails = false;

    down = true;
    const failure = await backend.fetchMemberHome(profile).catch((error: unknown) => error);
    expect(backend.errorMessage(failure)).toBe(
      'Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.',
    );
    // Polls, because keeping the answer may finish a little after the read that brought it.
    await vi.waitFor(async () => expect(await app.fetchMemberHome(profile)).toEqual(home));
    expect(await app.fetchMemberHistory(profile.id)).toEqual(history);
    expect(await app.fetchLeaderboard()).toEqual(board);
    expect(kept.state().keptAt).not.toBeNull();
  });

  test('the six home reads are all under way at the same time', async () => {
    let waiting: (() => void)[] = [];
    // Off until the second client has signed in. Otherwise the requests of the login would be held
    // and counted as well.
    let gating = false;
    let inFlight = 0;
    let most = 0;
    // Holds each request until six are waiting (or a second has passed), then lets them all go.
    const gate: typeof fetch = async (input, init) => {
      if (!gating) return globalThis.fetch(input, init);
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise<void>((go) => {
        waiting.push(go);
        // The sixth arrival frees everyone. If fewer ever run together, the timer frees them
        // instead, so with five the test ends with most at 5 and fails, rather than hanging. A
        // timer that fires after the release does nothing, as a promise settles only once.
        if (waiting.length >= 6) {
          waiting.forEach((release) => release());
          waiting = [];
        } else realTime.setTimeout(go, 1000);
      });
      try {
        return await globalThis.fetch(input, init);
      } finally {
        inFlight -= 1;
      }
    };
    await signIn();
    // The first sign-in supplied the profile; this second client of the same member is the one
    // whose requests go through the gate.
    const gated = open(createMemoryStore(), { fetch: gate });
    await gated.signIn(member.email, PASSWORD);
    gating = true;
    const home = await gated.fetchMemberHome(profile);
    expect(most).toBe(6);
    expect(home.joined).toBe(true);
  });

  test('a solo run with a route is saved, shows first in the history and uses up home points', async () => {
    await signIn();
    const before = await backend.fetchMemberHome(profile);
    const startedAt = realTime.now() - 20 * 60_000;
    const workout = finishedWorkout([{ id: profile.id, points: 25.6 }], 15);
    workout.capped = true;
    // Training at home has a daily limit, so the cap is what this member has left today, not a
    // fixed number.
    workout.pointCap = before.homeLeft;
    const points = run(400, startedAt);
    // As the route tracker keeps them: rounded as they are saved.
    const marks = points.map((_, i) =>
      savedSplitPoint(i * 2.2, i * 6.1, i % 50 === 0 ? null : 150.04 + (i % 3)),
    );
    await backend.saveSoloWorkout(
      profile.id,
      'solo-live',
      'run',
      'Večerný beh',
      workout,
      startedAt,
      startedAt + 15 * 60_000,
      {
        distanceM: 2394.4,
        points,
        ascentM: 12.2,
        descentM: 10.6,
        altMax: 151.5,
        marks,
      },
    );

    const [latest] = await backend.fetchMemberHistory(profile.id);
    expect(latest).toMatchObject({ title: 'Večerný beh', activity: 'run', home: true, inClass: false });
    expect(latest.distanceM).toBe(2394);
    expect(latest.ascentM).toBe(12);
    expect(latest.maxAltM).toBe(152);
    const after = await backend.fetchMemberHome(profile);
    // The 25.6 points count as 25. With 200 left before the run, 175 remain; with 10 left, only 10
    // can be used up and 0 remain, never less.
    expect(after.homeLeft).toBe(Math.max(0, before.homeLeft - Math.min(25, before.homeLeft)));
    const [stored] = await rows<{ n: number; max_speed: number }>(
      'select jsonb_array_length(route_points) as n, max_speed_mps as max_speed from hr_live_results where id = $1::uuid',
      [latest.id],
    );
    expect(stored.n).toBe(points.length);
    // The top speed is worked out from the saved fixes: 6 m every 2 s gives 3 m/s.
    expect(stored.max_speed).toBeCloseTo(3, 6);
    // The history reads back the points the summary showed its splits from.
    expect((await backend.fetchTrainingTrack(latest.id)).splitPoints).toEqual(keptRouteMarks(marks));
    // Nobody else reads them.
    const someone = (await demoMembers(true)).find((m) => m.id !== member.id)!;
    // Another member with a valid login. The call succeeds but gives null, so the track is
    // withheld without an error.
    const { backend: other } = await signedIn(someone.email, createMemoryStore());
    expect((await other.fetchTrainingTrack(latest.id)).splitPoints).toBeNull();
  });

  test("a training's route and cadence come back for its file to the member alone", async () => {
    await signIn();
    const startedAt = realTime.now() - 40 * 60_000;
    const workout = finishedWorkout([{ id: profile.id, points: 5 }], 12);
    const p = workout.participants[0];
    p.seriesLength = 145;
    // The end of fill is not included, so positions 0 to 144 are set, exactly the 145 values that
    // seriesLength declares.
    p.cadenceSeries.fill(86, 0, 145);
    p.cadenceSeen = true;
    const points = run(30, startedAt);
    const route = { distanceM: 174, points, ascentM: 0, descentM: 0, altMax: null };
    await backend.saveSoloWorkout(
      profile.id,
      'solo-live',
      'bike',
      'Bicykel',
      workout,
      startedAt,
      startedAt + 12 * 60_000,
      route,
    );
    // The history is in order of the trainings' times, and other tests save later ones.
    const saved = (await backend.fetchMemberHistory(profile.id)).find((w) => w.title === 'Bicykel');
    // Stops with a clear message instead of failing later on undefined, and tells TypeScript that
    // saved exists from here on.
    if (!saved) throw new Error('the ride is not in the history');

    const track = await backend.fetchTrainingTrack(saved.id);
    // A missing series becomes an empty list, so the comparison fails with a readable difference
    // instead of throwing.
    expect(Array.from(track.cadenceSeries ?? [])).toEqual(Array(145).fill(86));
    expect(track.route).toHaveLength(points.length);
    // The last point of the route, compared to within 0.000005 degrees, about half a metre
    // northwards.
    expect(track.route?.[29]?.lat).toBeCloseTo(points[29].lat, 5);

    const other = (await demoMembers(true))[0];
    const { backend: theirs } = await signedIn(other.email, createMemoryStore());
    expect(await theirs.fetchTrainingTrack(saved.id)).toEqual({
      cadenceSeries: null,
      route: null,
      splitPoints: null,
    });
  });

  test('a solo training under a minute is refused with its message', async () => {
    await signIn();
    const startedAt = realTime.now() - 120_000;
    // A whole minute of pulse again; the 30 seconds between the two given times are what is too
    // short.
    const workout = finishedWorkout([{ id: profile.id, points: 1 }], 1);
    const failure = await backend
      .saveSoloWorkout(profile.id, 'solo-live', 'strength', 'Krátky', workout, startedAt, startedAt + 30_000)
      .catch((error: unknown) => error);
    expect(backend.errorMessage(failure)).toBe('Tréning bol kratší ako minúta – neukladá sa.');
  });

  test('a workout without participants sends nothing', async () => {
    const log = recorder();
    await signIn({ fetch: log.fetch });
    // Drops the requests of the sign-in, so that the list shows the save alone.
    log.sent.length = 0;
    const empty = createWorkout({ title: 'Nič', room: 'DOMA', minutes: 10, members: [] });
    await backend.saveSoloWorkout(profile.id, 'solo-live', 'run', 'Nič', empty, 0, 600_000);
    expect(log.sent).toEqual([]);
  });

  test('settings send only what changed, and the changes read back', async () => {
    const log = recorder();
    await signIn({ fetch: log.fetch });
    const home = await backend.fetchMemberHome(profile);

    log.sent.length = 0;
    // Differs from the stored nickname only in the blanks around it, which are trimmed before
    // comparing, so it counts as unchanged.
    const same = { nickname: `  ${home.nickname} `, weightKg: home.weightKg, emailReport: home.emailReport };
    await backend.saveMemberSettings(profile, home, same);
    // An empty weight is no change either: nothing is sent, and the stored weight stays.
    await backend.saveMemberSettings(profile, home, { ...same, weightKg: null });
    expect(log.sent).toEqual([]);

    const changed = { nickname: ' Rýchla Zajka ', weightKg: 64.5, emailReport: !home.emailReport };
    await backend.saveMemberSettings(profile, home, changed);
    // One request per changed setting, one after the other. The nickname goes first, as it is the
    // one the backend may refuse.
    expect(log.sent.map((s) => s.method)).toEqual(['POST', 'PATCH', 'PATCH']);
    const after = await backend.fetchMemberHome(profile);
    expect(after).toMatchObject({ nickname: 'Rýchla Zajka', weightKg: 64.5, emailReport: !home.emailReport });

    // Puts the old settings back. The second argument has to be after, the state now stored:
    // compared with home itself, nothing would differ and nothing would be sent.
    await backend.saveMemberSettings(profile, after, home);
  });

  test('a nickname the backend refuses stops the later writes', async () => {
    await signIn();
    const home = await backend.fetchMemberHome(profile);
    // One letter is below the minimum of two. The weight is changed in the same call, so the check
    // below can show that it was never written.
    const failure = await backend
      .saveMemberSettings(profile, home, { nickname: 'X', weightKg: 99, emailReport: home.emailReport })
      .catch((error: unknown) => error);
    expect(backend.errorMessage(failure)).toBe('Prezývka musí mať 2 až 24 znakov.');
    expect((await backend.fetchMemberHome(profile)).weightKg).toBe(home.weightKg);
  });

  test('pairing an own strap, a strap of someone else, and removing it', async () => {
    await signIn();
    await backend.registerMySensor('HW9 55501');
    expect((await backend.fetchMemberHome(profile)).sensorName).toBe('HW9 55501');

    // Any active strap of a different client will do. It is looked up in the database because the
    // member app shows only one's own.
    const [other] = await rows<{ display_name: string }>(
      'select display_name from hr_live_sensors where active and client_id <> $1::uuid limit 1',
      [profile.id],
    );
    const failure = await backend.registerMySensor(other.display_name).catch((error: unknown) => error);
    expect(backend.errorMessage(failure)).toBe(
      'Tento pás už má priradený iný člen. Ak je tvoj, ozvi sa trénerovi.',
    );

    await backend.removeMySensor();
    expect((await backend.fetchMemberHome(profile)).sensorName).toBeNull();
  });

  test('the next booked class is the earliest one still ahead', async () => {
    // Takes each client's earliest confirmed class still to come and picks the client whose class
    // is soonest; "order by 2" means the second column, the start.
    const [booking] = await rows<{ client_id: string; starts_at: Date }>(
      `select r.client_id::text as client_id, min(s.starts_at) as starts_at
         from class_reservations r join class_sessions s on s.id = r.class_session_id
        where r.status = 'confirmed' and s.starts_at > now()
        group by r.client_id order by 2 limit 1`,
    );
    expect(booking).toBeDefined();
    const [who] = await rows<{ email: string }>('select email from auth.users where id = $1::uuid', [
      booking.client_id,
    ]);
    const { backend: theirs } = await signedIn(who.email);
    const next = await theirs.fetchNextClass(booking.client_id);
    expect(next?.startsAt).toBe(new Date(booking.starts_at).getTime());
    expect(next?.room).not.toBe('');
  });

  test('no next class and an empty history for a member without any', async () => {
    await signIn();
    expect(await backend.fetchNextClass('00000000-0000-0000-0000-000000000000')).toBeNull();
    // Here an unreachable server also gives null instead of an error, unlike the home read in the
    // next test.
    expect(
      await open(createMemoryStore(), { url: 'http://127.0.0.1:9' }).fetchNextClass(profile.id),
    ).toBeNull();
  });

  test('an unreachable backend is a failed read, never a member who has not joined', async () => {
    const away = open(createMemoryStore(), { url: 'http://127.0.0.1:9' });
    // No login is needed for this: the profile is made up and the request cannot arrive anyway.
    // The read has to reject, because an answer with joined set to false would offer joining to
    // someone who already has.
    const failure = await away
      .fetchMemberHome({ id: 'u-1', name: 'Ema Malá', role: 'member' })
      .catch((error: unknown) => error);
    expect(away.errorMessage(failure)).toBe('Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.');
  });

  test('the data download puts every training of the member together, far more than one reply holds', async () => {
    // The third member, so that the added trainings do not touch the histories of the first two,
    // which other tests read.
    const [, , keeper] = await demoMembers(true);
    // Years of old runs with a route each, from before any season, so that nothing else the tests read changes.
    await rows(
      `with w as (
         insert into hr_live_workouts (save_key, client_id, title, mode, activity, is_home, starts_at, ends_at)
         select 'solo:' || $1 || ':old-' || g, $1::uuid, 'STARÝ BEH', 'solo-live', 'run', true,
           timestamptz '2001-01-01' + g * interval '1 day',
           timestamptz '2001-01-01' + g * interval '1 day' + interval '30 minutes'
         from generate_series(1, 1100) g
         returning id, ends_at)
       insert into hr_live_results (workout_id, client_id, points, duration_seconds, is_home, activity, distance_m,
         route_points, created_at)
       select id, $1::uuid, 40, 1800, true, 'run', 5100, '[[48.14861, 17.10771], [48.1497, 17.1091]]', ends_at
       from w`,
      [keeper.id],
    );
    const { backend: theirs, profile: them } = await signedIn(keeper.email);
    const [data, history] = await Promise.all([theirs.fetchMyData(), theirs.fetchMemberHistory(them.id)]);
    // Counted directly in the database as the yardstick. The member also has trainings from the
    // demo club, so the total is above the 1,100 added here.
    const [stored] = await rows<{ n: number }>(
      'select count(*)::int as n from hr_live_results where client_id = $1::uuid',
      [keeper.id],
    );
    const trainings = data.trainings as { id: string; points: number; bonus_points: number }[];
    expect(stored.n).toBeGreaterThan(1100);
    expect(trainings).toHaveLength(stored.n);
    expect(data.trainings_total).toBe(stored.n);
    // The length above finds trainings lost between two replies, and the distinct ids find any
    // that came twice. Both are needed, since one lost and one doubled would leave the length
    // right.
    expect(new Set(trainings.map((t) => t.id)).size).toBe(stored.n);
    // The mark that asks for a further reply belongs to the single replies and must not be left in
    // the joined result.
    expect(data).not.toHaveProperty('trainings_next');
    expect(data.account).toMatchObject({ id: them.id, email: keeper.email });
    // Every training the history lists is in the download with the same points.
    const downloaded = new Map(trainings.map((t) => [t.id, t.points + t.bonus_points]));
    expect(history.length).toBeGreaterThan(0);
    for (const record of history)
      expect(downloaded.get(record.id), record.id).toBe(record.points + record.bonus);
  });

  test('the data download is refused without a login', async () => {
    const failure = await open()
      .fetchMyData()
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Najprv sa prihlás.' });
  });

  test('giving consent makes it current, withdrawing it removes the KARVEN data', async () => {
    // Taken from those without the current consent, as withdrawing at the end removes the member's
    // data and would spoil the members the other tests rely on.
    const [waiting] = await demoMembers(false);
    expect(waiting).toBeDefined();
    const { backend: theirs, profile: them } = await signedIn(waiting.email);
    expect((await theirs.fetchMemberHome(them)).consentOk).toBe(false);
    await theirs.giveConsent();
    expect((await theirs.fetchMemberHome(them)).consentOk).toBe(true);

    // Withdrawing does more than reset the consent: the history must be empty and the name gone
    // from the leaderboard, while the login goes on working for the reads below.
    await theirs.withdrawConsent();
    const after = await theirs.fetchMemberHome(them);
    expect(after.consentOk).toBe(false);
    expect(await theirs.fetchMemberHistory(them.id)).toEqual([]);
    expect((await theirs.fetchLeaderboard()).map((r) => r.clientId)).not.toContain(them.id);
  });
});
