// The training screen on every screen a club has, from a phone held either way to a 4K projector: one page per
// training, resized through the sizes, with the headers, tiles and results rows checked at each.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { launchChromium, serveStatic, type StaticServer } from './browser';
import { boxProblems, textProblems } from './text-checks';
import { expectAccessible } from './axe';

const SIZES: ReadonlyArray<readonly [number, number]> = [
  [360, 640],
  [640, 360],
  [412, 915],
  [915, 412],
  [768, 1024],
  [1024, 768],
  [1280, 720],
  [1280, 1024],
  [1920, 1080],
  [3840, 2160],
];
const SHOTS = 'e2e/screenshots/sizes';
// maxpts: every figure starts at its widest (399 of 400 points, 1 999 kcal).
const LIVE = (n: number) => `?mode=live&n=${n}&auto&maxpts`;
const VIDEO = (n: number) => `?mode=video&room=video&n=${n}&auto&maxpts`;
// A demo of 1.2 s at eight times the speed: the results board comes at once.
const FINISHED = (query: string) => `${query}&min=0.02&speed=8`;

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveStatic(inject('appDir'));
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openPage(query: string): Promise<Page> {
  const [width, height] = SIZES[0]!;
  const page = await browser.newPage({ viewport: { width, height } });
  // No backend runs here: its calls fail fast instead of waiting for a timeout.
  await page.route(/\/(auth|rest)\/v1\//, (route) => route.abort());
  await page.goto(`${server.url}/${query}`);
  await page.locator('.training').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await expectAccessible(page, `the training ${query}`);
  return page;
}

/** Resizes the window and waits until the stage has been measured and drawn again. */
async function resize(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 300))),
      ),
  );
}

/** Everything wrong at each size, with the size in front. */
async function sweep(page: Page, name: string, check: (page: Page) => Promise<string[]>): Promise<string[]> {
  const found: string[] = [];
  for (const [width, height] of SIZES) {
    await resize(page, width, height);
    for (const problem of await check(page)) found.push(`${width}×${height}: ${problem}`);
    await page.screenshot({ path: `${SHOTS}/${name}-${width}x${height}.png` });
  }
  return found;
}

async function trainingProblems(page: Page): Promise<string[]> {
  return [
    ...(await page.evaluate(boxProblems, {
      group: '.training__head',
      parts: '.training__brand, .training__class, .training__timer',
    })),
    ...(await page.evaluate(boxProblems, { group: '.training', parts: '.tile' })),
    ...(await page.evaluate(textProblems, {
      boxes: '.tile, .training__brand, .training__class, .training__timer, .top-three__card',
    })),
  ];
}

async function resultsProblems(page: Page): Promise<string[]> {
  return [
    ...(await page.evaluate(boxProblems, { group: '.results-board', parts: '.results-board__row' })),
    ...(await page.evaluate(textProblems, {
      boxes: '.results-board__row, .results-board__place',
      names: { selector: '.results-board__name', chars: 10 },
    })),
  ];
}

describe('the training screen at every size', () => {
  test.each([
    ['live', 1],
    ['live', 4],
    ['live', 12],
    ['live', 24],
    ['video', 1],
    ['video', 3],
    ['video', 14],
  ] as const)('%s with %i: headers, tiles and their texts stay in their boxes', async (mode, n) => {
    const page = await openPage(mode === 'live' ? LIVE(n) : VIDEO(n));
    await expect.poll(() => page.locator('.tile').count()).toBe(n);
    // Tiles with their figures are the widest; the demo's first beats come within a few seconds.
    await expect
      .poll(() => page.locator('.tile[data-live="true"]').count(), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(Math.ceil(n / 2));
    // In the video room the header is the band above the video; in the grid view the bar above the tiles.
    const header = mode === 'live' ? '.training__header' : '.training__video-header';
    await expect(page.locator(header).count()).resolves.toBe(1);
    expect(await sweep(page, `${mode}-${n}`, trainingProblems)).toEqual([]);
    await page.close();
  });

  test.each([
    ['live', 1],
    ['live', 4],
    ['live', 9],
    ['live', 24],
    ['video', 14],
  ] as const)('the results of %s with %i keep every row whole and every name readable', async (mode, n) => {
    const page = await openPage(FINISHED(mode === 'live' ? LIVE(n) : VIDEO(n)));
    await page.getByText('VÝSLEDKY').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('.results-board__row').count()).toBe(n);
    expect(await sweep(page, `results-${mode}-${n}`, resultsProblems)).toEqual([]);
    await page.close();
  });
});
