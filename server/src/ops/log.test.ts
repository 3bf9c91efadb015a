/*
 * Exercises the server's log at two depths: the logger on its own, with a fixed clock and an array
 * as its sink, and the lines a running server hands to the same kind of sink. The server tests
 * start one, send real HTTP requests and then search the collected lines. Shutdown and the
 * dropping of the database sit in finally blocks, so a failed expectation leaves neither behind.
 */
import pg from 'pg';
import { expect, test } from 'vitest';
import { createLogger } from './log';
import { startServer } from '../http/server';
import { freshTestDatabase, testDatabaseKind } from '../db/test-database';

/**
 * A fixed instant with milliseconds, so that the expected lines can be compared as whole strings.
 */
const AT = new Date('2027-01-03T06:15:00.250Z');

test('a text line has its time and level; a JSON line is one object; lines below the level stay out', () => {
  const lines: string[] = [];
  const text = createLogger(
    { level: 'info' },
    (l) => lines.push(l),
    () => AT,
  );
  text.debug('nevidno');
  text.info('KARVEN beží');
  // The message is split at its newline, so this single call makes two of the expected lines.
  text.error('dva\nriadky');
  // Both loggers push into one array, so the expected order is text first, then JSON. With the
  // level at warn (index 2) the info call (index 1) falls below it and adds nothing.
  const json = createLogger(
    { format: 'json', level: 'warn' },
    (l) => lines.push(l),
    () => AT,
  );
  json.info('nevidno');
  json.warn('503 GET /ready', { status: 503 });
  expect(lines).toEqual([
    '2027-01-03T06:15:00.250Z INFO  KARVEN beží\n',
    '2027-01-03T06:15:00.250Z ERROR dva\n',
    '2027-01-03T06:15:00.250Z ERROR riadky\n',
    JSON.stringify({ time: AT.toISOString(), level: 'warn', msg: '503 GET /ready', status: 503 }) + '\n',
  ]);
});

/** A server whose log lines are kept, on this run's database. */
async function loggedServer(format: 'text' | 'json') {
  // A run may yield no database here; the URL is then undefined and the server starts with the
  // memory setting alone.
  const fresh = await freshTestDatabase('karven_log');
  const lines: string[] = [];
  const server = await startServer({
    memory: true,
    port: 0,
    databaseUrl: fresh?.url,
    log: { format },
    logTo: (line) => lines.push(line),
  });
  return {
    server,
    lines,
    async close() {
      // The server goes first: PostgreSQL refuses a plain drop of a database that still has
      // sessions.
      await server.close();
      await fresh?.drop();
    },
  };
}

test('a request is one line with method, path, status and time, and without its key or token', async () => {
  const { server, lines, close } = await loggedServer('text');
  try {
    // Two spaces follow INFO because the level is padded to the five letters of ERROR and then a
    // separator is added.
    expect(lines.some((l) => / INFO {2}Migrácia použitá: 001_roles_and_auth\.sql\n$/.test(l))).toBe(true);
    // A club founded by this start gets its first season, so that its leaderboard is not empty.
    expect(lines.some((l) => / INFO {2}Nový klub: sezóna „Sezóna \d{4}“ platí od dnes\.\n$/.test(l))).toBe(
      true,
    );
    expect(lines.join('')).not.toContain('Žiadna sezóna');
    expect(
      (await server.db.query('select 1 from hr_live_seasons where id = karven_current_season()')).rows,
    ).toHaveLength(1);
    const secret = 'karven_pk_TAJNE_NIKDY_V_LOGU_0123456789abcdef';
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ0YWpuZSJ9.podpis';
    // The key travels in the query as well as in a header, so the check at the end covers both
    // ways into a log line.
    const res = await fetch(`${server.url}/rest/v1/profiles?select=*&apikey=${secret}`, {
      headers: { apikey: secret, authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(401);
    await fetch(`${server.url}/health`);
    const requests = lines.filter((l) => / (GET|POST) \//.test(l));
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatch(
      /^\d{4}-\d\d-\d\dT[\d:.]+Z INFO {2}GET \/rest\/v1\/profiles 401 [\d.]+ ms\n$/,
    );
    expect(requests[1]).toMatch(/ INFO {2}GET \/health 200 [\d.]+ ms\n$/);
    // Looking for pieces instead of the whole values also catches a shortened copy that keeps one
    // of them.
    expect(lines.join('')).not.toMatch(/TAJNE|eyJ|podpis/);
  } finally {
    await close();
  }
}, 60_000);

test('KARVEN_LOG=json writes each request as one JSON object', async () => {
  const { server, lines, close } = await loggedServer('json');
  try {
    await fetch(`${server.url}/health`);
    // JSON.parse throws on a line that is not JSON, so the start-up lines are checked here too.
    const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(records.find((r) => r.path === '/health')).toMatchObject({
      level: 'info',
      method: 'GET',
      path: '/health',
      status: 200,
      ms: expect.any(Number),
      time: expect.stringMatching(/Z$/),
    });
  } finally {
    await close();
  }
}, 60_000);

// The lock has to be held by a second connection made from a database URL, so the embedded PGlite
// is left out.
test.skipIf(testDatabaseKind() === 'pglite')(
  'a 503 is logged with its cause',
  async () => {
    const fresh = await freshTestDatabase('karven_log_503');
    if (!fresh) throw new Error('PostgreSQL run without a database');
    const lines: string[] = [];
    const server = await startServer({
      memory: true,
      port: 0,
      databaseUrl: fresh.url,
      statementTimeoutMs: 200,
      logTo: (l) => lines.push(l),
    });
    // Another session holds the table: the request waits past its time-out.
    const holder = new pg.Client({ connectionString: fresh.url });
    await holder.connect();
    try {
      // A table lock lasts until its transaction ends, and access exclusive conflicts even with a
      // plain select.
      await holder.query('begin');
      await holder.query('lock table public.hr_live_seasons in access exclusive mode');
      const res = await fetch(`${server.url}/rest/v1/hr_live_seasons?select=id`, {
        headers: { apikey: server.publishableKey },
      });
      expect(res.status).toBe(503);
      // The status comes first here. The ordinary request line puts it after the path, so the
      // search cannot pick that one by mistake. 57014 is PostgreSQL's code for a cancelled query,
      // here after 200 ms.
      const warning = lines.find((l) => l.includes('503 GET /rest/v1/hr_live_seasons:'));
      expect(warning).toMatch(/ WARN {2}503 GET \/rest\/v1\/hr_live_seasons: .+ \(57014 canceling statement/);
    } finally {
      // Releasing the lock first lets anything still waiting on it finish; both sessions must be
      // gone before the drop.
      await holder.query('rollback');
      await holder.end();
      await server.close();
      await fresh.drop();
    }
  },
  60_000,
);
