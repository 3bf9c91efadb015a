/*
 * Calls the delivery function directly, one run at a time, so each outcome can be read from its
 * report, the queue table and the files or messages it produced. Reports are queued by a trainer's
 * save, as in the running system, and a small SMTP receiver plays the answering or refusing
 * server. The tests of delivery share one database and one data folder, so rows and files left by
 * one are seen by the next. The last test needs neither and checks only the signature.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from '../db/db';
import { addClass, addPerson, callAs, minutesAgo, resultRow } from '../db/karven-test-club';
import { deliverPending, type SmtpSettings, signedBody } from './mailer';
import { openTestDatabase } from '../db/test-database';

/**
 * A minimal SMTP receiver: enough of the protocol for one client to hand over messages. `answers` replaces its reply
 * to a command (by its first four letters), as a server that refuses a recipient or a login does.
 */
function smtpSink(
  answers: Partial<Record<string, string>> = {},
): Promise<{ server: Server; port: number; messages: string[] }> {
  const messages: string[] = [];
  const server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 sink ready\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let at: number;
      // The end mark depends on the mode, and the mode may change within one chunk, so it is
      // searched for again after every command or message.
      while ((at = inData ? buffer.indexOf('\r\n.\r\n') : buffer.indexOf('\r\n')) >= 0) {
        if (inData) {
          // Stored without the closing dot line, so the last line of the text is the last line of
          // the report.
          messages.push(buffer.slice(0, at));
          buffer = buffer.slice(at + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // A replaced reply wins over the built-in ones. For DATA this also means that inData stays
        // false: a refused client sends no content, and its next bytes are commands again.
        const answer = answers[verb];
        if (answer) socket.write(`${answer}\r\n`);
        else if (verb === 'EHLO' || verb === 'HELO') socket.write('250 sink\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as AddressInfo).port, messages }),
    ),
  );
}

/**
 * Shared by the delivery tests, whose order matters: the first expects exactly one file in the
 * outbox, the second expects nothing unsent in the whole table.
 */
let db: Database;
let dataDir: string;

beforeAll(async () => {
  db = await openTestDatabase();
  dataDir = mkdtempSync(join(tmpdir(), 'karven-mail-'));
});
afterAll(async () => {
  await db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Saves a class with a single result, which queues one report for the member it returns.
 */
async function queueReport(): Promise<{ email: string }> {
  const trainer = await addPerson(db, { role: 'trainer' });
  const member = await addPerson(db, { nickname: 'Poštár' });
  const start = minutesAgo(60);
  const classId = await addClass(db, { start, title: 'Ranný HIIT' });
  await callAs(db, trainer, `select karven_studio_save($1, 'live', $2, $3, $4::jsonb)`, [
    classId,
    start.toISOString(),
    minutesAgo(10).toISOString(),
    JSON.stringify([resultRow(member.id, 250)]),
  ]);
  return member;
}

/**
 * Counts everything unsent, including reports refused for good. The cast to int matters because pg
 * returns a bigint count as a string.
 */
async function pending(): Promise<number> {
  return (await db.query<{ n: number }>(`select count(*)::int n from email_outbox where sent_at is null`))
    .rows[0].n;
}

describe('delivering training reports', () => {
  test('without SMTP each report becomes one .eml file and is delivered once', async () => {
    const member = await queueReport();
    expect(await deliverPending(db, { dataDir })).toMatchObject({ sent: 1, failed: 0 });
    // The first run set sent_at, so the second finds nothing to claim and the outbox keeps its
    // single file.
    expect(await deliverPending(db, { dataDir })).toMatchObject({ sent: 0, failed: 0 });
    const files = readdirSync(join(dataDir, 'outbox'));
    expect(files).toHaveLength(1);
    const eml = readFileSync(join(dataDir, 'outbox', files[0]), 'utf8');
    expect(eml).toContain(`To: ${member.email}`);
    expect(eml).toMatch(/Subject: .+/);
  });

  test('a failed delivery stays queued with its reason and goes out once the server answers', async () => {
    const sink = await smtpSink();
    const member = await queueReport();
    // Nothing is expected to listen on port 1, so the connection fails before any SMTP answer.
    // Without a response code the failure counts as temporary.
    const unreachable: SmtpSettings = {
      host: '127.0.0.1',
      port: 1,
      secure: false,
      from: 'Klub <klub@test.sk>',
    };
    // The claim has already raised attempts to 1, and the pause is 2 to the power of attempts
    // minus 1, hence one minute.
    expect(await deliverPending(db, { dataDir, smtp: unreachable })).toMatchObject({
      sent: 0,
      failed: 1,
      failures: [{ address: member.email, permanent: false, retryMinutes: 1 }],
    });
    const waiting = await db.query<{ attempts: number; last_error: string; later: boolean }>(
      `select attempts, last_error, next_attempt_at > now() later from email_outbox where to_address = $1`,
      [member.email],
    );
    expect(waiting.rows[0]).toMatchObject({ attempts: 1, later: true });
    expect(waiting.rows[0].last_error).not.toBe('');
    // Not retried before its time has come.
    expect(await deliverPending(db, { dataDir, smtp: { ...unreachable, port: sink.port } })).toMatchObject({
      sent: 0,
      failed: 0,
    });
    // Makes the report due at once instead of waiting out the minute.
    await db.query(`update email_outbox set next_attempt_at = now() where to_address = $1`, [member.email]);
    expect(await deliverPending(db, { dataDir, smtp: { ...unreachable, port: sink.port } })).toMatchObject({
      sent: 1,
      failed: 0,
    });
    expect(await pending()).toBe(0);
    expect(sink.messages).toHaveLength(1);
    expect(sink.messages[0]).toContain(`To: ${member.email}`);
    // Signed with the sender's name.
    expect(sink.messages[0].trimEnd().split(/\r?\n/).pop()).toBe('Klub');
    sink.server.close();
  });

  // A 5xx code alone does not decide. 550 to RCPT and 554 to DATA concern this message and are
  // final; 451 is outside 500 to 599; 553 answers MAIL, which concerns the sender, so it stays
  // retryable despite its code.
  test.each([
    {
      what: 'a recipient the server refuses for good (550)',
      answers: { RCPT: '550 5.1.1 no such user' },
      permanent: true,
    },
    { what: 'a message it refuses for good (554)', answers: { DATA: '554 5.7.1 rejected' }, permanent: true },
    { what: 'a recipient refused for now (451)', answers: { RCPT: '451 4.3.0 try later' }, permanent: false },
    { what: 'our sender refused (553)', answers: { MAIL: '553 5.7.1 sender not allowed' }, permanent: false },
  ])('$what: retried only when not final, and the reason says so', async ({ answers, permanent }) => {
    // A run claims whatever is due, so a row left by an earlier case could raise the failed count
    // above one.
    await db.query('delete from email_outbox');
    const sink = await smtpSink(answers);
    const member = await queueReport();
    const smtp: SmtpSettings = {
      host: '127.0.0.1',
      port: sink.port,
      secure: false,
      from: 'Klub <klub@test.sk>',
    };
    const report = await deliverPending(db, { dataDir, smtp });
    expect(report).toMatchObject({ sent: 0, failed: 1, failures: [{ address: member.email, permanent }] });
    const { rows } = await db.query<{ last_error: string; never: boolean }>(
      `select last_error, next_attempt_at = 'infinity' as never from email_outbox where to_address = $1`,
      [member.email],
    );
    // A final refusal is stored as an infinite next attempt, which the claim's condition of being
    // due by now can never meet.
    expect(rows[0].never).toBe(permanent);
    // The prefix is added only to the stored last_error; the reason in the returned report goes
    // without it.
    expect(rows[0].last_error.startsWith('Trvalo odmietnuté: ')).toBe(permanent);
    // However long one waits, a report refused for good is not sent again.
    await db.query(`update email_outbox set next_attempt_at = now() where next_attempt_at < 'infinity'`);
    // A final refusal leaves nothing to claim, so 0. Otherwise the same receiver refuses again, so
    // 1.
    expect((await deliverPending(db, { dataDir, smtp })).failed).toBe(permanent ? 0 : 1);
    sink.server.close();
  });
});

// Quotes around a name are dropped while a comma inside them stays. A bare address has no angle
// bracket, so no name is found and the stored sign-off remains.
test.each([
  ['Fitko Nitra <karven@fitko.sk>', 'Fitko Nitra'],
  ['"Fitko, Nitra" <karven@fitko.sk>', 'Fitko, Nitra'],
  ['karven@fitko.sk', 'SOLVIK FIT KLUB'],
])('a report sent from %s is signed %s', (from, signature) => {
  // The last line must equal the stored sign-off exactly; with any other ending signedBody returns
  // the text unchanged.
  const body = 'Ahoj Janka,\n\nPulzy: 300\n\nSOLVIK FIT KLUB';
  expect(signedBody(body, from).split('\n').pop()).toBe(signature);
});
