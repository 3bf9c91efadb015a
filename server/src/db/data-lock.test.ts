/*
 * Checks the data folder lock against real processes, because a lock counts only while the process
 * it names is alive. Snippets run in child processes, answer on stdout and then idle, so a test
 * can kill them or read the lock while they live. The first group lets them hold or race for a
 * lock in a fresh temporary folder. The second needs /proc and writes lock files by hand about one
 * idle child, then checks whether the lock code takes it for the holder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { findDataDirHolder, LOCK_FILE, lockDataDir } from './data-lock';
import type { ProcessIdentity } from '../ops/process-identity';

/**
 * The snippets import by paths such as `./server/src/db/data-lock.ts`, so children must start
 * three levels up from here.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));
const linux = existsSync('/proc/self/stat');

/** Runs a module snippet of ours in its own process; resolves once it printed its first line. */
async function runChild(code: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (out += chunk));
  // A chunk may hold part of a line, so text is collected first; the collecting listener is
  // registered earlier and runs before this one. Once settled, the promise ignores later chunks
  // and the exit.
  const firstLine = new Promise<string>((done, fail) => {
    child.stdout.on('data', () => out.includes('\n') && done(out.split('\n')[0]));
    child.once('exit', (code) => fail(new Error(`child ended (${code}) before it answered: ${out}`)));
  });
  return { child, firstLine: await firstLine, output: () => out };
}

const holdLock = (dir: string) =>
  runChild(
    `import { lockDataDir } from './server/src/db/data-lock.ts';
     lockDataDir(process.env.KARVEN_TEST_DIR);
     console.log('held');
     setInterval(() => {}, 1000);`,
    { KARVEN_TEST_DIR: dir },
  );

async function kill(child: ChildProcess, signal: NodeJS.Signals = 'SIGKILL') {
  // A child that has already exited emits no second `exit`, so waiting for it would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill(signal);
  await exited;
}

describe('the data folder lock', () => {
  let dir: string;
  const children: ChildProcess[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'karven-lock-'));
  });
  afterEach(async () => {
    // `splice(0)` also empties the shared list, so the next test starts with no children; they end
    // before their folder is removed.
    await Promise.all(children.splice(0).map((c) => kill(c)));
    rmSync(dir, { recursive: true, force: true });
  });

  test('a lock left by a process killed with -9 does not block the next start', async () => {
    const holder = await holdLock(dir);
    children.push(holder.child);
    await kill(holder.child);
    // SIGKILL gives the child no chance to release, so the file must still be there for the rest
    // to prove anything.
    expect(existsSync(join(dir, LOCK_FILE))).toBe(true);

    const release = lockDataDir(dir);
    expect(findDataDirHolder(dir)).toBe(process.pid);
    release();
    expect(findDataDirHolder(dir)).toBeNull();
  });

  test('a live holder blocks, the message names it, and its lock stays as it was', async () => {
    const holder = await holdLock(dir);
    children.push(holder.child);
    // Every record carries a random token, so equal text shows the lock was not rewritten.
    const before = readFileSync(join(dir, LOCK_FILE), 'utf8');

    expect(() => lockDataDir(dir)).toThrow(`práve používa proces ${holder.child.pid}; najprv ho zastav`);
    expect(findDataDirHolder(dir)).toBe(holder.child.pid);
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(before);
  });

  test('starts racing for a stale lock: exactly one takes the folder, the others name it', async () => {
    writeFileSync(join(dir, LOCK_FILE), JSON.stringify({ pid: 1, started: 1, boot: 'gone', token: 'old' }));
    // The racers spin until one shared moment, 2.5 s ahead to cover their start-up, so that their
    // attempts overlap. Each then lives up to 4 s more, which keeps the winner a live holder while
    // the others answer.
    const at = String(Date.now() + 2500);
    const racers = await Promise.all(
      Array.from({ length: 6 }, () =>
        runChild(
          `import { lockDataDir } from './server/src/db/data-lock.ts';
           console.log('ready');
           while (Date.now() < Number(process.env.KARVEN_TEST_AT));
           try { lockDataDir(process.env.KARVEN_TEST_DIR); console.log('held ' + process.pid); }
           catch (error) { console.log('refused ' + error.message); }
           setTimeout(() => {}, 4000);`,
          { KARVEN_TEST_DIR: dir, KARVEN_TEST_AT: at },
        ),
      ),
    );
    children.push(...racers.map((r) => r.child));
    const answers = await Promise.all(
      racers.map(async (r) => {
        // Two finished lines split into three pieces, the last one empty, so fewer than three
        // means the answer may still be cut.
        while (r.output().split('\n').length < 3) await new Promise((done) => setTimeout(done, 50));
        return r.output().split('\n')[1];
      }),
    );

    const winners = answers.filter((a) => a.startsWith('held '));
    expect(winners).toHaveLength(1);
    const winner = Number(winners[0].slice(5));
    for (const answer of answers.filter((a) => !a.startsWith('held '))) {
      expect(answer).toContain(`práve používa proces ${winner};`);
    }
    expect(findDataDirHolder(dir)).toBe(winner);
    // Neither drafts nor claim files may remain beside the lock.
    expect(readdirSync(dir)).toEqual([LOCK_FILE]);
  });
});

