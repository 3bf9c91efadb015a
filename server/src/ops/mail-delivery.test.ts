/*
 * Follows reports from the queue table to their destination through running servers that poll
 * every 50 ms, with no direct call to the delivery function. The first test uses one server
 * without SMTP and waits for a file in the data folder. The second part points two servers with
 * one shared database at a slow SMTP receiver, which records recipients and open sessions. Because
 * delivery happens in the background, the tests wait for a result by polling with an upper limit.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addClass, addPerson, callAs, minutesAgo, resultRow } from '../db/karven-test-club';
import { startServer, type RunningServer } from '../http/server';
import { freshTestDatabase, testDatabaseKind } from '../db/test-database';
import { newJwtSecret, newPublishableKey } from '../db/data-settings';

let dataDir: string;
let server: RunningServer;
let database: Awaited<ReturnType<typeof freshTestDatabase>>;

// The outbox is in the data folder also when the database is a PostgreSQL server.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'karven-mail-'));
  database = await freshTestDatabase();
  server = await startServer({
    port: 0,
    dataDir,
    databaseUrl: database?.url,
    demo: true,
    demoPassword: 'test-pass-123',
    quiet: true,
    mail: { intervalMs: 50 },
  });
}, 120_000);

afterAll(async () => {
  // The optional calls let the clean-up run when the setup failed half-way. The folder goes last,
  // since the server writes into it while it runs.
  await server?.close();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

test('a queued training report is written into the data folder by the running server', async () => {
  // Picks a stored result whose report is not queued yet, so the new row cannot double an existing
  // one. At least one such result must exist, or rows[0] below is undefined.
  const { rows } = await server.db.query<{ id: string }>(
    `insert into email_outbox (workout_id, client_id, to_address, subject, body)
     select r.workout_id, r.client_id, 'clen@example.sk', 'Tvoj tréning', 'Pulzy: 123'
       from hr_live_results r
      where not exists (select 1 from email_outbox o where o.workout_id = r.workout_id and o.client_id = r.client_id)
      limit 1
     returning id::text`,
  );
  // The name has to match the one deliverPending builds from the row's kind and id; the id is read
  // as text for that.
  const file = join(dataDir, 'outbox', `report-${rows[0]!.id}.eml`);
  // Waits at most 100 times 50 ms, about five seconds; if the file never comes, the read below
  // throws.
  for (let i = 0; i < 100 && !existsSync(file); i++) await new Promise((r) => setTimeout(r, 50));
  expect(readFileSync(file, 'utf8')).toContain('Pulzy: 123');
  // The report is marked sent only after its file is whole, so the mark may come a moment after the file.
  const sent = async () =>
    (
      await server.db.query<{ sent: boolean }>(
        'select sent_at is not null as sent from email_outbox where id = $1',
        [rows[0]!.id],
      )
    ).rows[0]!.sent;
  await expect.poll(sent, { timeout: 5000 }).toBe(true);
});

/** An SMTP receiver that answers each message slowly and records how many sessions were open at once. */
function slowSmtpSink(delayMs: number): Promise<{
  server: Server;
  port: number;
  recipients: string[];
  mostAtOnce(): number;
}> {
  const recipients: string[] = [];
  let open = 0;
  let most = 0;
  const server = createServer((socket) => {
    open += 1;
    // The peak is kept apart from the current count, because sessions that overlapped may be
    // closed again by the time a test looks.
    most = Math.max(most, open);
    socket.on('close', () => (open -= 1));
    // TCP may cut a command or a message anywhere, so the unfinished tail stays here until the
    // next chunk arrives.
    let buffer = '';
    let inData = false;
    socket.write('220 sink ready\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let at: number;
      // Commands end at a line break, message content at a line holding a single dot. The end mark
      // is chosen anew on each round, since DATA switches the mode in the middle of a buffer.
      while ((at = inData ? buffer.indexOf('\r\n.\r\n') : buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, at);
        if (inData) {
          // A message without a To header still counts, as '?', so that the totals in the tests
          // stay right.
          recipients.push(/^To: (.+)$/m.exec(line)?.[1]?.trim() ?? '?');
          buffer = buffer.slice(at + 5);
          inData = false;
          // The recipient is already recorded while the answer is held back. A test can therefore
          // see a message arrive and act while its sender is still waiting.
          setTimeout(() => socket.write('250 queued\r\n'), delayMs);
          continue;
        }
        buffer = buffer.slice(at + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 sink\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as AddressInfo).port, recipients, mostAtOnce: () => most }),
    ),
  );
}

