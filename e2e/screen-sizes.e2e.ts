// The training screen on every screen a club has, from a phone held either way to a 4K projector: one page per
// training, resized through the sizes, with the headers, tiles and results rows checked at each.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, test } from 'vitest';
import { launchChromium, layoutSettled, serveStatic, type StaticServer } from './browser';
import { MIN_TEXT_PX } from '../src/training/tile-details';
import { boxProblems, smallTextProblems, textProblems } from './text-checks';
import { expectAccessible } from './axe';
import { SWEPT_SIZES } from './swept-sizes';

const SIZES = SWEPT_SIZES;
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

/** A page's checks and the boxes they look at; the figures inside the boxes change as the training runs. */
interface Check {
  boxes: string;
  problems: (page: Page) => Promise<string[]>;
}

/** Everything wrong at each size, with the size in front. */
async function sweep(page: Page, name: string, check: Check): Promise<string[]> {
  const found: string[] = [];
  for (const [width, height] of SIZES) {
    // Resized, the stage is measured and drawn again.
    await page.setViewportSize({ width, height });
    await layoutSettled(page, check.boxes);
    for (const problem of await check.problems(page)) found.push(`${width}×${height}: ${problem}`);
    await page.screenshot({ path: `${SHOTS}/${name}-${width}x${height}.png` });
  }
  return found;
}

/** A screen a room watches from across the floor: a projector, a wall screen or a laptop on a stand. */
function onRoomScreen(page: Page): boolean {
  const size = page.viewportSize();
  return size !== null && size.width >= 1024 && size.width > size.height;
}

const TRAINING_BOXES = '.tile, .training__brand, .training__class, .training__timer, .top-three__card';
const training: Check = {
  boxes: `.training, .training__head, ${TRAINING_BOXES}`,
  problems: async (page) => [
    ...(await page.evaluate(boxProblems, {
      group: '.training__head',
      parts: '.training__brand, .training__class, .training__timer',
    })),
    ...(await page.evaluate(boxProblems, { group: '.training', parts: '.tile' })),
    ...(await page.evaluate(textProblems, { boxes: TRAINING_BOXES })),
    ...(onRoomScreen(page)
      ? await page.evaluate(smallTextProblems, { boxes: '.tile', min: MIN_TEXT_PX })
      : []),
  ],
};

const RESULTS_BOXES = '.results-board__row, .results-board__place';
const results: Check = {
  boxes: `.results-board, ${RESULTS_BOXES}`,
  problems: async (page) => [
    ...(await page.evaluate(boxProblems, { group: '.results-board', parts: '.results-board__row' })),
    ...(await page.evaluate(textProblems, {
      boxes: RESULTS_BOXES,
      names: { selector: '.results-board__name', chars: 10 },
    })),
  ],
};

// Each training has a page of its own, so the trainings are swept side by side; each test checks with the
// `expect` of its own context, as tests that run at the same time must.
describe.concurrent('the training screen at every size', () => {
  test.for([
    ['live', 1],
    ['live', 4],
    ['live', 12],
    ['live', 24],
    ['video', 1],
    ['video', 3],
    ['video', 14],
  ] as const)(
    '%s with %i: headers, tiles and their texts stay in their boxes',
    async ([mode, n], { expect }) => {
      const page = await openPage(mode === 'live' ? LIVE(n) : VIDEO(n));
      await expect.poll(() => page.locator('.tile').count()).toBe(n);
      // Tiles with their figures are the widest; the demo's first beats come within a few seconds.
      await expect
        .poll(() => page.locator('.tile[data-live="true"]').count(), { timeout: 10_000 })
        .toBeGreaterThanOrEqual(Math.ceil(n / 2));
      // In the video room the header is the band above the video; in the grid view the bar above the tiles.
      const header = mode === 'live' ? '.training__header' : '.training__video-header';
      await expect(page.locator(header).count()).resolves.toBe(1);
      expect(await sweep(page, `${mode}-${n}`, training)).toEqual([]);
      await page.close();
    },
  );

  test.for([
    ['live', 1],
    ['live', 4],
    ['live', 9],
    ['live', 24],
    ['video', 14],
  ] as const)(
    'the results of %s with %i keep every row whole and every name readable',
    async ([mode, n], { expect }) => {
      const page = await openPage(FINISHED(mode === 'live' ? LIVE(n) : VIDEO(n)));
      await page.getByText('VÝSLEDKY').waitFor({ timeout: 20_000 });
      await expect.poll(() => page.locator('.results-board__row').count()).toBe(n);
      expect(await sweep(page, `results-${mode}-${n}`, results)).toEqual([]);
      await page.close();
    },
  );
});

test("the lock hint wraps inside a phone's width and stays whole on a wall", async ({ expect }) => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.clock.install();
  await page.route(/\/(auth|rest)\/v1\//, (route) => route.abort());
  await page.goto(`${server.url}/${LIVE(4)}`);
  await page.locator('.training').waitFor();
  // The lock takes a press held for two seconds, on the page's clock.
  await page.mouse.move(100, 100);
  const lock = (await page.getByRole('button', { name: 'Zamknúť' }).boundingBox())!;
  await page.mouse.move(lock.x + lock.width / 2, lock.y + lock.height / 2);
  await page.mouse.down();
  await page.clock.runFor(2200);
  await page.mouse.up();
  await page.getByTestId('lock-overlay').waitFor();
  for (const [width, height] of [
    [360, 640],
    [412, 915],
    [1920, 1080],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.mouse.click(width / 2, height / 3);
    const hint = page.getByText('Zamknuté – podrž „Odomknúť“ 2 sekundy');
    await hint.waitFor();
    await layoutSettled(page, '.lock-overlay__hint');
    await page.screenshot({ path: `${SHOTS}/lock-hint-${width}x${height}.png` });
    const box = (await page.locator('.lock-overlay__hint').boundingBox())!;
    expect(box.x, `${width}×${height}`).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, `${width}×${height}`).toBeLessThanOrEqual(width);
  }
  await page.close();
});
