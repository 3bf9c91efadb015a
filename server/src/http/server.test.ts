/*
 * Starts the real server on a free port and checks it over HTTP, as a browser or client library
 * would see it. The first suite shares one demo server and a small made-up site between its tests,
 * which only read or sign in, so their order does not matter. The second starts servers one after
 * another on a single data folder to see what outlives a restart. Both remove their temporary
 * folders at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GoTrueClient } from '@supabase/auth-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from './server';
import { freshTestDatabase, testDatabaseKind } from '../db/test-database';

describe('one server for the app and the API', () => {
  let dir: string;
  let server: RunningServer;
  let database: Awaited<ReturnType<typeof freshTestDatabase>>;
  beforeAll(async () => {
    database = await freshTestDatabase();
    dir = mkdtempSync(join(tmpdir(), 'karven-server-'));
    const site = join(dir, 'site');
    mkdirSync(join(site, 'assets'), { recursive: true });
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>KARVEN</title>');
    writeFileSync(join(site, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(site, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(site, 'manifest.webmanifest'), '{"name":"KARVEN"}');
    // With `memory` set and no `dataDir` named, no data folder is used, so the keys are generated
    // for this run. Port 0 takes any free port, so tests must build addresses from `server.url`.
    server = await startServer({
      port: 0,
      memory: true,
      databaseUrl: database?.url,
      quiet: true,
      staticDir: site,
      demo: true,
      demoPassword: 'test-pass-123',
    });
  });
  // The server closes before the database is dropped, so its connections are gone by then. The
  // `?.` lets the cleanup run when the setup failed before either was assigned.
  afterAll(async () => {
    await server?.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The API paths need the key to reach their 404: without it the key check would answer 401
  // first. `/studio/room` matches no file and gets the app's HTML page.
  test.each([
    ['/health', 200, 'application/json'],
    ['/assets/app.js', 200, 'javascript'],
    ['/studio/room?x=1', 200, 'text/html'],
    ['/rest/v1/', 404, 'application/json'],
    ['/auth/v1/nothing', 404, 'application/json'],
  ])('%s answers %i, readable from another origin', async (path, status, type) => {
    const res = await fetch(`${server.url}${path}`, { headers: { apikey: server.publishableKey } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // `no-cache` makes the browser ask again before it reuses a copy, while 31536000 seconds let it
  // keep an asset for 365 days.
  test.each([
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/', 'no-cache'],
    ['/studio/room', 'no-cache'],
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
  ])('%s is served with the cache rule %j, so a new build reaches the device', async (path, rule) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(rule);
  });

  test('a browser on another origin may call the API and read the API version', async () => {
    // A preflight carries no `apikey`, so it has to be answered before the key check; behind it
    // the reply would be 401.
    const res = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://elsewhere.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey,authorization,content-type,x-supabase-api-version',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/apikey/);
    // The status is left unchecked, as `{}` holds no credentials: the exposed header must be there
    // on a refusal too.
    const post = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { Origin: 'http://elsewhere.example', apikey: server.publishableKey },
      body: '{}',
    });
    expect(post.headers.get('access-control-expose-headers')).toMatch(/X-Supabase-Api-Version/i);
  });

  test('the demo club is seeded and its logins work with the given password', async () => {
    // An empty list is what a start without the seed module gives, and `demoLogins[0]` below needs
    // an entry.
    expect(server.demoLogins.length).toBeGreaterThan(0);
    const auth = new GoTrueClient({
      url: `${server.url}/auth/v1`,
      headers: { apikey: server.publishableKey },
      persistSession: false,
      autoRefreshToken: false,
    });
    const { error } = await auth.signInWithPassword({
      email: server.demoLogins[0].email,
      password: 'test-pass-123',
    });
    expect(error).toBeNull();
  });
});

// The data folder holds the embedded database itself only on PGlite.
describe.skipIf(testDatabaseKind() === 'postgres')('the embedded data folder', () => {
  test('keeps data and keys across restarts, and refuses a second server on the same folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'karven-data-'));
    try {
      // No keys are passed, so they are made and kept in the folder, where the second start finds
      // them.
      const first = await startServer({ port: 0, dataDir: dir, quiet: true });
      await first.db.exec(`create table public.kept (id int); insert into public.kept values (7)`);
      // Both servers run in this process, so the refusal names our own pid. It must be tried while
      // `first` is still open.
      await expect(startServer({ port: 0, dataDir: dir, quiet: true })).rejects.toThrow(
        `práve používa proces ${process.pid}`,
      );
      const key = first.publishableKey;
      // The folder has to be released here, or the next start would be refused as well.
      await first.close();

      const second = await startServer({ port: 0, dataDir: dir, quiet: true });
      try {
        expect(second.publishableKey).toBe(key);
        expect((await second.db.query('select id from public.kept')).rows).toEqual([{ id: 7 }]);
      } finally {
        // Closes the database before the outer `finally` deletes the folder beneath it, even when
        // an expectation fails.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
