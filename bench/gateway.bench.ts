// The gateway against a bare server and the database it stands in front of, on the demo club. A studio procedure
// (the owner's) is sent by 1, 8 and 32 clients in another process to the gateway and to a bare node:http server
// that runs the same transaction (bench/gateway-floor.ts, with as many processes as the gateway), and run by as
// many connections of the bench's own on the database (the direct SQL), in alternating rounds; the figures are the
// rounds' medians. Beside it: the gateway's whole transaction run directly against the bare SQL, and the member's
// leaderboard from 32 clients, once as one identical call (the kept answer) and once while trainings are saved
// several times a second (each read after a save builds the answer anew). On PGlite, and on PostgreSQL: the one of
// DATABASE_URL, else the throwaway cluster bench/run.ts starts. GATEWAY_BENCH_WORKERS sets the processes of the
// gateway and the bare server on PostgreSQL (the gateway's default when absent); GATEWAY_BENCH_ONLY=postgres or
// =pglite measures one database.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { Agent } from 'node:http';
import { createCatalog } from '../server/src/http/catalog';
import { DEFAULT_WORKERS } from '../server/src/ops/cluster';
import { openPglite, openPostgres, type Database, type Statement } from '../server/src/db/db';
import { migrate } from '../server/src/db/migrate';
import { runStatementAs, type RequestClaims } from '../server/src/http/request-scope';
import { compileCall, rowsReplySql } from '../server/src/http/rpc-sql';
import { seedDemo } from '../server/src/demo/seed';
import type { StartOptions } from '../server/src/http/server';
import { freshTestDatabase } from '../server/src/db/test-database';
import type { LoadOrder, LoadReport } from './gateway-load';
import type { FloorOrder, FromFloorProcess } from './gateway-floor';
import type { FromGatewayProcess, ToGatewayProcess } from './gateway-server';
import { median, verdict } from './goals';
import { post } from './http-post';

export const usesPostgres = process.env.GATEWAY_BENCH_ONLY !== 'pglite';

const DEMO_PASSWORD = 'bench-demo-password';
const STAFF_EMAIL = 'majitel@solvik.sk';
const MEMBER_EMAIL = 'clen01@solvik.sk';
/** What the room screen and the control center ask for all day. */
const STAFF_CALL = { name: 'karven_studio_sessions', args: { room_slug: 'arena', day: null } };
/** What every member's app asks for when it opens. */
const BOARD_CALL = { name: 'get_karven_leaderboard', args: { target_season_id: null, max_rows: 1000 } };
/** Most the gateway may add to one client's request over the bare server, in ms. */
const ADDED_MS_GOAL = 0.15;
/** Least share of the bare server's throughput the gateway delivers to 32 clients. */
const THROUGHPUT_SHARE_GOAL = 0.9;
/** How far the gateway's whole transaction run directly may stray from the bare SQL. */
const TRANSACTION_GOAL = 0.07;
const BOARD_GOALS = { PGlite: 1000, PostgreSQL: 3000 } as const;
const CLIENT_COUNTS = [1, 8, 32] as const;
const ROUNDS = 5;
const ROUND_SECONDS = 2;
const BOARD_ROUNDS = 4;
const BOARD_SECONDS = 4;
/** A training saved this often while the leaderboard is read: its answer changes several times a second. */
const SAVE_EVERY_MS = 200;
const LATENCY_ROUNDS = 20;
const PER_ROUND = 100;

