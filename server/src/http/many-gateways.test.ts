/*
 * Starts two gateway processes on one database and checks over HTTP that what happens at one is
 * respected by the other. They share the publishable key, the token secret and the database, but
 * no memory, so anything one learns can reach the other only through PostgreSQL. Each test acts
 * through one gateway and looks through the other, or alternates between them. The tests sign in
 * as different demo members, so a login ended or an e-mail locked out in one does not disturb
 * another.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freshTestDatabase, testDatabaseKind } from '../db/test-database';
import { until } from '../test-wait';

// Two gateways on one PostgreSQL database, each a process of its own on a port of its own, as two machines behind a
// load balancer run them: whatever one of them learns, the other must act on at once.

const root = fileURLToPath(new URL('../../..', import.meta.url));
const PASSWORD = 'demo-heslo-dvoch-serverov';
const KEY = 'kv_two_gateways_test_key';
/**
 * Both processes get the same secret, so an access token signed by one is accepted by the other.
 */
const SECRET = 'a-jwt-secret-both-gateways-share-0123456789';

interface Gateway {
  url: string;
  child: ChildProcess;
  dataDir: string;
}

async function startGateway(databaseUrl: string, demo: boolean): Promise<Gateway> {
  const dataDir = mkdtempSync(join(tmpdir(), 'karven-two-gateways-'));
  // The environment is written out in full instead of inherited, so apart from PATH no setting of
  // the shell that runs the tests reaches the gateway. Port 0 lets the system pick a free port,
  // which is then known only from the banner.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      KARVEN_WORKERS: '1',
      KARVEN_DEMO: demo ? 'on' : 'off',
      KARVEN_DEMO_PASSWORD: PASSWORD,
      KARVEN_DATA_DIR: dataDir,
      KARVEN_PUBLISHABLE_KEY: KEY,
      KARVEN_JWT_SECRET: SECRET,
    },
  });
  // Output comes in chunks of any size, so it is gathered and the banner is searched for in the
  // whole text. Reading both streams also keeps the child from blocking on a full pipe.
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (out += chunk));
  const url = await until(() => /KARVEN beží na (\S+)/.exec(out)?.[1], 'the banner');
  return { url, child, dataDir };
}

async function stopGateway(gateway: Gateway | undefined): Promise<void> {
  if (!gateway) return;
  // Waits for the exit before removing the folder, so the process no longer writes into it. A
  // gateway that has already exited by itself would never emit the event again, hence the check.
  if (gateway.child.exitCode === null) {
    gateway.child.kill('SIGKILL');
    await once(gateway.child, 'exit');
  }
  rmSync(gateway.dataDir, { recursive: true, force: true });
}