describe.runIf(linux)('what a lock file names', () => {
  let other: Awaited<ReturnType<typeof runChild>>;
  let identity: ProcessIdentity & { started: number };
  beforeAll(async () => {
    // An unrelated live process: the kind that gets a dead server's PID after a restart.
    other = await runChild(
      `import { currentProcess } from './server/src/ops/process-identity.ts';
       console.log(JSON.stringify(currentProcess()));
       setInterval(() => {}, 1000);`,
    );
    identity = JSON.parse(other.firstLine);
  });
  afterAll(async () => {
    await kill(other.child);
  });

  // The child started moments ago, so a file dated an hour back is older than the process by far
  // more than the second `holderOf` allows.
  const hourAgo = () => new Date(Date.now() - 3600_000);
  // The texts are functions because the table is built before `beforeAll` has filled `identity`.
  test.each([
    {
      names: 'that live process itself',
      blocks: true,
      text: () => JSON.stringify({ ...identity, token: 't' }),
    },
    {
      names: 'its PID with another start time (the PID was reused)',
      blocks: false,
      text: () => JSON.stringify({ ...identity, started: identity.started - 100, token: 't' }),
    },
    {
      names: 'its PID and start time before the last reboot',
      blocks: false,
      text: () => JSON.stringify({ ...identity, boot: '00000000-0000-0000-0000-000000000000', token: 't' }),
    },
    {
      names: 'only its PID, written while it ran (earlier versions)',
      blocks: true,
      // The file's own time decides here: written just now, after the child started, it counts.
      text: () => String(identity.pid),
    },
    {
      names: 'only its PID, written before it started',
      blocks: false,
      text: () => String(identity.pid),
      writtenAt: hourAgo,
    },
    { names: 'nothing readable', blocks: false, text: () => '{"pid":' },
    { names: 'nothing at all', blocks: false, text: () => '' },
  ])('a lock naming $names blocks: $blocks', ({ blocks, text, writtenAt }) => {
    const dir = mkdtempSync(join(tmpdir(), 'karven-lock-'));
    try {
      const path = join(dir, LOCK_FILE);
      writeFileSync(path, text());
      const when = writtenAt?.();
      if (when) utimesSync(path, when, when);

      if (blocks) {
        expect(findDataDirHolder(dir)).toBe(identity.pid);
        expect(() => lockDataDir(dir)).toThrow(`práve používa proces ${identity.pid};`);
      } else {
        expect(findDataDirHolder(dir)).toBeNull();
        // A lock that blocks nobody must also be replaceable, not merely ignored.
        lockDataDir(dir);
        expect(findDataDirHolder(dir)).toBe(process.pid);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