type Label = keyof typeof BOARD_GOALS;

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
 * The staff call on the bench's own side of the database, through the gateway's own database module: `bare` runs
 * its statement behind the least it needs (the user's claims and role, set for the transaction), `whole` behind the
 * gateway's opening (the login check, the claims, UTC, the settings, the time-out, the role), each in one
 * transaction of one round trip.
 */
interface Direct {
  bare(): Promise<void>;
  whole(): Promise<void>;
  close(): Promise<void>;
}

function directCalls(db: Database, given: RequestClaims, statement: Statement): Direct {
  // Frozen, as the gateway's verified-token cache answers them for every request of one token.
  const claims = Object.freeze({ ...given });
  // In the shape of the gateway's opening (typed parameter, an empty row back), so that only what the gateway does
  // beyond it is measured.
  const asUser: Statement = {
    name: 'bench_as_user',
    sql: `select from (select set_config('request.jwt.claims', $1::text, true),
      set_config('role', 'authenticated', true)) opened`,
    params: [JSON.stringify(claims)],
  };
  return {
    bare: async () => void (await db.transactionWith(asUser, statement)),
    whole: async () => void (await runStatementAs(db, claims, statement)),
    close: () => db.close(),
  };
}

async function compileStaffCall(db: Database): Promise<Statement> {
  const call = await compileCall(createCatalog(db, []), STAFF_CALL.name, STAFF_CALL.args);
  return { name: 'bench_staff_call', sql: rowsReplySql(call), params: call.params };
}

async function directPostgres(url: string, claims: RequestClaims): Promise<Direct> {
  const db = await openPostgres(url, Math.max(...CLIENT_COUNTS));
  return directCalls(db, claims, await compileStaffCall(db));
}

/**
 * The embedded database belongs to the gateway's process: the direct side gets a copy of the same demo club, with
 * the staff login made in it so that the opening's check passes.
 */
async function directPglite(claims: RequestClaims): Promise<Direct> {
  const db = await openPglite();
  await migrate(db);
  await seedDemo(db, { password: DEMO_PASSWORD });
  const { rows } = await db.query<{ id: string }>('select id from auth.users where email = $1', [
    claims.email,
  ]);
  const own = { ...claims, sub: rows[0].id };
  await db.query('insert into auth.refresh_tokens (token_hash, user_id, family) values ($1, $2, $3)', [
    `bench-direct-${own.session_id}`,
    own.sub,
    own.session_id,
  ]);
  return directCalls(db, own, await compileStaffCall(db));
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

/** Per-call medians of two calls in alternating rounds, which of them goes first turned every round. */
async function sideBySide(
  first: () => Promise<void>,
  second: () => Promise<void>,
): Promise<[number, number]> {
  const timed = async (fn: () => Promise<void>, n: number, into: number[]) => {
    for (let i = 0; i < n; i++) {
      const started = performance.now();
      await fn();
      into.push(performance.now() - started);
    }
  };
  const times: [number[], number[]] = [[], []];
  for (let round = -1; round < LATENCY_ROUNDS; round++) {
    for (const which of round % 2 === 0 ? ([0, 1] as const) : ([1, 0] as const)) {
      // Round -1 warms both up.
      await timed(which === 0 ? first : second, PER_ROUND, round < 0 ? [] : times[which]);
    }
  }
  return [median(times[0]), median(times[1])];
}

/** The load process, which takes one order after the other. */
async function loadProcess(): Promise<{ run(order: LoadOrder): Promise<LoadReport>; stop(): void }> {
  const child = await helper('./gateway-load.ts');
  return {
    async run(order) {
      child.send(order);
      const [report] = (await once(child, 'message')) as [LoadReport];
      return report;
    },
    stop: () => child.disconnect(),
  };
}

/** `clients` loops of the direct bare SQL for `seconds`: answers per second. */
async function directLoad(direct: Direct, clients: number, seconds: number): Promise<number> {
  let served = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) {
        await direct.bare();
        served += 1;
      }
    }),
  );
  return served / ((performance.now() - started) / 1000);
}

const perSecond = (r: LoadReport) => r.served / r.seconds;
const rps = (n: number) => String(Math.round(n)).padStart(6);

/** Each figure's median over alternating rounds, the order of the variants turned every other round. */
async function alternating<V extends Record<string, () => Promise<unknown>>>(
  rounds: number,
  variants: V,
): Promise<{ [K in keyof V]: Awaited<ReturnType<V[K]>>[] }> {
  const names = Object.keys(variants);
  const out: Record<string, unknown[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = 0; round < rounds; round++) {
    for (const name of round % 2 === 0 ? names : [...names].reverse()) out[name].push(await variants[name]());
  }
  return out as { [K in keyof V]: Awaited<ReturnType<V[K]>>[] };
}

function checkedLoad(report: LoadReport, who: string): LoadReport {
  if (report.failed > 0) throw new Error(`${who}: ${report.failed} failed, first: ${report.firstFailure}`);
  return report;
}

