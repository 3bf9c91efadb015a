// The installed app: once its worker holds the page, the app opens without the network, every file of the
// build comes from the device, and a new build takes over only when the app says so.
import { cpSync, readdirSync, rmSync, appendFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { RunningServer } from '../server/src/http/server';
import { startDemoServer } from './demo-server';
import { launchChromium, serveStatic } from './browser';

const PASSWORD = 'e2e-demo-heslo';
const OFFLINE = 'Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.';
const NEW_BUILD = 'Je dostupná nová verzia KARVEN';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** Every file of a build, as addresses below the site's root. */
function builtFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => '/' + relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

/** A fresh browser profile on the app, once the app's worker controls the page. */
async function installed(url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Prihlásiť sa' }).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { context, page };
}

describe('the app without the network', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startDemoServer(PASSWORD);
  });
  afterAll(async () => {
    await server?.close();
  });

  test('a reload and a new window show the app, and a sign-in says in Slovak that the server is away', async () => {
    const { context, page } = await installed(server.url);
    await context.setOffline(true);
    await page.reload();
    await page.getByLabel('E-mail').fill('trener@solvik.sk');
    await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(OFFLINE);

    // As after a restart of the browser: a new window at another address of the app, and a demo training.
    const again = await context.newPage();
    await again.goto(`${server.url}/?mode=live&n=4`);
    await again.locator('.training').waitFor();
    await expect.poll(() => again.locator('.tile').count()).toBe(4);
    await context.close();
  });

  test('a signed-in room screen reloaded during an outage shows the app, not the browser’s error page', async () => {
    const { context, page } = await installed(server.url);
    // The demo day may have a class running: the room screen must not start it by itself here.
    await page.evaluate(() => localStorage.setItem('karven.board.v1', '{"auto":false}'));
    await page.getByLabel('E-mail').fill('trener@solvik.sk');
    await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
    await page.getByRole('main', { name: 'Obrazovka miestnosti' }).waitFor();
    await context.setOffline(true);
    await page.reload();
    // The app's own page, drawn by the app (which screen it picks without the backend is the app's call).
    await page.locator('#root > *').first().waitFor();
    expect(await page.title()).toMatch(/^KARVEN/);
    await context.setOffline(false);
    await page.reload();
    await page.getByRole('main', { name: 'Obrazovka miestnosti' }).waitFor();
    await context.close();
  });

  test('every file of the build, the chunks loaded on demand among them, comes from the device', async () => {
    const { context, page } = await installed(server.url);
    await context.setOffline(true);
    // Browsers that draw the app read woff2 only; the woff copies stay on the server. The worker's own
    // scripts are kept by the browser beside the worker, not in its cache.
    const files = builtFiles(inject('appDir')).filter(
      (path) => !path.endsWith('.woff') && !/^\/(sw|workbox-[\w-]+)\.js$/.test(path),
    );
    expect(files.some((path) => /\/assets\/member-app-.*\.js$/.test(path))).toBe(true);
    const missing = await page.evaluate(async (paths) => {
      const failed: string[] = [];
      for (const path of paths) {
        const reply = await fetch(path).catch(() => null);
        if (!reply?.ok) failed.push(path);
      }
      return failed;
    }, files);
    expect(missing).toEqual([]);
    await context.close();
  });

  test('backend addresses are never answered from the device', async () => {
    const { context, page } = await installed(server.url);
    await context.setOffline(true);
    const replies = await page.evaluate(async () =>
      Promise.all(
        ['/health', '/rest/v1/', '/auth/v1/user', '/videos/x.mp4'].map((path) =>
          fetch(path).then(
            (reply) => `${path} ${reply.status}`,
            () => `${path} failed`,
          ),
        ),
      ),
    );
    expect(replies).toEqual([
      '/health failed',
      '/rest/v1/ failed',
      '/auth/v1/user failed',
      '/videos/x.mp4 failed',
    ]);
    await context.close();
  });
});

describe('a new build on the server', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'karven-offline-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  /** A copy of the shared build that the test may change, served on its own port. */
  async function site(name: string) {
    const root = join(dir, name);
    cpSync(inject('appDir'), root, { recursive: true });
    return { root, server: await serveStatic(root) };
  }

  test('is offered on the idle login screen and taken over, after the click only', async () => {
    const { root, server } = await site('update');
    const { context, page } = await installed(server.url);
    await page.route(/\/(auth|rest)\/v1\//, (route) => route.abort());
    appendFileSync(join(root, 'sw.js'), '\n// the next build\n');
    await page.evaluate(() => {
      (window as Window & { beforeSwitch?: boolean }).beforeSwitch = true;
      return navigator.serviceWorker.getRegistration().then((r) => r?.update());
    });
    await page.getByRole('status').filter({ hasText: NEW_BUILD }).waitFor();
    // Nothing changes under the page until the person asks.
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
    ).toBe(true);
    await page.getByRole('button', { name: 'Obnoviť' }).click();
    await page.waitForFunction(() => !(window as Window & { beforeSwitch?: boolean }).beforeSwitch);
    await page.getByRole('button', { name: 'Prihlásiť sa' }).waitFor();
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: !!registration?.waiting, controlled: navigator.serviceWorker.controller !== null };
    });
    expect(state).toEqual({ waiting: false, controlled: true });
    expect(await page.getByText(NEW_BUILD).count()).toBe(0);
    await context.close();
    await server.close();
  });

  test('a second window of the old build still reloads into the new one after the first switched', async () => {
    const { root, server } = await site('two-windows');
    const { context, page: first } = await installed(server.url);
    const second = await context.newPage();
    await second.goto(server.url);
    await second.getByRole('button', { name: 'Prihlásiť sa' }).waitFor();
    appendFileSync(join(root, 'sw.js'), '\n// the next build\n');
    await second.evaluate(() => {
      (window as Window & { beforeSwitch?: boolean }).beforeSwitch = true;
    });
    await first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await first.getByRole('button', { name: 'Obnoviť' }).click();
    await first.getByRole('button', { name: 'Prihlásiť sa' }).waitFor();
    // The second window runs the old build under the new worker: it must still offer the reload, and do it.
    await second.getByRole('button', { name: 'Obnoviť' }).click();
    await second.waitForFunction(() => !(window as Window & { beforeSwitch?: boolean }).beforeSwitch);
    await second.getByRole('button', { name: 'Prihlásiť sa' }).waitFor();
    await context.close();
    await server.close();
  });

  test('a worker that cannot be installed leaves the app working online', async () => {
    const { root, server } = await site('broken');
    // Without its script the server answers the app's page instead, which no browser installs as a worker.
    rmSync(join(root, 'sw.js'));
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route(/\/(auth|rest)\/v1\//, (route) => route.abort());
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Prihlásiť sa' }).waitFor();
    await page.goto(`${server.url}/?mode=live&n=4`);
    await expect.poll(() => page.locator('.tile').count()).toBe(4);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
    await server.close();
  });
});
