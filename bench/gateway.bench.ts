// The gateway against the database it stands in front of, on the demo club: a studio procedure called over HTTP
// as the owner next to the same SQL on a direct connection (as the same role and claims, outside the gateway's
// transaction), and the member's leaderboard under load from 32 clients in another process for 20 s. The gateway
// runs in a process of its own, on PostgreSQL with its worker processes. On PGlite, and on PostgreSQL: the one of
// DATABASE_URL, else the throwaway cluster bench/run.ts starts. Beside the procedure, the same transaction behind a
// bare HTTP server shows how much of the difference is the HTTP hop itself on this machine.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { Agent } from 'node:http';
import pg from 'pg';
import { createCatalog } from '../server/src/http/catalog';
import { openPglite, type Queryable, type QueryResult } from '../server/src/db/db';
import { migrate } from '../server/src/db/migrate';
import type { RequestClaims } from '../server/src/http/request-scope';
import { compileCall } from '../server/src/http/rpc-sql';
import { seedDemo } from '../server/src/demo/seed';
import type { StartOptions } from '../server/src/http/server';
import { freshTestDatabase } from '../server/src/db/test-database';
import type { LoadOrder, LoadReport } from './gateway-load';
import type { FloorOrder, FromFloorProcess } from './gateway-floor';
import type { FromGatewayProcess, ToGatewayProcess } from './gateway-server';
import { median, verdict } from './goals';
import { post } from './http-post';

export const usesPostgres = true;

const DEMO_PASSWORD = 'bench-demo-password';
const STAFF_EMAIL = 'majitel@solvik.sk';
const MEMBER_EMAIL = 'clen01@solvik.sk';
/** What the room screen and the control center ask for all day. */
const STAFF_CALL = { name: 'karven_studio_sessions', args: { room_slug: 'arena', day: null } };
/** What every member's app asks for when it opens. */
const BOARD_CALL = { name: 'get_karven_leaderboard', args: { target_season_id: null, max_rows: 1000 } };
const RATIO_GOAL = 1.3;
const THROUGHPUT_GOALS = { PGlite: 1000, PostgreSQL: 3000 } as const;
const CLIENTS = 32;
const LOAD_SECONDS = 20;
const WARM_UP = 200;
const ROUNDS = 10;
const PER_ROUND = 60;

type Label = keyof typeof THROUGHPUT_GOALS;

/** A bench helper process that says when it listens, and is then sent its order. */
async function helper(file: string): Promise<ChildProcess> {
  const child = fork(new URL(file, import.meta.url));
  const [first] = (await once(child, 'message')) as [{ type?: string }];
  if (first.type !== 'waiting') throw new Error(`${file} did not start`);
  return child;
}

