// Hostile table requests: a fuzz of random selects, filters, orders, changes and calls (500s and leaked SQL or
// stacks, goal 0 and 0), and how long other requests wait while the heaviest reads the limits allow run on the
// demo club (goal under 100 ms); on PGlite, and on PostgreSQL when DATABASE_URL is set.
import { signIn, startFixture, type Gateway } from '../server/src/http/gateway-test-fixture';
import { fuzzRequests, replyProblem } from '../server/src/http/rest-fuzz';
import { startServer, type RunningServer } from '../server/src/http/server';
import { freshTestDatabase } from '../server/src/db/test-database';

const FUZZ_SEED = 20261223;
const FUZZ_REQUESTS = 3000;
const STALL_GOAL_MS = 100;
const STALL_ROUNDS = 10;
const DEMO_PASSWORD = 'bench-demo-password';

/**
 * The heaviest reads found for the demo club that the limits still serve (three levels of embeds, at most 1,000
 * rows), and the unlimited form of the one from the field, which the row count refuses.
 */
const HEAVY_READS = [
  [
    'rooms → classes → room → classes, 882 rows',
    '/training_rooms?select=*,class_sessions(*,training_rooms(*,class_sessions(*)))' +
      '&class_sessions.limit=20&class_sessions.training_rooms.class_sessions.limit=20',
  ],
  [
    'people → bookings → class → bookings, 934 rows',
    '/profiles?select=*,class_reservations(*,class_sessions(*,class_reservations(*)))&limit=5',
  ],
  [
    'rooms → classes → room → classes, refused',
    '/training_rooms?select=*,class_sessions(*,training_rooms(*,class_sessions(*)))',
  ],
  [
    'results → person → results → training, refused',
    '/hr_live_results?select=*,profiles(*,hr_live_results(*,hr_live_workouts(*)))',
  ],
] as const;
const SMALL_READ = '/hr_live_seasons?select=id&limit=1';

export const usesPostgres = true;

let shortfall = false;

function verdict(holds: boolean): string {
  if (!holds) shortfall = true;
  return holds ? 'holds' : 'FALLS SHORT';
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

async function fuzz(label: string, gw: Gateway): Promise<void> {
  const alice = await signIn(gw, 'alice@example.sk');
  let serverErrors = 0;
  let leaks = 0;
  const requests = fuzzRequests(FUZZ_SEED, FUZZ_REQUESTS);
  for (const request of requests) {
    const res = await fetch(`${gw.server.url}/rest/v1${request.path}`, {
      method: request.method,
      headers: { ...gw.headers(request.signedIn ? alice : undefined), 'content-type': 'application/json' },
      body: request.body,
    });
    const problem = replyProblem(res.status, await res.text());
    if (res.status >= 500) serverErrors++;
    else if (problem) leaks++;
  }
  const holds = serverErrors === 0 && leaks === 0;
  console.log(
    `${label.padEnd(11)} fuzz: ${requests.length} requests, ${serverErrors} answered 5xx, ` +
      `${leaks} leaked SQL or a stack (goal 0 and 0): ${verdict(holds)}`,
  );
}

async function stall(label: string, server: RunningServer): Promise<void> {
  const token = await staffToken(server);
  const get = async (path: string): Promise<number> => {
    const res = await fetch(`${server.url}/rest/v1${path}`, {
      headers: { apikey: server.publishableKey, authorization: `Bearer ${token}` },
    });
    await res.arrayBuffer();
    return res.status;
  };
  const timed = async (path: string): Promise<number> => {
    const started = performance.now();
    await get(path);
    return performance.now() - started;
  };
  for (let i = 0; i < 20; i++) await timed(SMALL_READ);
  const aloneTimes: number[] = [];
  for (let i = 0; i < 30; i++) aloneTimes.push(await timed(SMALL_READ));
  const alone = median(aloneTimes);

  for (const [name, path] of HEAVY_READS) {
    const status = await get(path);
    const waits: number[] = [];
    const durations: number[] = [];
    for (let round = 0; round < STALL_ROUNDS; round++) {
      let done = false;
      const started = performance.now();
      const heavy = get(path).then(() => {
        durations.push(performance.now() - started);
        done = true;
      });
      // Small reads back to back for as long as the heavy one runs: the slowest shows the longest wait.
      let worst = 0;
      while (!done) worst = Math.max(worst, await timed(SMALL_READ));
      await heavy;
      waits.push(Math.max(0, worst - alone));
    }
    const wait = median(waits);
    console.log(
      `${label.padEnd(11)} stall, ${name} (HTTP ${status}, ${median(durations).toFixed(0)} ms): ` +
        `others wait ${wait.toFixed(1)} ms (worst round ${Math.max(...waits).toFixed(1)} ms; ` +
        `goal under ${STALL_GOAL_MS} ms): ${verdict(wait < STALL_GOAL_MS)}`,
    );
  }
}

async function staffToken(server: RunningServer): Promise<string> {
  const res = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: server.publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'majitel@solvik.sk', password: DEMO_PASSWORD }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error('the demo owner could not sign in');
  return body.access_token;
}

async function onDatabase(label: string, databaseUrl: string | undefined): Promise<void> {
  // The fixture makes its own fresh database on the server of DATABASE_URL; PGlite when told none.
  const gw = await startFixture(databaseUrl ? {} : { databaseUrl: undefined });
  try {
    await fuzz(label, gw);
  } finally {
    await gw.close();
  }
  const demo = databaseUrl ? await freshTestDatabase('karven_bench') : undefined;
  const server = await startServer({
    port: 0,
    memory: true,
    quiet: true,
    demo: true,
    demoPassword: DEMO_PASSWORD,
    databaseUrl: demo?.url,
  });
  try {
    await stall(label, server);
  } finally {
    await server.close();
    await demo?.drop();
  }
}

export async function run(): Promise<void> {
  await onDatabase('PGlite', undefined);
  if (process.env.DATABASE_URL) await onDatabase('PostgreSQL', process.env.DATABASE_URL);
  if (shortfall) process.exitCode = 1;
}
