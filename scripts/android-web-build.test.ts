/*
 * Checks the phone app's web build at two depths. The settings check is called directly with small
 * records of variables, which is quick and covers each kind of refusal. Real builds then show that
 * the check is wired in: one through the npm script in a child process, two through Vite's build
 * function in this process. The latter read their settings from process.env and write to temporary
 * folders, so both are restored or removed after each test.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build, type Plugin } from 'vite';
import { afterEach, describe, expect, test } from 'vitest';
import { androidBuildProblem } from './android-web-build';

const KEY = 'karven_pk_' + 'a'.repeat(36);
const SERVER = 'https://karven.solvikfit.sk';

describe('the phone build settings', () => {
  test.each<[string, Record<string, string>, RegExp]>([
    ['no backend address', { VITE_KARVEN_PUBLISHABLE_KEY: KEY }, /https:\/\/ address \(given: nothing\)/],
    [
      'a plain http address',
      { VITE_KARVEN_BACKEND_URL: 'http://10.0.0.5:8080', VITE_KARVEN_PUBLISHABLE_KEY: KEY },
      /given: http:\/\/10\.0\.0\.5:8080/,
    ],
    [
      'a relative address',
      { VITE_KARVEN_BACKEND_URL: '/rest', VITE_KARVEN_PUBLISHABLE_KEY: KEY },
      /https:\/\/ address/,
    ],
    [
      'the app itself',
      { VITE_KARVEN_BACKEND_URL: 'https://localhost', VITE_KARVEN_PUBLISHABLE_KEY: KEY },
      /not be localhost/,
    ],
    ['no key', { VITE_KARVEN_BACKEND_URL: SERVER }, /VITE_KARVEN_PUBLISHABLE_KEY/],
    [
      'a key with a space',
      { VITE_KARVEN_BACKEND_URL: SERVER, VITE_KARVEN_PUBLISHABLE_KEY: 'two words' },
      /VITE_KARVEN_PUBLISHABLE_KEY/,
    ],
  ])('%s is refused', (_name, env, message) => {
    // An accepted setting gives null, which toMatch fails on. '/rest' cannot be parsed without a
    // base, so it ends in the same message as a missing address; 'two words' fails because a space
    // lies outside the permitted characters.
    expect(androidBuildProblem(env)).toMatch(message);
  });

  test('both problems are told at once', () => {
    const problem = androidBuildProblem({});
    expect(problem).toContain('VITE_KARVEN_BACKEND_URL');
    expect(problem).toContain('VITE_KARVEN_PUBLISHABLE_KEY');
  });

  test('an https server with its key may be built', () => {
    expect(
      androidBuildProblem({ VITE_KARVEN_BACKEND_URL: SERVER, VITE_KARVEN_PUBLISHABLE_KEY: KEY }),
    ).toBeNull();
  });
});

describe('the phone build', () => {
  const dirs: string[] = [];
  const outDir = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'karven-android-web-'));
    dirs.push(dir);
    return dir;
  };
  // A copy, since the tests below write to process.env itself; a plain reference would change
  // along with it.
  const saved = { ...process.env };
  afterEach(() => {
    // splice(0) returns all folders and empties the list in one step, so none is removed again
    // after the next test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    process.env = { ...saved };
  });

  test('npm run build:android-web refuses without the server settings', async () => {
    // The child keeps the rest of the environment, such as the PATH that finds npm. Vite's loadEnv
    // also reads env files in the working directory, so the refusal presumes that those do not
    // supply both settings.
    const env = { ...process.env };
    delete env.VITE_KARVEN_BACKEND_URL;
    delete env.VITE_KARVEN_PUBLISHABLE_KEY;
    const run = promisify(execFile)('npm', ['run', '--silent', 'build:android-web'], { env });
    // Turns the expected rejection into a value. A run that succeeds gives null, and the message
    // check below then fails because there is no output to search.
    const failure = await run.then(
      () => null,
      (error: { code: number; stderr: string; stdout: string }) => error,
    );
    expect(failure?.code).not.toBe(0);
    expect(`${failure?.stdout}${failure?.stderr}`).toContain('The phone app cannot be built');
  });

  test('built with the settings it talks to the server and carries no service worker', async () => {
    // Set before build starts, because the plugin's config hook reads the settings then; loadEnv
    // prefers these variables to env files.
    process.env.VITE_KARVEN_BACKEND_URL = SERVER;
    process.env.VITE_KARVEN_PUBLISHABLE_KEY = KEY;
    const dir = outDir();
    await build({ mode: 'android', logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
    const scripts = readdirSync(join(dir, 'assets')).filter((name) => name.endsWith('.js'));
    const code = scripts.map((name) => readFileSync(join(dir, 'assets', name), 'utf8')).join('\n');
    expect(code).toContain(SERVER);
    expect(code).toContain(KEY);
    expect(readdirSync(dir).filter((name) => /sw|workbox/i.test(name))).toEqual([]);
  }, 120_000);

  test('a service worker in the phone build stops it', async () => {
    process.env.VITE_KARVEN_BACKEND_URL = SERVER;
    process.env.VITE_KARVEN_PUBLISHABLE_KEY = KEY;
    const worker: Plugin = {
      name: 'writes-a-worker',
      // A fixed fileName is written without a hash to the top of the output folder, where
      // serviceWorkerFiles looks once the bundle is closed.
      generateBundle() {
        this.emitFile({
          type: 'asset',
          fileName: 'sw.js',
          source: 'self.addEventListener("fetch", () => {});',
        });
      },
    };
    await expect(
      build({
        mode: 'android',
        logLevel: 'silent',
        plugins: [worker],
        build: { outDir: outDir(), emptyOutDir: true },
      }),
    ).rejects.toThrow(/must not carry a service worker \(found sw\.js\)/);
  }, 120_000);
});
