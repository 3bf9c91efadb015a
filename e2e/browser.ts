// Browser tests drive the system's Debian Chromium through playwright-core; no browser is downloaded.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import { addDays, clubDate, clubTime } from '../server/src/demo/seed';

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Path of the Chromium found on PATH (`chromium`, else `chromium-browser`). */
export function chromiumPath(): string {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium was not found on PATH; install the Debian package "chromium".');
}

/** Launches the system Chromium headless with flags that keep it off the network. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.map': 'application/json',
};

export interface StaticServer {
  url: string;
  close: () => Promise<void>;
}

/** Serves a built web app from `dir` on a free local port; unknown paths get index.html. */
export function serveStatic(dir: string): Promise<StaticServer> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(root, path));
    // Only files inside the served folder: "..", encoded or not, never escapes it.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((closed) => server.close(() => closed())),
      });
    });
  });
}

/** The publishable key of the shared build of a test run (any 46 characters): a test server is given the same. */
export const E2E_PUBLISHABLE_KEY = 'kv_e2e_' + 'x'.repeat(39);

export interface BuiltApp {
  dir: string;
  remove(): void;
}

/** Builds the web app into a fresh temporary folder; `env` holds build settings (`VITE_*`) for this build only. */
export async function buildApp(env: Record<string, string> = {}): Promise<BuiltApp> {
  const dir = mkdtempSync(join(tmpdir(), 'karven-app-'));
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ logLevel: 'error', build: { outDir: dir, emptyOutDir: true, sourcemap: false } });
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The page's time, which runs ahead of the test's own once its clock has been moved on. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/**
 * Waits until `target` shows, moving the page's clock on a step after each real second without it, for at most
 * `limitMs` of the page's time: what the page does by its own timers comes without waiting for them.
 */
export async function waitOnPageClock(
  page: Page,
  target: Locator,
  limitMs: number,
  stepMs = 15_000,
): Promise<void> {
  for (let moved = 0; ; moved += stepMs) {
    try {
      await target.waitFor({ timeout: 1000 });
      return;
    } catch (error) {
      if (moved >= limitMs) throw error;
    }
    await page.clock.runFor(stepMs);
  }
}

/** How long after the club's midnight the demo's past classes have room to lie behind now. */
const AFTER_MIDNIGHT_MS = 90_000;

/**
 * The demo club lays today's classes out around the moment its server starts, so a file whose checks would run
 * across the club's midnight looks at another day half-way, and one that starts in the first seconds of a day
 * finds the morning's classes squeezed into those seconds. When midnight falls within the next `seconds`, or
 * has just passed, this waits until a while after it; give the hook that calls it `seconds` + 90 s more time.
 */
export async function clearOfMidnight(seconds: number): Promise<void> {
  const now = Date.now();
  const today = clubDate(new Date(now));
  const sinceMidnight = now - clubTime(today, 0, 0).getTime();
  const left = clubTime(addDays(today, 1), 0, 0).getTime() - now;
  const wait =
    sinceMidnight < AFTER_MIDNIGHT_MS
      ? AFTER_MIDNIGHT_MS - sinceMidnight
      : left <= seconds * 1000
        ? left + AFTER_MIDNIGHT_MS
        : 0;
  if (wait > 0) await new Promise((done) => setTimeout(done, wait));
}

/**
 * Waits until the page's layout has come to rest: no keyframe animation that ends is still running (transitions,
 * which a live screen starts anew with every beat, are left to the next check), and two frames in a row lay the
 * elements of `boxes` out at the same place and size (offsets, so that endless pulses by transform do
 * not count; name the boxes on a page whose figures change all the time). A page that never rests is given up on
 * after `limitMs`, and its checks then see it as it is.
 */
export function layoutSettled(page: Page, boxes = '*', limitMs = 3000): Promise<void> {
  return page.evaluate(
    async ({ boxes, limit }) => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const shape = () => {
        const parts: number[] = [];
        for (const el of document.body.querySelectorAll<HTMLElement>(boxes)) {
          if (el instanceof HTMLElement)
            parts.push(el.offsetLeft, el.offsetTop, el.offsetWidth, el.offsetHeight);
        }
        return parts.join(',');
      };
      const ending = () =>
        document
          .getAnimations()
          .filter(
            (a) =>
              !(a instanceof CSSTransition) &&
              a.playState === 'running' &&
              a.effect?.getComputedTiming().endTime !== Infinity,
          );
      const until = performance.now() + limit;
      let last = '';
      let still = 0;
      while (still < 2 && performance.now() < until) {
        await Promise.race([
          Promise.all(ending().map((a) => a.finished.catch(() => undefined))),
          new Promise((done) => setTimeout(done, until - performance.now())),
        ]);
        await frame();
        const now = shape();
        still = now === last ? still + 1 : 0;
        last = now;
      }
    },
    { boxes, limit: limitMs },
  );
}
