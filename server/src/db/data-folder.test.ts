/*
 * Checks what a start does with the rights on its data folder: it narrows the folder and the
 * server's own files, leaves other files and link targets alone, and names in one line a path it
 * cannot write. Every test works on real files in a new temporary parent folder, in which the data
 * folder does not exist yet. The starts that must fail run in a child process, because under root
 * they need another user to be refused at all.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { prepareDataFolder } from './data-folder';
import { openPglite } from './db';
import { startServer } from '../http/server';

/**
 * The folder three levels up, which contains server/; the child process runs there so that its
 * relative import resolves.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * The mask removes the file type bits that stat reports together with the rights.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/** Every entry below dir (not following links) whose group or others have any right. */
function openToOthers(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => {
      // lstat looks at the entry itself, not at what a link points to. Links are left out because
      // their own mode, commonly 0777, says nothing about access. For the rest, 0600 & 0077 is 0,
      // while 0644 & 0077 leaves 0044 and is listed.
      const stats = lstatSync(path);
      return !stats.isSymbolicLink() && (stats.mode & 0o077) !== 0;
    });
}

let parent: string;
let dir: string;
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'karven-folder-'));
  // mkdtemp creates the folder as 0700; the other user that the child process may run as could not
  // get through it to the data folder.
  chmodSync(parent, 0o755);
  dir = join(parent, 'data');
});
afterEach(() => {
  // A test may leave folders without the write right, and their entries could not be deleted by an
  // ordinary user, so the owner's rights are restored first.
  spawnSync('chmod', ['-R', 'u+rwx', parent]);
  rmSync(parent, { recursive: true, force: true });
});

describe('rights on the data folder at start', () => {
  // The lines are expected in this order, the folder before settings.json. A null means that no
  // settings file exists before the start, and an empty list that nothing is said.
  test.each([
    {
      folder: '0755',
      settings: '0644',
      lines: ['mal práva 0755, sprísnil som ich na 0700', 'mal práva 0644'],
    },
    { folder: '0700', settings: '0640', lines: ['settings.json mal práva 0640, sprísnil som ich na 0600'] },
    { folder: '0777', settings: null, lines: ['mal práva 0777'] },
    { folder: '0700', settings: '0600', lines: [] },
  ])(
    'a folder $folder with settings $settings ends 0700/0600, said in one line each',
    async ({ folder, settings, lines }) => {
      mkdirSync(dir);
      // The mode given to mkdir is cut by the umask, so it is set separately; the text is read as
      // octal, '0755' becoming 0o755.
      chmodSync(dir, parseInt(folder, 8));
      if (settings !== null) {
        writeFileSync(join(dir, 'settings.json'), '{}');
        chmodSync(join(dir, 'settings.json'), parseInt(settings, 8));
      }
      const logged: string[] = [];
      const server = await startServer({
        port: 0,
        memory: true,
        dataDir: dir,
        jwtSecret: 'x'.repeat(40),
        logTo: (line) => logged.push(line),
      });
      await server.close();
      const printed = logged.filter((line) => line.includes(' mal práva '));
      expect(printed).toHaveLength(lines.length);
      lines.forEach((line, i) => expect(printed[i]).toContain(line));
      // A line break is tolerated only as the very last character, so each message stays one line
      // in the log.
      expect(printed.every((line) => !line.slice(0, -1).includes('\n'))).toBe(true);
      expect(mode(dir)).toBe(0o700);
      // This holds for the row without a settings file too, so the start must have written one by
      // now, closed from the beginning.
      expect(mode(join(dir, 'settings.json'))).toBe(0o600);
      // A second pass finds nothing left to narrow and so has nothing to report.
      expect(prepareDataFolder(dir)).toEqual([]);
    },
  );

  test('a missing data folder is created closed, without a word', () => {
    expect(prepareDataFolder(join(dir, 'inner'))).toEqual([]);
    expect(mode(dir)).toBe(0o700);
    expect(mode(join(dir, 'inner'))).toBe(0o700);
  });

  test('the files PGlite left open to everybody are closed at the next start, and the database still opens', async () => {
    const first = await openPglite(dir);
    await first.exec('create table kept (id int); insert into kept values (7)');
    await first.close();
    // Makes sure there is something to close; without open files the empty list below would prove
    // nothing.
    expect(openToOthers(dir).length).toBeGreaterThan(100);

    // The data folder itself is already 0700, and narrowing the database files inside it is not
    // reported.
    expect(prepareDataFolder(dir)).toEqual([]);
    expect(openToOthers(dir)).toEqual([]);
    const again = await openPglite(dir);
    try {
      expect((await again.query('select id from kept')).rows).toEqual([{ id: 7 }]);
    } finally {
      await again.close();
    }
  });

  test('only the server’s own files change, and links are not followed', () => {
    const outside = join(parent, 'outside.txt');
    writeFileSync(outside, 'x');
    mkdirSync(join(dir, 'pg'), { recursive: true });
    // chmod follows links, so a walk that treated this entry like a file would change outside.txt.
    symlinkSync(outside, join(dir, 'pg', 'link'));
    writeFileSync(join(dir, 'notes.txt'), 'x');
    for (const path of [outside, join(dir, 'notes.txt')]) chmodSync(path, 0o644);

    prepareDataFolder(dir);
    expect(mode(outside)).toBe(0o644);
    expect(mode(join(dir, 'notes.txt'))).toBe(0o644);
  });
});