function call(
  gateway: Gateway,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: unknown }> {
  // A 204 has no body, and parsing it as JSON would throw, so it becomes null.
  return fetch(`${gateway.url}${path}`, {
    method: 'POST',
    headers: {
      apikey: KEY,
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  }).then(async (res) => ({ status: res.status, body: res.status === 204 ? null : await res.json() }));
}

const signIn = (gateway: Gateway, email: string, password = PASSWORD) =>
  call(gateway, '/auth/v1/token?grant_type=password', { email, password });

async function tokensOf(gateway: Gateway, email: string): Promise<{ access: string; refresh: string }> {
  const { status, body } = await signIn(gateway, email);
  expect(status, email).toBe(200);
  const session = body as { access_token: string; refresh_token: string };
  return { access: session.access_token, refresh: session.refresh_token };
}

/**
 * Reads the user's id from the token's middle part without checking the signature, which is enough
 * for a token the gateway has just issued.
 */
const userOf = (token: string) =>
  (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { sub: string }).sub;

const board = (gateway: Gateway, token: string) =>
  call(gateway, '/rest/v1/rpc/get_karven_leaderboard', { target_season_id: null, max_rows: 1000 }, token);

// Skipped on PGlite: an embedded database belongs to one process, so only a PostgreSQL server (DATABASE_URL) can
// stand behind two gateways.
describe.skipIf(testDatabaseKind() === 'pglite')(
  'two gateways on one PostgreSQL database (DATABASE_URL)',
  () => {
    let database: Awaited<ReturnType<typeof freshTestDatabase>>;
    let first: Gateway | undefined;
    let second: Gateway | undefined;

    beforeAll(async () => {
      database = await freshTestDatabase();
      // The first prepares the database and the demo club; the second starts on it as it is.
      first = await startGateway(database!.url, true);
      // Started only once the first has printed its banner, and with the demo off, so the demo
      // members come from the first alone.
      second = await startGateway(database!.url, false);
    }, 120_000);

    afterAll(async () => {
      await Promise.all([stopGateway(first), stopGateway(second)]);
      await database?.drop();
    });

    test('a training saved through one is on the leaderboard the other answers next', async () => {
      const owner = await tokensOf(first!, 'majitel@solvik.sk');
      const member = await tokensOf(second!, 'clen03@solvik.sk');
      const memberId = userOf(member.access);
      // Asks the second gateway as the member and gives 0 when the member is not on the board, so
      // the first comparison also works without earlier points.
      const pointsOf = async () => {
        const { status, body } = await board(second!, member.access);
        expect(status).toBe(200);
        return (
          (body as { client_id: string; points: number }[]).find((r) => r.client_id === memberId)?.points ?? 0
        );
      };
      // Asked twice, so that the second gateway answers from what it kept.
      const before = await pointsOf();
      expect(await pointsOf()).toBe(before);
      for (const [i, points] of [300, 400].entries()) {
        // The trainings start three and two hours ago and last 45 minutes, so the first ends
        // before the second starts and both are over when saved.
        const started = Date.now() - (3 - i) * 3600_000;
        const saved = await call(
          first!,
          '/rest/v1/rpc/karven_studio_save_free',
          {
            workout_title: 'Silový tréning',
            workout_mode: 'live',
            personal: false,
            goal: 0,
            room_slug: 'arena',
            started_at: new Date(started).toISOString(),
            ended_at: new Date(started + 45 * 60_000).toISOString(),
            results: [{ client_id: memberId, points, duration_s: 2700 }],
          },
          owner.access,
        );
        expect(saved.status, JSON.stringify(saved.body)).toBe(200);
        // The total must reach before + 300 and then before + 700. The second round matters
        // because the answer kept after the first save has to be replaced as well.
        expect(await pointsOf()).toBeGreaterThanOrEqual(before + (i === 0 ? 300 : 700));
      }
    });

    test('a login signed out through one is refused by the other', async () => {
      const member = await tokensOf(first!, 'clen04@solvik.sk');
      // The token works at the second gateway before the logout, so the refusal below can only
      // come from the logout.
      expect((await board(second!, member.access)).status).toBe(200);

      expect((await call(first!, '/auth/v1/logout?scope=local', {}, member.access)).status).toBe(204);

      // The token is still correctly signed, so the second gateway has to learn from the database
      // that its login has ended. Reading the user and renewing the session are separate ways in
      // and are checked too.
      expect(await board(second!, member.access)).toMatchObject({ status: 401 });
      const user = await fetch(`${second!.url}/auth/v1/user`, {
        headers: { apikey: KEY, authorization: `Bearer ${member.access}` },
      });
      expect(user.status).toBe(401);
      const renewed = await call(second!, '/auth/v1/token?grant_type=refresh_token', {
        refresh_token: member.refresh,
      });
      expect(renewed.status).not.toBe(200);
    });

    test('wrong passwords sent to both count against one limit', async () => {
      const email = 'clen05@solvik.sk';
      // Ten failures are allowed for an e-mail from one address: five through each gateway.
      for (let i = 0; i < 10; i++) {
        // Even tries go to the first gateway and odd ones to the second. Counting in each process
        // alone would see five failures and still answer 400 below.
        const { status } = await signIn(i % 2 === 0 ? first! : second!, email, 'nespravne-heslo');
        expect(status, `try ${i + 1}`).toBe(400);
      }
      // Both must refuse, whichever of them took the tenth failure.
      for (const gateway of [first!, second!]) {
        expect(await signIn(gateway, email, 'nespravne-heslo')).toMatchObject({
          status: 429,
          body: { error_code: 'over_request_rate_limit' },
        });
        // The right password waits too, until the limit has passed.
        expect((await signIn(gateway, email)).status).toBe(429);
      }
    });
  },
);
