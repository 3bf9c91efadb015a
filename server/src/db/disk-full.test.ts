/*
 * Tests what the embedded database and the HTTP server do when disk space runs out, moving from
 * simulated to real shortage. Plain error objects go through the reply mapping first, then a
 * database reads its free space from a variable the test changes. The last two suites mount a
 * small tmpfs, fill it with filler files and delete those to give the room back. They run only
 * where a trial mount at load time succeeded. In each suite an earlier accepted write is the
 * baseline that later reads are compared with.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { appendFileSync, mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { GoTrueClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { databaseErrorReply, DiskFullError } from '../http/api-error';
import { openPglite, type Database } from './db';
import { startServer } from '../http/server';
import { until } from '../test-wait';

/**
 * Three levels up from this folder; the spawned server uses it as working directory, so its
 * relative script path resolves.
 */
const root = resolve(import.meta.dirname, '../../..');

/** A file system of its own with a size limit, so that the test can fill it; null where mounting is not allowed. */
function smallDisk(megabytes: number): { dir: string; remove: () => void } | null {
  const dir = mkdtempSync(join(tmpdir(), 'karven-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0700`, 'tmpfs', dir]);
  // A missing mount command gives a null status, so it ends here as well as a refused mount does.
  if (mounted.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    remove: () => {
      // Detaching must come before the delete, because a mount point in use cannot be removed. The
      // lazy option detaches even while some process still holds files open there.
      spawnSync('umount', ['-l', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Tried while the module loads, because skipIf needs its answer when the suites are declared. The
 * mount goes away at once; the non-null result stays behind as the flag.
 */
const probe = smallDisk(1);
probe?.remove();
const SKIP_REASON = 'skipped: mounting a size-limited tmpfs is not permitted here (needs root)';
const onRealDisk = probe ? '' : ` (${SKIP_REASON})`;

const freeOn = (dir: string) => {
  const s = statfsSync(dir);
  return s.bavail * s.bsize;
};

/** Fills the disk until `leave` bytes are free (0: until it refuses the next byte). */
function fill(dir: string, leave: number): string {
  // The amount is part of the name, so two fills of one disk make two files that can be deleted
  // separately.
  const file = join(dir, `filler-${leave}`);
  // Created up front so that the returned path exists even if the loop never runs; the later
  // rmSync calls would throw on a missing file.
  writeFileSync(file, '');
  const chunk = Buffer.alloc(1024 * 1024);
  try {
    // Free space is measured again on every pass, since another process may be writing to the same
    // disk. With 6.5 MiB free and 4 MiB to leave, it appends 1 MiB, 1 MiB and then 0.5 MiB.
    for (let left = freeOn(dir) - leave; left > 0; left = freeOn(dir) - leave) {
      appendFileSync(file, left >= chunk.length ? chunk : chunk.subarray(0, left));
    }
  } catch (error) {
    // Running out of space is an expected way to finish; any other failure is a real one.
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  }
  return file;
}

test.each([
  [
    'a full disk on a PostgreSQL server',
    { code: '53100', message: 'could not extend file' },
    503,
    'DISK_FULL',
  ],
  ['a unique violation still', { code: '23505', message: 'duplicate key' }, 409, '23505'],
])('%s answers its own refusal', (_label, error, status, code) => {
  expect(databaseErrorReply(error, false)).toMatchObject({ status, code });
});

test.each([
  ['42501', 'permission denied for table x', 403, 'Na toto nemáš oprávnenie.'],
  ['23505', 'duplicate key value violates unique constraint "x"', 409, 'Taký záznam už existuje.'],
  [
    '23503',
    'insert or update on table "x" violates foreign key constraint',
    409,
    'Záznam, na ktorý sa odkazuje, neexistuje (alebo sa naň ešte odkazujú iné záznamy).',
  ],
  ['23502', 'null value in column "x" violates not-null constraint', 400, 'Chýba povinný údaj.'],
  ['23514', 'new row violates check constraint "x"', 400, 'Niektorá hodnota je neplatná.'],
  ['22P02', 'invalid input syntax for type integer', 400, 'Niektorá hodnota je neplatná.'],
])('PostgreSQL %s reaches the client in Slovak with its code kept', (code, message, status, text) => {
  const reply = databaseErrorReply({ code, message, severity: 'ERROR' }, false);
  expect(reply).toMatchObject({ status, code, message: text });
});

describe('the embedded database when its disk fills (free space as the test says)', () => {
  let dir: string;
  let db: Database;
  // Shared with the database through the freeBytes callback, so assigning to it changes the disk
  // the database sees. It starts far above the reserve, which lets the table be created.
  let free = 1024 ** 3;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'karven-disk-seam-'));
    db = await openPglite(dir, {
      diskReserveBytes: 10_000_000,
      diskCheckMs: 10,
      freeBytes: async () => free,
    });
    await db.exec('create table kept (n int)');
  });
  afterAll(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('below the reserve writes are refused with a 503 and reads go on; with room again writes work', async () => {
    await db.query('insert into kept values (1)');
    free = 9_000_000;
    // The new value counts only once the database has looked at it again, hence the wait before
    // any write is tried.
    await until(() => (db.health().ok ? undefined : true), 'the disk to count as full');
    expect(db.health()).toEqual({ ok: false, reason: 'Disk servera je plný' });
    // One write for each way into the database. They are functions so that each starts in its own
    // turn, with its rejection already handled.
    const writes = [
      () => db.query('insert into kept values (2)'),
      () => db.transaction((tx) => tx.query('insert into kept values (3)')),
      () => db.transactionWith({ sql: 'select 1' }, { sql: 'insert into kept values (4)' }),
    ];
    for (const write of writes) {
      // Turns the rejection into a value; a write that wrongly succeeds yields null and fails the
      // next check.
      const refusal = await write().then(
        () => null,
        (error: unknown) => error,
      );
      expect(refusal).toBeInstanceOf(DiskFullError);
      expect(refusal).toMatchObject({ status: 503, code: 'DISK_FULL', message: 'Disk servera je plný' });
    }
    // The same method was refused above with an insert, so the refusal depends on what the
    // statements do, not on the method called.
    const read = await db.transactionWith<{ n: number }>({ sql: 'select 1' }, { sql: 'select n from kept' });
    expect(read.rows).toEqual([{ n: 1 }]);

    // Just over the reserve is not enough: writes come back with some room to spare.
    free = 10_100_000;
    // Long enough for several checks at 10 ms. By the rule in diskIsFull, a reserve of 10,000,000
    // is left behind only at max(12,500,000, 11,048,576) = 12,500,000 bytes, so 10,100,000 still
    // counts as full.
    await new Promise((r) => setTimeout(r, 50));
    expect(db.health().ok).toBe(false);
    free = 100_000_000;
    await until(() => (db.health().ok ? true : undefined), 'the disk to count as free');
    await db.transaction((tx) => tx.query('insert into kept values (5)'));
    const { rows } = await db.query<{ n: number }>('select n from kept order by n');
    // Rows 2, 3 and 4 are absent, so the refused writes left nothing behind.
    expect(rows).toEqual([{ n: 1 }, { n: 5 }]);
  });
});

test('a start on a disk below the reserve stops with the reason, since the migrations must write', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'karven-disk-start-'));
  try {
    // A reserve of 2^60 bytes is more than an ordinary disk has free, so the real disk counts as
    // too full without being filled.
    const start = startServer({ port: 0, dataDir: dir, quiet: true, diskReserveBytes: 2 ** 60 });
    await expect(start).rejects.toThrow('Disk servera je plný');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe.skipIf(!probe)(`the server on a disk that really fills${onRealDisk}`, () => {
  const PASSWORD = 'disk-test-pass-1';
  let disk: NonNullable<ReturnType<typeof smallDisk>>;
  let child: ChildProcess;
  let out = '';
  let url: string;
  const key = 'kv_disk_full_test_key';
  afterAll(async () => {
    // Reached with a running child only when the test failed before its own shutdown. Its exit is
    // awaited so that the disk is not removed under a live process.
    if (child && child.exitCode === null) {
      child.kill('SIGKILL');
      await once(child, 'exit');
    }
    disk?.remove();
  });

  test('writes answer "Disk servera je plný" while reads and /health tell the truth, and all works again after', async () => {
    disk = smallDisk(120)!;
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        PATH: process.env.PATH,
        PORT: '0',
        HOST: '127.0.0.1',
        KARVEN_DEMO: 'on',
        KARVEN_DEMO_PASSWORD: PASSWORD,
        KARVEN_DATA_DIR: join(disk.dir, 'data'),
        KARVEN_PUBLISHABLE_KEY: key,
        KARVEN_STATIC_DIR: disk.dir,
        KARVEN_DISK_RESERVE_MB: '8',
      },
    });
    // Both streams are read throughout: the banner is searched for in this text, and an unread
    // pipe could fill up and block the child.
    child.stdout!.on('data', (chunk) => (out += chunk));
    child.stderr!.on('data', (chunk) => (out += chunk));
    // Port 0 lets the system choose, so the real address is known only from the banner.
    url = await until(() => /KARVEN beží na (\S+)/.exec(out)?.[1], 'the banner');

    const auth = new GoTrueClient({
      url: `${url}/auth/v1`,
      headers: { apikey: key },
      persistSession: false,
      autoRefreshToken: false,
    });
    const signIn = await auth.signInWithPassword({ email: 'clen01@solvik.sk', password: PASSWORD });
    expect(signIn.error).toBeNull();
    const me = signIn.data.user!.id;
    const rest = new PostgrestClient(`${url}/rest/v1`, {
      headers: { apikey: key, Authorization: `Bearer ${signIn.data.session!.access_token}` },
    });
    const weigh = (kg: number) => rest.from('profiles').update({ current_weight_kg: kg }).eq('id', me);
    const weight = async () => {
      const { data, error } = await rest.from('profiles').select('current_weight_kg').eq('id', me).single();
      expect(error).toBeNull();
      return Number((data as { current_weight_kg: number }).current_weight_kg);
    };
    const health = async () => {
      const res = await fetch(`${url}/health`);
      return { status: res.status, body: (await res.json()) as unknown };
    };
    expect((await weigh(70)).error).toBeNull();

    // 4 MiB free is under the configured reserve of 8, so writes are refused while the disk itself
    // still has room.
    const below = fill(disk.dir, 4 * 1024 * 1024);
    await until(async () => ((await health()).status === 503 ? true : undefined), '/health to say 503');
    expect(await health()).toEqual({ status: 503, body: { ok: false, reason: 'Disk servera je plný' } });
    // Taken to the last byte by somebody else: still nothing but the refusal.
    const full = fill(disk.dir, 0);
    for (const kg of [71, 72]) {
      const refused = await weigh(kg);
      expect(refused.status).toBe(503);
      expect(refused.error).toMatchObject({ message: 'Disk servera je plný', code: 'DISK_FULL' });
    }
    // Still the baseline, so neither 71 nor 72 was stored.
    expect(await weight()).toBe(70);
    // A function call travels as a POST, yet it must be answered like any other read.
    const board = await rest.rpc('get_karven_leaderboard', { target_season_id: null, max_rows: 5 });
    expect(board.error).toBeNull();
    expect(board.data).toHaveLength(5);

    rmSync(full);
    rmSync(below);
    await until(async () => ((await health()).status === 200 ? true : undefined), '/health to say 200');
    expect((await weigh(73)).error).toBeNull();
    expect(await weight()).toBe(73);

    child.kill('SIGTERM');
    // The listener is in time although the signal was sent first, because the exit event cannot
    // fire before this code yields.
    const [code] = (await once(child, 'exit')) as [number | null];
    expect(code).toBe(0);
  }, 120_000);
});

describe.skipIf(!probe)(`the embedded database whose WAL write meets a full disk${onRealDisk}`, () => {
  let disk: NonNullable<ReturnType<typeof smallDisk>> | undefined;
  afterEach(() => disk?.remove());

  test('is never called again, says in one line why it is gone, and keeps every acknowledged write', async () => {
    disk = smallDisk(160)!;
    const dataDir = join(disk.dir, 'data');
    // Collects each onLost call, so that the length check below proves the loss was reported
    // exactly once.
    const lost: string[] = [];
    // No reserve: the disk fills under the database's feet.
    const db = await openPglite(dataDir, { diskReserveBytes: 0, onLost: (reason) => lost.push(reason) });
    // Room inside the table, so that the rows need no new pages and only the WAL grows until it needs a new file.
    await db.exec('create table kept (n int, body text)');
    await db.exec(`insert into kept select -1, md5(g::text) from generate_series(1, 300000) g`);
    // Keeps only the last row inserted. Sitting at the end of the table, it stops vacuum from
    // cutting off the emptied pages and returning them to the disk.
    await db.exec('delete from kept where n = -1 and body <> md5(300000::text)');
    // Makes the deleted rows' space reusable, and has to run before the disk is filled.
    await db.exec('vacuum kept');
    const filler = fill(disk.dir, 0);

    let acknowledged = 0;
    let refusal: unknown = null;
    // Stops at the first refusal; the bound keeps a database that never refuses from looping
    // forever.
    for (let i = 0; i < 2000 && refusal === null; i++) {
      await db
        .query(`insert into kept select $1, md5(random()::text) from generate_series(1, 1000)`, [i])
        .then(
          () => (acknowledged += 1000),
          (error: unknown) => (refusal = error),
        );
    }
    expect(refusal).toBeInstanceOf(DiskFullError);
    expect(lost).toHaveLength(1);
    expect(lost[0]).toMatch(/^Disk servera je plný: databáza v .+ zlyhala \(.*No space left on device.*\); /);
    expect(lost[0]).not.toContain('\n');
    expect(db.health()).toEqual({ ok: false, reason: lost[0] });
    // A dead session is never called again: its next call would spin for good.
    await expect(db.query('select 1')).rejects.toMatchObject({ status: 503 });
    await db.close();

    // Room is given back before reopening, since recovery has to write too.
    rmSync(filler);
    const again = await openPglite(dataDir);
    // Leaves out the one surviving filler row, whose n is -1; the batches are numbered from 0.
    const { rows } = await again.query<{ n: string }>(`select count(*)::text as n from kept where n >= 0`);
    // Equality checks both directions: twelve accepted batches must give exactly 12,000 rows, with
    // none lost and none left from the refused batch.
    expect(Number(rows[0].n)).toBe(acknowledged);
    await again.close();
  }, 120_000);
});