async function startGatewayProcess(
  options: StartOptions,
): Promise<{ url: string; publishableKey: string; processes: number; stop(): Promise<void> }> {
  const child = await helper('./gateway-server.ts');
  child.send({ type: 'start', options } satisfies ToGatewayProcess);
  const [reply] = (await once(child, 'message')) as [FromGatewayProcess];
  if (reply.type !== 'ready') {
    child.kill('SIGKILL');
    throw new Error(reply.type === 'failed' ? reply.message : 'the gateway did not start');
  }
  return {
    ...reply,
    async stop() {
      const exited = once(child, 'exit');
      child.send({ type: 'stop' } satisfies ToGatewayProcess);
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * A database session of its own next to the gateway: the catalogue is read as the database's owner, as the gateway
 * reads it; then the session becomes the signed-in user's role with the user's claims, set once for the session.
 */
interface Direct {
  db: Queryable;
  becomeUser(email: string): Promise<void>;
  close(): Promise<void>;
}

function becomeUser(db: Queryable): (email: string) => Promise<void> {
  return async (email) => {
    const { rows } = await db.query<{ id: string }>('select id from auth.users where email = $1', [email]);
    const claims = JSON.stringify({ sub: rows[0].id, role: 'authenticated', email });
    await db.query(
      `select set_config('request.jwt.claims', $1, false), set_config('TimeZone', 'UTC', false),
              set_config('role', 'authenticated', false)`,
      [claims],
    );
  };
}

async function directPostgres(url: string): Promise<Direct> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const db: Queryable = {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await client.query(sql, params);
      return { rows: r.rows as T[], fields: r.fields, affectedRows: r.rowCount ?? 0 };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
  return { db, becomeUser: becomeUser(db), close: () => client.end() };
}

async function directPglite(): Promise<Direct> {
  // The embedded database belongs to the gateway's process: the direct session gets a copy of the same demo club.
  const db = await openPglite();
  await migrate(db);
  await seedDemo(db, { password: DEMO_PASSWORD });
  return { db, becomeUser: becomeUser(db), close: () => db.close() };
}

/** The bare server of bench/gateway-floor.ts, ready to serve the order's call. */
async function startFloorProcess(order: FloorOrder): Promise<{ url: string; stop(): void }> {
  const child = await helper('./gateway-floor.ts');
  child.send(order);
  // A process that fails while preparing its database exits without a word.
  const ended = once(child, 'exit').then(() => [null]);
  const [reply] = (await Promise.race([once(child, 'message'), ended])) as [FromFloorProcess | null];
  if (reply?.type !== 'ready') throw new Error('the bare server did not start');
  return { url: reply.url, stop: () => child.disconnect() };
}

/** The claims an access token carries (the gateway checked its signature when it signed the user in). */
function claimsOf(token: string): RequestClaims {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as RequestClaims;
}

async function signIn(url: string, key: string, email: string): Promise<string> {
  const res = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: key, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`${email} could not sign in (${res.status})`);
  return body.access_token;
}

/** Medians of the call over HTTP and of its SQL on the direct connection, taken in alternating rounds. */
async function sideBySide(
  http: () => Promise<void>,
  direct: () => Promise<void>,
): Promise<{ http: number; direct: number }> {
  const timed = async (fn: () => Promise<void>, n: number, into: number[]) => {
    for (let i = 0; i < n; i++) {
      const started = performance.now();
      await fn();
      into.push(performance.now() - started);
    }
  };
  await timed(http, WARM_UP, []);
  await timed(direct, WARM_UP, []);
  const overHttp: number[] = [];
  const onDirect: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await timed(http, PER_ROUND, overHttp);
    await timed(direct, PER_ROUND, onDirect);
  }
  return { http: median(overHttp), direct: median(onDirect) };
}

async function load(order: LoadOrder): Promise<LoadReport> {
  const child = await helper('./gateway-load.ts');
  child.send(order);
  const [report] = (await once(child, 'message')) as [LoadReport];
  return report;
}

async function measure(label: Label, databaseUrl: string | undefined): Promise<void> {
  const gateway = await startGatewayProcess({
    port: 0,
    host: '127.0.0.1',
    memory: true,
    quiet: true,
    demo: true,
    demoPassword: DEMO_PASSWORD,
    databaseUrl,
  });
  const direct = databaseUrl ? await directPostgres(databaseUrl) : await directPglite();
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const staffToken = await signIn(gateway.url, gateway.publishableKey, STAFF_EMAIL);
    const memberToken = await signIn(gateway.url, gateway.publishableKey, MEMBER_EMAIL);
    const headers = (token: string) => ({ apikey: gateway.publishableKey, authorization: `Bearer ${token}` });

    const staffSql = await compileCall(createCatalog(direct.db, []), STAFF_CALL.name, STAFF_CALL.args);
    await direct.becomeUser(STAFF_EMAIL);
    const staffUrl = new URL(`${gateway.url}/rest/v1/rpc/${STAFF_CALL.name}`);
    const staffBody = JSON.stringify(STAFF_CALL.args);
    const expected = (await direct.db.query(staffSql.sql, staffSql.params)).rows.length;
    /** The staff call over HTTP to `url`, which must answer every row the direct SQL gives. */
    const overHttp = (url: URL, callHeaders: Record<string, string>, who: string) => async () => {
      const { status, text } = await post(agent, url, callHeaders, staffBody);
      if (status !== 200 || (JSON.parse(text) as unknown[]).length !== expected) {
        throw new Error(`${who} answered ${status} ${text.slice(0, 200)}`);
      }
    };
    const directCall = async () => void (await direct.db.query(staffSql.sql, staffSql.params));
    const staff = await sideBySide(overHttp(staffUrl, headers(staffToken), STAFF_CALL.name), directCall);
    const ratio = staff.http / staff.direct;
    console.log(
      `${label.padEnd(11)} ${STAFF_CALL.name} as the owner: over HTTP ${staff.http.toFixed(2)} ms, the same SQL on ` +
        `a direct connection ${staff.direct.toFixed(2)} ms: ${ratio.toFixed(2)}× ` +
        `(goal ≤ ${RATIO_GOAL}×): ${verdict(ratio <= RATIO_GOAL)}`,
    );
    const floor = await startFloorProcess({
      databaseUrl,
      demoPassword: DEMO_PASSWORD,
      procedure: STAFF_CALL.name,
      claims: claimsOf(staffToken),
    });
    try {
      const bare = await sideBySide(overHttp(new URL(floor.url), {}, 'the bare server'), directCall);
      console.log(
        `${label.padEnd(11)} the limit: the same transaction behind a bare node:http server (no gateway) ` +
          `${bare.http.toFixed(2)} ms, direct ${bare.direct.toFixed(2)} ms: ${(bare.http / bare.direct).toFixed(2)}×; ` +
          `the gateway adds ${(staff.http - staff.direct - (bare.http - bare.direct)).toFixed(2)} ms to it`,
      );
    } finally {
      floor.stop();
    }

    const boardUrl = `${gateway.url}/rest/v1/rpc/${BOARD_CALL.name}`;
    const report = await load({
      url: boardUrl,
      headers: headers(memberToken),
      body: JSON.stringify(BOARD_CALL.args),
      clients: CLIENTS,
      seconds: LOAD_SECONDS,
    });
    const perSecond = report.served / report.seconds;
    const goal = THROUGHPUT_GOALS[label];
    const processes =
      gateway.processes === 1 ? '1 gateway process' : `${gateway.processes} gateway processes`;
    console.log(
      `${label.padEnd(11)} ${BOARD_CALL.name} as a member, ${CLIENTS} clients in another process, ` +
        `${LOAD_SECONDS} s, ${processes}: ${Math.round(perSecond)} requests/s, ${report.failed} failed ` +
        `(goal ≥ ${goal}/s, none failed): ${verdict(perSecond >= goal && report.failed === 0)}` +
        (report.firstFailure ? `; first failure: ${report.firstFailure}` : ''),
    );
  } finally {
    agent.destroy();
    await direct.close();
    await gateway.stop();
  }
}

export async function run(): Promise<void> {
  await measure('PGlite', undefined);
  if (!process.env.DATABASE_URL) {
    console.log('PostgreSQL  skipped: DATABASE_URL is not set and no PostgreSQL is installed here.');
    return;
  }
  const database = await freshTestDatabase('karven_bench');
  try {
    await measure('PostgreSQL', database!.url);
  } finally {
    await database?.drop();
  }
}