/**
 * Gives up after 400 rounds of 25 ms, about ten seconds plus the time the condition itself takes,
 * and names what was missing.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

// Two servers on one database stand for the gateway processes of one server too. PGlite belongs to one process.
describe.skipIf(testDatabaseKind() === 'pglite')('two servers on one PostgreSQL database', () => {
  let shared: Awaited<ReturnType<typeof freshTestDatabase>>;
  let sink: Awaited<ReturnType<typeof slowSmtpSink>>;
  const servers: RunningServer[] = [];

  beforeAll(async () => {
    shared = await freshTestDatabase();
    // An answer takes 300 ms and each server polls every 50 ms, so the other server has several
    // chances to start while one is sending.
    sink = await slowSmtpSink(300);
    // Servers on one database share its keys.
    const keys = { publishableKey: newPublishableKey(), jwtSecret: newJwtSecret() };
    for (let i = 0; i < 2; i++) {
      servers.push(
        await startServer({
          port: 0,
          memory: true,
          quiet: true,
          databaseUrl: shared!.url,
          ...keys,
          mail: {
            smtp: { host: '127.0.0.1', port: sink.port, secure: false, from: 'Klub <klub@test.sk>' },
            intervalMs: 50,
          },
        }),
      );
    }
  }, 120_000);

  afterAll(async () => {
    // Both servers must let go of the database before it is dropped, and they stop sending before
    // the receiver closes.
    for (const s of servers) await s.close();
    sink?.server.close();
    await shared?.drop();
  });

  /** A class of two members saved by a trainer: two reports queued. */
  async function queueClass(title: string): Promise<string[]> {
    const db = servers[0].db;
    const trainer = await addPerson(db, { role: 'trainer' });
    const members = [await addPerson(db), await addPerson(db)];
    const start = minutesAgo(60);
    const classId = await addClass(db, { start, title });
    await callAs(db, trainer, `select karven_studio_save($1, 'live', $2, $3, $4::jsonb)`, [
      classId,
      start.toISOString(),
      minutesAgo(10).toISOString(),
      JSON.stringify(members.map((m) => resultRow(m.id, 250))),
    ]);
    return members.map((m) => m.email);
  }

  test('one delivers at a time, and every report goes out once', async () => {
    const first = await queueClass('Ranný HIIT');
    // While one server is still sending the first class's reports, more arrive.
    await until(() => sink.recipients.length >= 1, 'the first report');
    const second = await queueClass('Večerný kruh');
    await until(() => sink.recipients.length >= 4, 'all four reports');
    // Longer than the 300 ms answer, so the last report can still be marked sent, and long enough
    // for several polls, in which a duplicate would show up.
    await new Promise((r) => setTimeout(r, 400));
    // Compared sorted, because the order of delivery is not part of the promise; the copy keeps
    // sort from reordering the receiver's own list.
    expect([...sink.recipients].sort()).toEqual([...first, ...second].sort());
    // Claiming rows in deliverPending keeps two runs off the same report, but would let them send
    // different ones side by side. This expects that not to happen either.
    expect(sink.mostAtOnce()).toBe(1);
    const { rows } = await servers[1].db.query<{ attempts: number; sent: boolean }>(
      'select attempts, sent_at is not null as sent from email_outbox',
    );
    // Each claim adds one to attempts, so a 1 shows that no report was picked up a second time.
    expect(rows).toEqual(Array.from({ length: 4 }, () => ({ attempts: 1, sent: true })));
  });
});