async function measure(label: Label, databaseUrl: string | undefined): Promise<void> {
  const workers = databaseUrl ? Number(process.env.GATEWAY_BENCH_WORKERS ?? DEFAULT_WORKERS) : 1;
  const gateway = await startGatewayProcess({
    port: 0,
    host: '127.0.0.1',
    memory: true,
    quiet: true,
    demo: true,
    demoPassword: DEMO_PASSWORD,
    databaseUrl,
    workers,
  });
  const loader = await loadProcess();
  const cleanup: (() => unknown)[] = [() => loader.stop(), () => gateway.stop()];
  const tag = label.padEnd(11);
  try {
    const processes = gateway.processes === 1 ? '1 process' : `${gateway.processes} processes`;
    const staffToken = await signIn(gateway.url, gateway.publishableKey, STAFF_EMAIL);
    const memberToken = await signIn(gateway.url, gateway.publishableKey, MEMBER_EMAIL);
    const headers = (token: string) => ({ apikey: gateway.publishableKey, authorization: `Bearer ${token}` });
    const staffClaims = claimsOf(staffToken);
    const direct = databaseUrl
      ? await directPostgres(databaseUrl, staffClaims)
      : await directPglite(staffClaims);
    cleanup.unshift(() => direct.close());
    const floor = await startFloorProcess({
      databaseUrl,
      demoPassword: DEMO_PASSWORD,
      procedure: STAFF_CALL.name,
      claims: staffClaims,
      workers: gateway.processes,
    });
    cleanup.unshift(() => floor.stop());

    // The bare server must answer as many rows as the gateway (on PGlite its copy has ids of its own).
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    cleanup.unshift(() => agent.destroy());
    const staffUrl = `${gateway.url}/rest/v1/rpc/${STAFF_CALL.name}`;
    const staffBody = JSON.stringify(STAFF_CALL.args);
    const rowsOf = async (url: string, callHeaders: Record<string, string>) =>
      (JSON.parse((await post(agent, new URL(url), callHeaders, staffBody)).text) as unknown[]).length;
    const expected = await rowsOf(staffUrl, headers(staffToken));
    const bareRows = await rowsOf(floor.url, {});
    if (bareRows !== expected || expected === 0) {
      throw new Error(`the bare server answered ${bareRows} rows, the gateway ${expected}`);
    }

    // The whole transaction against the bare SQL, one call at a time on the bench's side.
    const [whole, bareSql] = await sideBySide(direct.whole, direct.bare);
    const off = whole / bareSql - 1;
    console.log(
      `${tag} ${STAFF_CALL.name}, one call at a time on a direct connection: the gateway's whole transaction ` +
        `${whole.toFixed(3)} ms, the bare SQL ${bareSql.toFixed(3)} ms: ${off >= 0 ? '+' : ''}${(off * 100).toFixed(1)} % ` +
        `(goal within ±${Math.round(TRANSACTION_GOAL * 100)} %): ${verdict(Math.abs(off) <= TRANSACTION_GOAL)}`,
    );

    const staffOrder = (url: string, callHeaders: Record<string, string>, clients: number, seconds: number) =>
      ({ url, headers: callHeaders, body: staffBody, clients, seconds }) satisfies LoadOrder;
    const viaGateway = (clients: number, seconds = ROUND_SECONDS) =>
      loader.run(staffOrder(staffUrl, headers(staffToken), clients, seconds));
    const viaBare = (clients: number, seconds = ROUND_SECONDS) =>
      loader.run(staffOrder(floor.url, {}, clients, seconds));
    await viaGateway(32, 1);
    await viaBare(32, 1);
    console.log(
      `${tag} ${STAFF_CALL.name} as the owner, requests/s, median of ${ROUNDS} alternating rounds of ` +
        `${ROUND_SECONDS} s; the gateway and the bare server in ${processes}: gateway / bare server / direct SQL`,
    );
    const figures = new Map<number, { gateway: LoadReport[]; bare: LoadReport[]; direct: number[] }>();
    for (const clients of CLIENT_COUNTS) {
      const runs = await alternating(ROUNDS, {
        gateway: async () => checkedLoad(await viaGateway(clients), 'the gateway'),
        bare: async () => checkedLoad(await viaBare(clients), 'the bare server'),
        direct: () => directLoad(direct, clients, ROUND_SECONDS),
      });
      figures.set(clients, runs);
      console.log(
        `${tag}   ${String(clients).padStart(2)} client(s): ${rps(median(runs.gateway.map(perSecond)))} / ` +
          `${rps(median(runs.bare.map(perSecond)))} / ${rps(median(runs.direct))}`,
      );
    }
    const one = figures.get(1)!;
    const added = 1000 / median(one.gateway.map(perSecond)) - 1000 / median(one.bare.map(perSecond));
    console.log(
      `${tag} one client: the gateway adds ${added.toFixed(3)} ms per request to the bare server's ` +
        `(goal ≤ ${ADDED_MS_GOAL} ms): ${verdict(added <= ADDED_MS_GOAL)}`,
    );
    const many = figures.get(32)!;
    const share = median(many.gateway.map(perSecond)) / median(many.bare.map(perSecond));
    const ms = (reports: LoadReport[], key: 'p50' | 'p99') => median(reports.map((r) => r[key])).toFixed(2);
    console.log(
      `${tag} 32 clients: the gateway delivers ${(share * 100).toFixed(1)} % of the bare server's throughput ` +
        `(goal ≥ ${Math.round(THROUGHPUT_SHARE_GOAL * 100)} %): ${verdict(share >= THROUGHPUT_SHARE_GOAL)}; latency p50 / p99: ` +
        `gateway ${ms(many.gateway, 'p50')} / ${ms(many.gateway, 'p99')} ms, ` +
        `bare server ${ms(many.bare, 'p50')} / ${ms(many.bare, 'p99')} ms`,
    );

    await measureBoard(tag, label, loader, {
      boardUrl: `${gateway.url}/rest/v1/rpc/${BOARD_CALL.name}`,
      memberHeaders: headers(memberToken),
      staffHeaders: headers(staffToken),
      saveUrl: `${gateway.url}/rest/v1/rpc/karven_studio_save_free`,
      memberId: claimsOf(memberToken).sub,
      processes,
    });
  } finally {
    for (const step of cleanup) await step();
  }
}