// Root may write anywhere, so as root the start runs as an unprivileged user against folders root owns.
const asRoot = process.getuid?.() === 0;
const OTHER_USER = 65534;
/**
 * Tries, as the other user, to reach a source file. If the checkout lies in a folder closed to
 * that user, the child could not load the server and would fail for the wrong reason, so the suite
 * below is skipped.
 */
const otherUserCanRun =
  !asRoot ||
  spawnSync(
    process.execPath,
    ['-e', 'require("fs").accessSync(process.argv[1])', join(root, 'server/src/db/db.ts')],
    {
      uid: OTHER_USER,
      gid: OTHER_USER,
    },
  ).status === 0;

/** Starts the server on the data folder the way an operator would, in its own process; answers its one line. */
function startElsewhere(dataDir: string): Promise<string> {
  // Prints either 'started' or the error's message alone, which lets the test compare the whole
  // output.
  const code = `import { startServer } from './server/src/http/server.ts';
    try { const s = await startServer({ port: 0, dataDir: process.env.KARVEN_TEST_DIR, quiet: true }); console.log('started'); await s.close(); }
    catch (error) { console.log(error.message); }`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    cwd: root,
    env: { ...process.env, KARVEN_TEST_DIR: dataDir },
    ...(asRoot ? { uid: OTHER_USER, gid: OTHER_USER } : {}),
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  // Error output is collected as well, so a stray warning or stack trace breaks the comparison
  // with the one expected line.
  child.stderr.on('data', (chunk) => (out += chunk));
  return new Promise((done) => child.on('exit', () => done(out.trim())));
}

/** Makes path unwritable for the started server, and everything else in the data folder its own. */
function makeReadOnly(path: string): void {
  if (asRoot) {
    // The order matters: the recursive chown gives everything to the other user, and only then
    // does path go back to root. With 0755 or 0644 the other user can still read it but not write.
    spawnSync('chown', ['-R', `${OTHER_USER}:${OTHER_USER}`, dir]);
    chownSync(path, 0, 0);
    chmodSync(path, statSync(path).isDirectory() ? 0o755 : 0o644);
  } else {
    // Without root the tests own the files, so taking away the write bits is enough to have the
    // same user refused.
    chmodSync(path, statSync(path).isDirectory() ? 0o555 : 0o444);
  }
}

describe.runIf(otherUserCanRun)('a start that cannot write its files', () => {
  test.each([
    {
      what: 'the data folder',
      // A function, because dir gets its value in beforeEach, after this table has been built.
      target: () => dir,
      says: () => `Dátový priečinok ${dir}: chýba právo na zápis (EACCES).`,
    },
    {
      what: 'the database folder',
      target: () => join(dir, 'pg'),
      says: () => `Databázový priečinok ${join(dir, 'pg')}: chýba právo na zápis (EACCES).`,
    },
    {
      what: 'a database file',
      target: () => join(dir, 'pg', 'global', 'pg_control'),
      says: () => `Súbor databázy ${join(dir, 'pg', 'global', 'pg_control')}: chýba právo na zápis (EACCES).`,
    },
  ])('says in one line that $what is not writable', async ({ target, says }) => {
    // Creates the database files that the rows point to, and closing releases the folder's lock so
    // that it cannot be what stops the child.
    const db = await openPglite(dir);
    await db.close();
    makeReadOnly(target());
    expect(await startElsewhere(dir)).toBe(says());
  });
});
