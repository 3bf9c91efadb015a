/*
 * Starts the real server as a child process and checks over HTTP how a start behaves when it is
 * alone, when it collides with a running server and when it is stopped. One server is brought up
 * before the tests and shared by them in order: the last test stops it, so a test placed after
 * that one would find nothing running. The servers' data lives under one temporary folder, where
 * `a` belongs to the first server and `b` to a start that collides on the port only.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BUILDS_DIR } from './ops/app-build';
import { testDatabaseKind } from './db/test-database';

/**
 * Two folders above this one, because the child is given a script path that begins with `server/`.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/** The builds of the first server's data folder. */
let buildsDir: string;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, so that the server can bind the number itself.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

interface Start {
  child: ChildProcess;
  output(): string;
  /** The address from the banner; rejects when the start ends first. */
  ready: Promise<string>;
  exit: Promise<number | null>;
}

/** `npm start` as an operator runs it, on its own data folder and port, with the embedded database. */
function npmStart(dataDir: string, port: number): Start {
  const env: NodeJS.ProcessEnv = {};
  // Drops the names that could steer the server, so settings in the shell that runs the tests do
  // not reach it. The pattern is anchored: PORT goes, while a name like PORTABLE would stay.
  for (const [name, value] of Object.entries(process.env)) {
    if (!/^(DATABASE_URL|NODE_ENV|VITEST.*|KARVEN_.*|PORT|HOST)$/.test(name)) env[name] = value;
  }
  // Runs node itself rather than npm, so `child.pid` is the PID the server writes into its owner
  // file and a signal sent to the child reaches the server directly.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
    cwd: root,
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', KARVEN_DATA_DIR: dataDir, KARVEN_DEMO: 'off' },
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  const exit = once(child, 'exit').then(([code]) => code as number | null);
  const ready = new Promise<string>((done, fail) => {
    // Registered after the listener that appends to `out`, so the newest chunk is already in the
    // text searched here.
    child.stdout.on('data', () => {
      const url = /KARVEN beží na (\S+)/.exec(out)?.[1];
      if (url) done(url);
    });
    // Does nothing once the banner has settled the promise; before that, the error carries
    // everything the child printed.
    void exit.then((code) => fail(new Error(`npm start ended (${code}):\n${out}`)));
  });
  // Starts that are meant to fail are never awaited through `ready`. Without this handler their
  // rejection would be unhandled and fail the run; code that does await `ready` still gets the
  // error.
  ready.catch(() => {});
  return { child, output: () => out, ready, exit };
}

/** The publishable key baked into the app the server hands out. */
async function servedKey(url: string): Promise<string | undefined> {
  const page = await (await fetch(`${url}/`)).text();
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
  const code = await (await fetch(`${url}${script}`)).text();
  return /karven_pk_[A-Za-z0-9_-]{36}/.exec(code)?.[0];
}

/** 400 (wrong password) when the server takes the key, 401 when it does not. */
async function signInStatus(url: string, key: string): Promise<number> {
  const res = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: key, 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'nikto@solvik.sk', password: 'zle-heslo-123' }),
  });
  return res.status;
}

const keyOf = (dataDir: string) =>
  (JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')) as { publishableKey: string })
    .publishableKey;

/**
 * A build folder `x` is paired with a file `x.owner` beside it that holds its server's PID. Gives
 * `x`, or undefined when no owner file names the PID.
 */
const buildOwnedBy = (pid: number) =>
  readdirSync(buildsDir)
    .filter((name) => name.endsWith('.owner'))
    .find((name) => (JSON.parse(readFileSync(join(buildsDir, name), 'utf8')) as { pid: number }).pid === pid)
    ?.slice(0, -'.owner'.length);

// npm start runs here on the embedded database whichever project runs this file, and both would share the one
// builds folder at the same time: the PostgreSQL project leaves it to the PGlite one.
describe.skipIf(testDatabaseKind() === 'postgres')('npm start next to a running server', () => {
  let parent: string;
  let port: number;
  let first: Start;
  let url: string;
  let abandoned: string;
  beforeAll(async () => {
    parent = mkdtempSync(join(tmpdir(), 'karven-start-'));
    buildsDir = join(parent, 'a', BUILDS_DIR);
    mkdirSync(buildsDir, { recursive: true });
    // A build whose server is gone: its PID belonged to a process that has ended.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    // The name begins with the current time, so the build's age gives no reason to remove it; only
    // its ended owner does.
    abandoned = join(buildsDir, `${Date.now().toString(36)}-0badf00d`);
    mkdirSync(join(abandoned, 'assets'), { recursive: true });
    writeFileSync(`${abandoned}.owner`, JSON.stringify({ pid: gone }));
    port = await freePort();
    first = npmStart(join(parent, 'a'), port);
    url = await first.ready;
  }, 180_000);
  afterAll(async () => {
    // Skipped when the last test has already stopped the server with an exit code.
    if (first && first.child.exitCode === null) {
      first.child.kill('SIGKILL');
      await first.exit;
    }
    rmSync(parent, { recursive: true, force: true });
    rmSync(abandoned, { recursive: true, force: true });
    rmSync(`${abandoned}.owner`, { force: true });
  });

  test('serves its own build of the app, with the key of its data folder', async () => {
    const key = keyOf(join(parent, 'a'));
    expect(await servedKey(url)).toBe(key);
    expect(await signInStatus(url, key)).toBe(400);
    expect(existsSync(abandoned)).toBe(false);
    // A build that worked says nothing of itself.
    expect(first.output()).not.toMatch(/vite v\d|built in \d/);
  });

  test.each([
    {
      what: 'on the same data folder and port',
      dataDir: 'a',
      // A function, because the table is built while tests are collected, before beforeAll has set
      // `parent`, `port` and `first`.
      says: () =>
        `Dátový priečinok ${join(parent, 'a')} práve používa proces ${first.child.pid}; najprv ho zastav.`,
    },
    {
      what: 'on the same port with another data folder',
      dataDir: 'b',
      says: () => `Port ${port} na adrese 127.0.0.1 už používa iný program`,
    },
  ])(
    'a second start $what stops before building, and the running app keeps its key',
    async ({ dataDir, says }) => {
      const builds = readdirSync(buildsDir).sort();
      const second = npmStart(join(parent, dataDir), port);
      expect(await second.exit).toBe(1);
      expect(second.output()).toContain(`KARVEN sa nespustil: ${says()}`);
      expect(readdirSync(buildsDir).sort()).toEqual(builds);

      const key = keyOf(join(parent, 'a'));
      expect(await servedKey(url)).toBe(key);
      expect(await signInStatus(url, key)).toBe(400);
    },
    60_000,
  );

  test('a server that stops takes its build with it', async () => {
    // Looked up before the signal, as the owner file is expected to be gone afterwards.
    const build = buildOwnedBy(first.child.pid!);
    expect(build && existsSync(join(buildsDir, build, 'index.html'))).toBe(true);
    first.child.kill('SIGTERM');
    // A process ended by the signal itself would report null; 0 shows that the server handled
    // SIGTERM and finished on its own.
    expect(await first.exit).toBe(0);
    expect(existsSync(join(buildsDir, build!))).toBe(false);
    expect(existsSync(join(buildsDir, `${build}.owner`))).toBe(false);
  }, 60_000);
});
