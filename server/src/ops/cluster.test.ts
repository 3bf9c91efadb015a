/*
 * Checks first the arithmetic that splits free database connections among processes, then a real
 * server started as a child process against a fresh PostgreSQL database. The second group shares
 * one running server: `beforeAll` starts it, reads its address from its output and signs in, and
 * the tests use that address and token. Their order matters, because the first test replaces a
 * worker and the last one stops the server for good.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freshTestDatabase, testDatabaseKind } from '../db/test-database';
import { until } from '../test-wait';
import { splitConnections } from '../db/shared-database';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const PASSWORD = 'demo-heslo-123';

describe('how many processes a database can serve', () => {
  // Rows are free connections, processes wanted, processes given and pool size of each, with 10 as
  // the full pool. With 95 free, 16 wanted become 9, since 9 × 10 = 90 still fits. With 5 free,
  // one process takes a smaller pool of 5, and even 0 free leaves one process with one connection.
  test.each([
    [95, 4, 4, 10],
    [95, 16, 9, 10],
    [25, 8, 2, 10],
    [5, 8, 1, 5],
    [0, 1, 1, 1],
  ])('%i free connections, %i wanted: %i processes of %i', (free, wanted, workers, poolSize) => {
    expect(splitConnections(free, wanted, 10)).toEqual({ workers, poolSize });
  });
});

/** The server processes the primary started (it has other children, such as the TypeScript compiler's). */
function childrenOf(pid: number): number[] {
  // The empty titles in `pid=,args=` suppress the header line. `ps` may pad the pid on the left,
  // so the line is trimmed before the split: otherwise the first piece would be empty and become
  // pid 0, which for `kill` means the caller's whole process group.
  const out = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout;
  return out
    .split('\n')
    .filter((line) => line.includes('cluster-worker'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

describe.skipIf(testDatabaseKind() === 'pglite')('the gateway on PostgreSQL in several processes', () => {
  let database: Awaited<ReturnType<typeof freshTestDatabase>>;
  let dataDir: string;
  let child: ChildProcess;
  let out = '';
  let url: string;
  let token: string;
  let key: string;

  beforeAll(async () => {
    database = await freshTestDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'karven-cluster-'));
    // The environment is listed in full, so settings of the calling shell can't leak in. Port 0
    // lets the system pick a free port, and the demo must be asked for because it defaults to off
    // once DATABASE_URL is set.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        PATH: process.env.PATH,
        DATABASE_URL: database!.url,
        PORT: '0',
        HOST: '127.0.0.1',
        KARVEN_WORKERS: '2',
        KARVEN_DEMO: 'on',
        KARVEN_DEMO_PASSWORD: PASSWORD,
        KARVEN_DATA_DIR: dataDir,
        KARVEN_PUBLISHABLE_KEY: 'kv_cluster_test_key',
      },
    });
    child.stdout!.on('data', (chunk) => (out += chunk));
    child.stderr!.on('data', (chunk) => (out += chunk));
    url = await until(() => /KARVEN beží na (\S+)/.exec(out)?.[1], 'the banner');
    key = 'kv_cluster_test_key';
    const res = await fetch(`${url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: key, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'clen01@solvik.sk', password: PASSWORD }),
    });
    token = ((await res.json()) as { access_token: string }).access_token;
  }, 120_000);

  afterAll(async () => {
    // After the stopping test the exit code is already 0 and nothing is killed; this branch serves
    // runs that failed earlier.
    if (child && child.exitCode === null) {
      child.kill('SIGKILL');
      await once(child, 'exit');
    }
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** The leaderboard on a connection of its own, so that the port's processes take turns. */
  const leaderboard = async () => {
    const res = await fetch(`${url}/rest/v1/rpc/get_karven_leaderboard`, {
      method: 'POST',
      headers: {
        apikey: key,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        connection: 'close',
      },
      body: JSON.stringify({ target_season_id: null, max_rows: 5 }),
    });
    return { status: res.status, rows: (await res.json()) as unknown[] };
  };

  test('the processes asked for serve one port, and one that dies is replaced', async () => {
    expect(out).toContain('Procesy servera: 2');
    const workers = childrenOf(child.pid!);
    expect(workers).toHaveLength(2);
    for (let i = 0; i < 6; i++)
      expect(await leaderboard()).toMatchObject({ status: 200, rows: { length: 5 } });

    // SIGKILL can't be handled, so the worker ends without its own shutdown and the primary sees
    // an exit it did not ask for.
    process.kill(workers[0], 'SIGKILL');
    // During the primary's one-second pause only one worker is listed, so both the count and the
    // absence of the old pid are required.
    const replaced = await until(() => {
      const now = childrenOf(child.pid!);
      return now.length === 2 && !now.includes(workers[0]) ? now : undefined;
    }, 'a new process');
    expect(replaced).toContain(workers[1]);
    await until(async () => ((await leaderboard()).status === 200 ? true : undefined), 'a served request');
  });

  test('stopping the server stops every process', async () => {
    // The pids are read before the signal, as a stopped primary has no children left to list.
    const workers = childrenOf(child.pid!);
    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    expect(code).toBe(0);
    // Signal 0 delivers nothing and only checks that the pid exists, so a throw means the process
    // is gone.
    for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow();
  });
});
