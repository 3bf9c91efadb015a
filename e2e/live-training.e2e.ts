// The built app's own start-up in Debian Chromium with the fake ANT stick as `navigator.usb`: the
// web form of the desktop bridge is installed before the first screen and its stick goes live.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { launchChromium, serveStatic, type StaticServer } from './browser';

type Broadcast = { deviceType: number; deviceNumber: number };
declare const window: {
  karvenDesktop?: {
    platform?: string;
    antStatus?: () => Promise<string>;
    onAntBroadcast?: (listener: (b: Broadcast) => void) => () => void;
  };
  heardStraps?: string[];
};

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveStatic(inject('appDir'));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openApp(): Promise<Page> {
  const page = await browser.newPage();
  // No backend runs here: its calls fail fast instead of waiting for a timeout.
  await page.route(/\/(auth|rest)\/v1\//, (route) => route.abort());
  await page.addInitScript({ content: inject('fakeStickScript') });
  await page.goto(`${server.url}/`);
  return page;
}

const antStatus = (page: Page) => page.evaluate(() => window.karvenDesktop?.antStatus?.() ?? 'none');

describe('the built app with the fake ANT stick', () => {
  test('start-up installs the web bridge, its stick reports live and the straps are heard', async () => {
    const page = await openApp();
    await expect.poll(() => page.evaluate(() => window.karvenDesktop?.platform ?? null)).toBe('web');
    await expect.poll(() => antStatus(page), { timeout: 10_000 }).toBe('live');

    await page.evaluate(() => {
      const heard = new Set<string>();
      window.karvenDesktop?.onAntBroadcast?.((b) => {
        heard.add(`${b.deviceType}:${b.deviceNumber}`);
        window.heardStraps = [...heard].sort();
      });
    });
    await expect
      .poll(() => page.evaluate(() => window.heardStraps ?? []), { timeout: 10_000 })
      .toEqual(['120:10905', '120:20417', '120:31', '121:502', '122:501']);
    await page.close();
  });
});
