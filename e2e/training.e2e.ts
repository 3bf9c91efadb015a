// The demo trainings opened from start-up parameters, in the real app and a real browser.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { launchChromium, serveStatic, type StaticServer } from './browser';
import { expectAccessible } from './axe';

/**
 * Written exactly as getComputedStyle serialises a colour, with a space after each comma, because
 * `backgrounds` returns such strings and the first test compares them as plain text. In any other
 * notation, such as hex, every tile would count as coloured.
 */
const STALE = 'rgb(201, 206, 214)';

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

/**
 * Opens a fresh page and returns once `.training` is visible. The clock isn't held here, so
 * trainings run in real time and the tests poll for what changes. Each test closes its own page.
 */
async function openPage(query: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  // No backend runs here: its calls fail fast instead of waiting for a timeout.
  await page.route(/\/(auth|rest)\/v1\//, (route) => route.abort());
  await page.goto(`${server.url}/${query}`);
  await page.locator('.training').waitFor();
  return page;
}

/**
 * Takes the tiles present at that moment without waiting for any, so an empty page gives an empty
 * list. The caller therefore polls it.
 */
const backgrounds = (page: Page): Promise<string[]> =>
  page.locator('.tile').evaluateAll((tiles) => tiles.map((t) => getComputedStyle(t).backgroundColor));

describe('demo trainings from the address', () => {
  test('24 live tiles colour up at speed 8 and the results board follows the end', async () => {
    const page = await openPage('?mode=live&n=24&speed=8&auto&min=1');
    await expect.poll(() => page.locator('.tile').count()).toBe(24);
    await expect.poll(() => page.getByRole('button', { name: 'Pauza' }).count()).toBe(1);
    // At least 20 of the 24 must have left the stale colour within 10 s, so up to four may still
    // be waiting.
    await expect
      .poll(async () => (await backgrounds(page)).filter((c) => c !== STALE).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(20);
    // Nothing in the test ends the training; the wait has to cover its run to the end.
    await page.getByText('VÝSLEDKY').waitFor({ timeout: 20_000 });
    await expectAccessible(page, 'the results board');
    // Checked before the board is closed, so the missing tiles are the board's doing and not that
    // of a training already left.
    await expect.poll(() => page.locator('.tile').count()).toBe(0);
    await page.getByRole('button', { name: 'Zavrieť' }).click();
    await expect.poll(() => page.locator('.training').count()).toBe(0);
    await page.close();
  });

  test('the video room in live mode is a grid of 14 bike tiles with cadence rings', async () => {
    const page = await openPage('?mode=live&room=video&n=40');
    // The address asks for 40, yet the room shows 14.
    await expect.poll(() => page.locator('.tile').count()).toBe(14);
    await expect.poll(() => page.locator('.tile__cadence').count()).toBe(14);
    await expect(page.locator('.training__header').textContent()).resolves.toContain('INDOOR CYCLING');
    await page.close();
  });

  test('video mode lays 14 tiles out in two columns around the countdown, video header and top three', async () => {
    const page = await openPage('?mode=video&room=video&n=40');
    await expect.poll(() => page.locator('.tile').count()).toBe(14);
    const stage = await page.locator('.training__stage').boundingBox();
    const video = await page.locator('.video-area').boundingBox();
    const tiles = await page.locator('.tile').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, right: r.right };
      }),
    );
    if (!stage || !video) throw new Error('stage or video not laid out');
    // A tile that overlaps the video area sideways falls into neither list, so 7 and 7 out of 14
    // also prove that none does.
    const left = tiles.filter((t) => t.right <= video.x);
    const right = tiles.filter((t) => t.x >= video.x + video.width);
    expect(left).toHaveLength(7);
    expect(right).toHaveLength(7);
    // Without `auto` in the address the countdown still stands at the full hour, so one reading is
    // enough.
    await expect(page.locator('.video-area__countdown').textContent()).resolves.toBe('1:00:00');
    await expect(page.locator('.training__video-header').textContent()).resolves.toContain('KARVEN');
    await expect(page.locator('.top-three__card').count()).resolves.toBe(3);
    await expect(page.locator('.training__header').count()).resolves.toBe(0);
    mkdirSync('e2e/screenshots', { recursive: true });
    await page.screenshot({ path: 'e2e/screenshots/video-room.png' });
    await page.close();
  });

  test('an empty goal shows no goal, and Escape leaves a training that has not started', async () => {
    const page = await openPage('?mode=live&goal=');
    await expect.poll(() => page.locator('.tile').count()).toBe(16);
    await expect(page.locator('.training__header').textContent()).resolves.not.toContain('CIEĽ');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.training').count()).toBe(0);
    await page.close();
  });
});
