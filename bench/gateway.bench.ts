// Gateway overhead: one procedure call through HTTP against the same SQL on the adapter, and throughput with
// 32 concurrent clients on loopback; on PGlite, and on PostgreSQL when DATABASE_URL is set.
import { PostgrestClient } from '@supabase/postgrest-js';
import { freshTestDatabase } from '../server/src/test-database';
import { runAs } from '../server/src/request-scope';
import { startServer, type RunningServer } from '../server/src/server';

const WARM_UP = 50;
const SAMPLES = 400;
const CLIENTS = 32;
const LOAD_REQUESTS = 3200;

const FIXTURE = `
create or replace function public.bench_add(a int, b int) returns int language sql stable as 'select a + b';
grant execute on function public.bench_add(int, int) to anon, authenticated;
`;

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeEach(n: number, fn: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    await fn(i);
    times.push(performance.now() - start);
  }
  return times;
}

async function measure(label: string, server: RunningServer): Promise<void> {
  await server.db.exec(FIXTURE);
  const client = new PostgrestClient(`${server.url}/rest/v1`, { headers: { apikey: server.publishableKey } });
  const http = async (i: number) => {
    const { data, error } = await client.rpc('bench_add', { a: i, b: 1 });
    if (error || data !== i + 1) throw new Error(`unexpected reply ${JSON.stringify(error ?? data)}`);
  };
  // The same call with the same per-request transaction and role, without HTTP and parsing.
  const direct = (i: number) =>
    runAs(server.db, null, (tx) =>
      tx.query('select to_jsonb(public.bench_add("a" => ($1)::integer, "b" => ($2)::integer)) as j', [
        String(i),
        '1',
      ]),
    );
  await timeEach(WARM_UP, http);
  await timeEach(WARM_UP, direct);
  const httpMedian = median(await timeEach(SAMPLES, http));
  const directMedian = median(await timeEach(SAMPLES, direct));

  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < LOAD_REQUESTS) await http(next++);
    }),
  );
  const perSecond = LOAD_REQUESTS / ((performance.now() - start) / 1000);

  console.log(
    `${label.padEnd(11)} rpc over HTTP ${httpMedian.toFixed(2)} ms, on the adapter ${directMedian.toFixed(2)} ms, ` +
      `ratio ${(httpMedian / directMedian).toFixed(2)}; ${CLIENTS} clients: ${Math.round(perSecond)} requests/s`,
  );
}

export async function run(): Promise<void> {
  const embedded = await startServer({ port: 0, memory: true, quiet: true });
  try {
    await measure('PGlite', embedded);
  } finally {
    await embedded.close();
  }
  const database = await freshTestDatabase();
  if (!database) return;
  const server = await startServer({ port: 0, databaseUrl: database.url, memory: true, quiet: true });
  try {
    await measure('PostgreSQL', server);
  } finally {
    await server.close();
    await database.drop();
  }
}
