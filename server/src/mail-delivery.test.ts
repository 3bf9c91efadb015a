/*
 * Starts the whole server on a temporary data folder, queues one mail as a table row and waits for
 * the background delivery to pick it up. The test passes when the text is in a file under the
 * outbox folder and the row has its sent time.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from './server';
import { freshTestDatabase } from './test-database';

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
  // The server closes before its database is dropped; the optional calls cover a setup that failed
  // halfway.
  await server?.close();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

test('a queued training report is written into the data folder by the running server', async () => {
  // Borrows a workout and client from the existing results that have no mail queued yet; without
  // such a pair no id comes back.
  const { rows } = await server.db.query<{ id: string }>(
    `insert into email_outbox (workout_id, client_id, to_address, subject, body)
     select r.workout_id, r.client_id, 'clen@example.sk', 'Tvoj tréning', 'Pulzy: 123'
       from hr_live_results r
      where not exists (select 1 from email_outbox o where o.workout_id = r.workout_id and o.client_id = r.client_id)
      limit 1
     returning id::text`,
  );
  const file = join(dataDir, 'outbox', `report-${rows[0]!.id}.eml`);
  // Looks up to 100 times, 50 ms apart, about 5 seconds; if the file never appears, the read below
  // throws.
  for (let i = 0; i < 100 && !existsSync(file); i++) await new Promise((r) => setTimeout(r, 50));
  expect(readFileSync(file, 'utf8')).toContain('Pulzy: 123');
  const sent = await server.db.query<{ sent: boolean }>(
    'select sent_at is not null as sent from email_outbox where id = $1',
    [rows[0]!.id],
  );
  expect(sent.rows[0]!.sent).toBe(true);
});
