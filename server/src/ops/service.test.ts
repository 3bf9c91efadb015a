/*
 * Tests the server as it is run: stopping on a signal, health and readiness answers, HTTPS, the
 * cache headers of the built app and refused TLS settings. The stop test needs a real child
 * process, because it looks at the exit code and the printed output; the others start the server,
 * or call the function concerned, inside the test process. Files go into one scratch folder, with
 * a subfolder for each test that writes there, and the whole folder is removed at the end.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { request } from 'node:https';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ensureDataSettings } from '../db/data-settings';
import { optionsFromEnv } from './environment';
import { openPglite, openPostgres } from '../db/db';
import { migrate } from '../db/migrate';
import { hashPassword } from '../auth/passwords';
import { readinessCheck } from '../http/readiness';
import { startServer } from '../http/server';
import { HASHED_CACHE, NO_CACHE } from '../http/static-files';
import { freshTestDatabase, testDatabaseKind } from '../db/test-database';

/**
 * Three folders up from this file. The child process gets it as its working directory, so the
 * relative path of main.ts resolves wherever the tests are started.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));
let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'karven-service-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick. The probe is closed before the number is handed out, so the port
 * serves equally for a server to be started and for an address where nobody answers.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/** The environment of a server process: this test's settings only. */
function serverEnv(extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    // Without this, a database address or KARVEN setting in the developer's shell would steer the
    // child. The values in extra are spread last and win over the defaults.
    if (!/^(DATABASE_URL|NODE_ENV|VITEST.*|KARVEN_.*|PORT|HOST)$/.test(name)) env[name] = value;
  }
  return { ...env, HOST: '127.0.0.1', KARVEN_DEMO: 'off', ...extra };
}