/** Bodies of free trainings in the arena, each of its own start, each giving the member other points. */
function saveBodies(memberId: string, count: number, from: number): string[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) =>
    JSON.stringify({
      workout_title: 'Záťažový test',
      workout_mode: 'live',
      personal: false,
      goal: 0,
      room_slug: 'arena',
      started_at: new Date(now - 3 * 3600_000 + (from + i) * 1000).toISOString(),
      ended_at: new Date(now - 3600_000).toISOString(),
      results: [{ client_id: memberId, points: 10 + ((from + i) % 50), duration_s: 1800 }],
    }),
  );
}

async function measureBoard(
  tag: string,
  label: Label,
  loader: Awaited<ReturnType<typeof loadProcess>>,
  at: {
    boardUrl: string;
    memberHeaders: Record<string, string>;
    staffHeaders: Record<string, string>;
    saveUrl: string;
    memberId: string;
    processes: string;
  },
): Promise<void> {
  const perRound = Math.ceil((BOARD_SECONDS * 1000) / SAVE_EVERY_MS) + 1;
  let saved = 0;
  const board = (withSaves: boolean) => async () => {
    const report = await loader.run({
      url: at.boardUrl,
      headers: at.memberHeaders,
      body: JSON.stringify(BOARD_CALL.args),
      clients: 32,
      seconds: BOARD_SECONDS,
      saves: withSaves
        ? {
            url: at.saveUrl,
            headers: at.staffHeaders,
            bodies: saveBodies(at.memberId, perRound, (saved += perRound)),
            everyMs: SAVE_EVERY_MS,
          }
        : undefined,
    });
    return report;
  };
  const runs = await alternating(BOARD_ROUNDS, { kept: board(false), changing: board(true) });
  const goal = BOARD_GOALS[label];
  const failed = (reports: LoadReport[]) => reports.reduce((n, r) => n + r.failed, 0);
  const first = (reports: LoadReport[]) => reports.find((r) => r.firstFailure)?.firstFailure;
  for (const [name, reports] of [
    ['one identical call (the kept answer)', runs.kept],
    [`with a training saved every ${SAVE_EVERY_MS} ms (answers built anew)`, runs.changing],
  ] as const) {
    const figure = median(reports.map(perSecond));
    const savesPerSecond = median(reports.map((r) => r.saved / r.seconds));
    console.log(
      `${tag} ${BOARD_CALL.name} as a member, 32 clients, ${name}, ${at.processes}: ${Math.round(figure)} ` +
        `requests/s${reports === runs.changing ? ` (${savesPerSecond.toFixed(1)} saves/s)` : ''}, ` +
        `${failed(reports)} failed (goal ≥ ${goal}/s, none failed): ` +
        `${verdict(figure >= goal && failed(reports) === 0)}` +
        (first(reports) ? `; first failure: ${first(reports)}` : ''),
    );
  }
}

export async function run(): Promise<void> {
  const only = process.env.GATEWAY_BENCH_ONLY;
  if (only !== 'postgres') await measure('PGlite', undefined);
  if (only === 'pglite') return;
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
