// The training's own controls over a video, in a real browser: the file player's seek bar and the control bar
// stack instead of covering each other, a YouTube player does not swallow the movement that brings the controls
// up, and the bars grow with a 4K screen. The page's clock is held, so the bars hide only when a test moves it on.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { launchChromium, layoutSettled, serveStatic, type StaticServer } from './browser';
import { recordClip } from './record-clip';
import { SWEPT_SIZES } from './swept-sizes';

const SHOTS = 'e2e/screenshots/controls';
const VIDEO_ROOM = (n: number) => `?mode=video&room=video&n=${n}&auto&maxpts`;
const CONTROLS_HIDE_MS = 6000;
const BAR_HIDE_MS = 4000;
// What the embedded player answers here: the network is closed, and a page of our own shows where presses land.
const PLAYER_PAGE = `<!doctype html><body style="margin:0;background:#223;color:#fff;font:20px sans-serif">
<button id="play" style="position:absolute;left:50%;top:50%;transform:translate(-50%,-50%)"
 onclick="this.textContent='stlačené'">▶</button></body>`;

let server: StaticServer;
let browser: Browser;
let clip: Buffer;

beforeAll(async () => {
  server = await serveStatic(inject('appDir'));
  browser = await launchChromium();
  clip = await recordClip(browser, 3000);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openTraining(query: string, width: number, height: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.clock.install();
  await page.route(/\/(auth|rest)\/v1\//, (route) => route.abort());
  await page.route(/youtube-nocookie\.com\/embed\//, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: PLAYER_PAGE }),
  );
  await page.goto(`${server.url}/${query}`);
  await page.locator('.training').waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The centre of the video box. */
async function videoCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.training__video').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * What keeps a control of the two bars from being pressed: it lies outside the window, or something else is drawn
 * over its middle; and the two bars overlapping.
 */
function reachProblems(): string[] {
  const problems: string[] = [];
  const bars = ['.video-area__bar', '.training__controls'].map((s) => document.querySelector(s));
  for (const bar of bars) {
    if (!bar) {
      problems.push('a bar is missing');
      continue;
    }
    for (const control of bar.querySelectorAll<HTMLElement>('button, input')) {
      if (control.getClientRects().length === 0) continue;
      const r = control.getBoundingClientRect();
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) {
        problems.push(`"${name}" leaves the window`);
        continue;
      }
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !control.contains(hit)) {
        const by = hit
          ? `${hit.className || hit.tagName} "${hit.textContent?.trim().slice(0, 20)}"`
          : 'nothing';
        problems.push(`"${name}" is covered by ${by}`);
      }
    }
  }
  const [a, b] = bars.map((bar) => bar?.getBoundingClientRect());
  if (a && b) {
    const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
    const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
    if (w > 0.5 && h > 0.5) problems.push(`the bars overlap by ${Math.round(w)}×${Math.round(h)} px`);
  }
  return problems;
}

const barShown = (page: Page): Promise<boolean> =>
  page.locator('.video-area__bar').evaluate((bar) => !bar.classList.contains('video-area__bar--hidden'));
const videoTime = (page: Page): Promise<number> =>
  page.locator('.video-area video').evaluate((v) => (v as HTMLVideoElement).currentTime);
const videoLength = (page: Page): Promise<number> =>
  page.locator('.video-area video').evaluate((v) => (v as HTMLVideoElement).duration);

/**
 * Picks the recorded clip as the video. A recorded WebM carries no length until a player has looked at its end,
 * so the test sends the player there once and back, as a longer file's header would have told it at once.
 */
async function pickClip(page: Page): Promise<void> {
  await page
    .getByTestId('video-file')
    .setInputFiles({ name: 'jazda.webm', mimeType: 'video/webm', buffer: clip });
  await page.locator('.video-area video').evaluate(async (el) => {
    const v = el as HTMLVideoElement;
    if (v.readyState < 1)
      await new Promise((done) => v.addEventListener('loadedmetadata', done, { once: true }));
    if (Number.isFinite(v.duration)) return;
    const known = new Promise((done) => v.addEventListener('durationchange', done, { once: true }));
    v.currentTime = 1e6;
    await known;
    v.currentTime = 0;
  });
  await expect.poll(() => videoLength(page)).toBeGreaterThan(1);
}

describe('a file video in the video room', () => {
  test('its seek bar stacks above the control bar, and every control of both can be pressed, at every size', async () => {
    const page = await openTraining(VIDEO_ROOM(14), 1366, 768);
    await pickClip(page);
    const found: string[] = [];
    for (const [width, height] of SWEPT_SIZES) {
      await page.setViewportSize({ width, height });
      // The stage is measured and laid out anew for the size before the video's middle is known.
      await layoutSettled(page, '.training__video, .stage-cell');
      const centre = await videoCentre(page);
      await page.mouse.move(centre.x, centre.y);
      await layoutSettled(page, '.training__controls, .video-area__bar, .training__video');
      expect(await barShown(page), `${width}×${height}`).toBe(true);
      for (const problem of await page.evaluate(reachProblems)) found.push(`${width}×${height}: ${problem}`);
      await page.screenshot({ path: `${SHOTS}/file-video-${width}x${height}.png` });
    }
    expect(found).toEqual([]);
    await page.close();
  });

  test.for([
    [1366, 768],
    [1920, 1080],
  ] as const)('at %i×%i the seek bar and the control bar both act on a press', async ([width, height]) => {
    const page = await openTraining(VIDEO_ROOM(14), width, height);
    await pickClip(page);
    const centre = await videoCentre(page);
    await page.mouse.move(centre.x, centre.y);
    await layoutSettled(page, '.training__controls, .video-area__bar');
    // Playwright's click refuses a control that something else is drawn over. The paused training holds the
    // video still, so each jump lands where it says.
    await page.getByRole('button', { name: 'Pauza' }).click({ timeout: 2000 });
    await page.getByRole('button', { name: 'Štart' }).waitFor();
    const length = await videoLength(page);
    await page.getByRole('button', { name: '+10 s' }).click({ timeout: 2000 });
    await expect.poll(() => videoTime(page)).toBeCloseTo(length - 0.5, 1);
    await page.getByRole('button', { name: '−10 s' }).click({ timeout: 2000 });
    await expect.poll(() => videoTime(page)).toBe(0);
    // Dragged from its middle, which lay under the control bar, to its end.
    const slider = (await page.getByRole('slider', { name: 'Posun videa' }).boundingBox())!;
    await page.mouse.move(slider.x + slider.width / 2, slider.y + slider.height / 2);
    await page.mouse.down();
    await page.mouse.move(slider.x + slider.width - 2, slider.y + slider.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => videoTime(page)).toBe(Math.floor(length));
    await page.close();
  });

  test('a seek control reached with the keyboard brings the hidden seek bar up', async () => {
    const page = await openTraining(VIDEO_ROOM(3), 1366, 768);
    await pickClip(page);
    await page.getByRole('button', { name: 'Pauza' }).click();
    await page.getByRole('button', { name: 'Štart' }).waitFor();
    const centre = await videoCentre(page);
    await page.mouse.move(centre.x, centre.y);
    await page.getByRole('button', { name: '+10 s' }).click();
    await page.clock.runFor(BAR_HIDE_MS + 100);
    expect(await barShown(page)).toBe(false);
    await page.getByRole('button', { name: '−10 s' }).focus();
    expect(await barShown(page)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => videoTime(page)).toBe(0);
    await page.close();
  });
});

/**
 * Moves the mouse over the player, to and fro as a person does, until the control bar shows. The browser routes a
 * move to the layer over the player only once a frame with the layer in it has been drawn, which does not wait for
 * the page's clock: the first move may still land in the player.
 */
async function moveUntilShown(page: Page, centre: { x: number; y: number }): Promise<void> {
  let side = 1;
  await expect
    .poll(
      async () => {
        side = -side;
        await page.mouse.move(centre.x + 40 * side, centre.y + 20, { steps: 4 });
        return page.locator('.training__controls').isVisible();
      },
      { timeout: 2000 },
    )
    .toBe(true);
}

describe('a YouTube video in the video room', () => {
  test('moving the mouse over the player brings up the control bar, and then a press reaches the player', async () => {
    const page = await openTraining(`${VIDEO_ROOM(3)}&yt=dQw4w9WgXcQ`, 1366, 768);
    const player = page.frameLocator('iframe[title="Video"]');
    await player.locator('#play').waitFor();
    const centre = await videoCentre(page);
    await page.mouse.move(centre.x, centre.y);
    await page.clock.runFor(CONTROLS_HIDE_MS + 100);
    await expect.poll(() => page.locator('.training__controls').isHidden()).toBe(true);
    await moveUntilShown(page, centre);
    await page.mouse.click(centre.x, centre.y);
    await expect.poll(() => player.locator('#play').textContent()).toBe('stlačené');
    // Once hidden again, the next movement over the player brings the bar back.
    await page.clock.runFor(CONTROLS_HIDE_MS + 100);
    await expect.poll(() => page.locator('.training__controls').isHidden()).toBe(true);
    await moveUntilShown(page, centre);
    await page.screenshot({ path: `${SHOTS}/youtube-controls.png` });
    await page.close();
  });
});

test('on a 4K screen the control bar and the seek bar grow with the screen', async () => {
  const page = await openTraining(VIDEO_ROOM(14), 1920, 1080);
  await pickClip(page);
  const sizes = async (): Promise<number[]> => {
    const centre = await videoCentre(page);
    await page.mouse.move(centre.x, centre.y);
    await layoutSettled(page, '.training__controls, .video-area__bar');
    return Promise.all(
      [
        page.getByRole('button', { name: 'Pauza' }),
        page.getByRole('button', { name: '+10 s' }),
        page.locator('.training__controls'),
      ].map(async (l) => (await l.boundingBox())!.height),
    );
  };
  const fullHd = await sizes();
  await page.setViewportSize({ width: 3840, height: 2160 });
  const fourK = await sizes();
  await page.screenshot({ path: `${SHOTS}/bars-3840x2160.png` });
  // The tiles are twice as large at twice the size; the bars follow within a few pixels.
  fourK.forEach((h, i) => expect(h / fullHd[i]).toBeGreaterThan(1.8));
  await page.close();
});