describe.skipIf(testDatabaseKind() === 'postgres')('a server process told to stop (SIGTERM)', () => {
  test('answers all 50 requests under way, then ends with 0 and says so', async () => {
    const dataDir = join(scratch, 'stop');
    const email = 'trener@klub.sk';
    // The child will open this same folder, so the user is stored and the database closed before
    // it starts; a PGlite folder belongs to one process at a time.
    const db = await openPglite(dataDir);
    await migrate(db);
    await db.query(
      `insert into auth.users (id, email, encrypted_password) values (gen_random_uuid(), $1, $2)`,
      [email, await hashPassword('dobre-heslo-123')],
    );
    await db.close();
    // Taken from the folder the child runs on; the requests below send it as their apikey.
    const { publishableKey } = ensureDataSettings(dataDir);
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: serverEnv({ PORT: String(port), KARVEN_DATA_DIR: dataDir }),
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Listened for from the start, since once would miss an exit that had already happened. The
    // same promise serves the start check and the final check of the code.
    const exit = once(child, 'exit');
    try {
      // Settles on whichever comes first: the line that says the server runs, or the exit, which
      // fails the test with everything printed so far. An exit after the start changes nothing
      // here.
      await new Promise<void>((done, fail) => {
        child.stdout.on('data', () => output.includes('KARVEN beží na') && done());
        void exit.then(() => fail(new Error(output)));
      });
      // Fifty connections are open first, so that each sign-in goes out on its own at once; a sign-in checks the
      // password for a while, so they are under way when the signal comes.
      const agent = new Agent({ keepAlive: true, maxSockets: 50 });
      // Never rejects: a broken connection becomes a text such as "cut: ECONNRESET", so the
      // comparison further down shows what was cut instead of stopping at the first error.
      const ask = (path: string, body?: string) =>
        new Promise<number | string>((done) => {
          const req = httpRequest(
            `http://127.0.0.1:${port}${path}`,
            {
              agent,
              method: body ? 'POST' : 'GET',
              headers: { apikey: publishableKey, 'content-type': 'application/json' },
            },
            (res) => {
              // The body must be drained, or end would not fire and the connection would not go
              // back to the agent for the sign-ins.
              res.resume();
              res.on('end', () => done(res.statusCode ?? 0));
            },
          );
          req.on('error', (error: NodeJS.ErrnoException) => done(`cut: ${error.code ?? error.message}`));
          req.end(body);
        });
      expect(new Set(await Promise.all(Array.from({ length: 50 }, () => ask('/health'))))).toEqual(
        new Set([200]),
      );
      const signIns = Array.from({ length: 50 }, () =>
        ask('/auth/v1/token?grant_type=password', JSON.stringify({ email, password: 'dobre-heslo-123' })),
      );
      // The first finished sign-in proves that the server has begun on the batch; the signal then
      // comes while others may still be waiting.
      await Promise.race(signIns);
      child.kill('SIGTERM');
      const statuses = await Promise.all(signIns);
      // A 429 is also a complete answer, so it counts as served. The next line makes sure that not
      // all of them were turned away.
      expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
      expect(statuses).toContain(200);
      // The event gives the code and the signal; a process killed by the signal itself would show
      // null here instead of 0.
      expect((await exit)[0]).toBe(0);
      expect(output).toContain('KARVEN sa zastavil.');
      agent.destroy();
    } finally {
      // An exitCode of null means that no normal exit was seen, so a failed test does not leave
      // the server running.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 120_000);
});

describe('/ready', () => {
  test('answers 200 while the database answers, next to a cheap /health', async () => {
    const fresh = await freshTestDatabase('karven_ready');
    const server = await startServer({ memory: true, port: 0, quiet: true, databaseUrl: fresh?.url });
    try {
      for (const path of ['/health', '/ready']) {
        const res = await fetch(`${server.url}${path}`);
        // The path is part of the compared value, so a failure tells which of the two addresses
        // was wrong.
        expect([path, res.status, await res.json()]).toEqual([path, 200, { ok: true }]);
      }
    } finally {
      await server.close();
      await fresh?.drop();
    }
  }, 60_000);

  // Each case breaks one thing only: the first has plenty of space but no database, the second a
  // working database but just 1024 free bytes.
  test.each([
    {
      what: 'a PostgreSQL server that does not answer',
      reason: /^Databáza nie je dostupná: .*ECONNREFUSED/,
      free: 10 ** 12,
    },
    { what: 'a data folder on a full disk', reason: /^Disk servera je plný$/, free: 1024 },
  ])('answers 503 with the reason for $what', async ({ what, reason, free }) => {
    const port = await freePort();
    const pgUp = what.includes('full') && testDatabaseKind() === 'postgres';
    const fresh = pgUp ? await freshTestDatabase('karven_ready') : undefined;
    // The full disk case uses a fresh PostgreSQL database or PGlite, whichever kind the tests run
    // on. The other case points at a port just released, and the refusal has to come out of the
    // check, not out of the opening.
    const db = fresh
      ? await openPostgres(fresh.url, 1)
      : what.includes('full')
        ? await openPglite()
        : await openPostgres(`postgres://karven@127.0.0.1:${port}/karven`, 1);
    try {
      // The free space is passed in as a function, so no disk has to be filled.
      const check = readinessCheck({ db, dataDir: scratch, freeBytes: async () => free });
      const answer = await check();
      expect(answer.ok).toBe(false);
      // The comparison with false lets TypeScript narrow the answer to the form that has a reason.
      expect(answer.ok === false && answer.reason).toMatch(reason);
    } finally {
      await db.close();
      await fresh?.drop();
    }
  });
});

/**
 * When the program is not installed, status is null, so the HTTPS test is skipped and does not
 * fail.
 */
const haveOpenssl = spawnSync('openssl', ['version']).status === 0;

describe.skipIf(!haveOpenssl)('HTTPS with KARVEN_TLS_CERT and KARVEN_TLS_KEY', () => {
  test('serves the API over TLS with the certificate given', async () => {
    const dir = join(scratch, 'tls');
    mkdirSync(dir, { recursive: true });
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    const made = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=karven.klub.lan',
      '-addext',
      'subjectAltName=DNS:karven.klub.lan,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ]);
    expect(made.status).toBe(0);
    const server = await startServer({
      memory: true,
      port: 0,
      quiet: true,
      host: '127.0.0.1',
      tls: { cert, key },
    });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const body = await new Promise<string>((done, fail) => {
        // The certificate is its own issuer, so it is given as the ca; with the default
        // authorities the handshake would be refused.
        const req = request(`${server.url}/health`, { ca: readFileSync(cert) }, (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => done(text));
        });
        req.on('error', fail);
        req.end();
      });
      expect(JSON.parse(body)).toEqual({ ok: true });
      // Plain HTTP on the TLS port gets no answer from the API.
      await expect(fetch(server.url.replace('https', 'http') + '/health')).rejects.toThrow();
    } finally {
      await server.close();
    }
  }, 60_000);
});

describe('the built app', () => {
  test('comes compressed, hashed assets kept for a year, the rest asked for again each time', async () => {
    const dir = join(scratch, 'app');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    // Repeated text, 2800 characters of it, so that compression has something to gain.
    const script = `console.log(${JSON.stringify('KARVEN '.repeat(400))});\n`;
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>KARVEN</title>${'<p>x</p>'.repeat(200)}`);
    // The one file with a hash in its name, and the only one expected to get the long cache time.
    // The service worker and the manifest keep fixed names, so a cached copy could hide a new
    // build.
    writeFileSync(join(dir, 'assets', 'index-Bx3kQ9aZ.js'), script);
    for (const name of ['sw.js', 'registerSW.js']) writeFileSync(join(dir, name), script);
    writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'KARVEN'.repeat(300) }));
    const server = await startServer({ memory: true, port: 0, quiet: true, staticDir: dir });
    try {
      const seen = [];
      // The last path matches no file written above; it is expected to be answered like a page,
      // with 200 and no long caching.
      for (const path of [
        '/assets/index-Bx3kQ9aZ.js',
        '/',
        '/index.html',
        '/sw.js',
        '/registerSW.js',
        '/manifest.webmanifest',
        '/miestnost/arena',
      ]) {
        // fetch unpacks the body itself but leaves the content-encoding header readable, which is
        // what gets compared.
        const res = await fetch(`${server.url}${path}`, { headers: { 'accept-encoding': 'gzip' } });
        await res.arrayBuffer();
        seen.push([path, res.status, res.headers.get('content-encoding'), res.headers.get('cache-control')]);
      }
      expect(seen).toEqual([
        ['/assets/index-Bx3kQ9aZ.js', 200, 'gzip', HASHED_CACHE],
        ['/', 200, 'gzip', NO_CACHE],
        ['/index.html', 200, 'gzip', NO_CACHE],
        ['/sw.js', 200, 'gzip', NO_CACHE],
        ['/registerSW.js', 200, 'gzip', NO_CACHE],
        ['/manifest.webmanifest', 200, 'gzip', NO_CACHE],
        ['/miestnost/arena', 200, 'gzip', NO_CACHE],
      ]);
      // The API is left as it was.
      expect((await fetch(`${server.url}/health`)).headers.get('cache-control')).toBeNull();
    } finally {
      await server.close();
    }
  }, 60_000);
});

// Reading the settings is enough to fail, so neither file has to exist and no server is started.
test.each([
  [{ KARVEN_TLS_CERT: '/etc/karven/cert.pem' }, 'KARVEN_TLS_KEY is missing'],
  [{ KARVEN_TLS_KEY: '/etc/karven/key.pem' }, 'KARVEN_TLS_CERT is missing'],
])('HTTPS with only one of its two files is refused naming the other: %o', (env, message) => {
  expect(() => optionsFromEnv(env)).toThrow(message);
});

// The key is only a bare "x"; the expected message must be about the certificate and carry its
// path.
test('a certificate file that cannot be read stops the start naming its setting', async () => {
  await expect(
    startServer({ memory: true, port: 0, quiet: true, tls: { cert: join(scratch, 'none.pem'), key: 'x' } }),
  ).rejects.toThrow(/^KARVEN_TLS_CERT: súbor .*none\.pem sa nedá prečítať/);
});
