// The room demo in the built app and a real browser: made-up classes, people and sensors, no account,
// no backend and no scan. Also the sweep of screen sizes over every view of the room screen.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { launchChromium, layoutSettled, serveStatic, type StaticServer } from './browser';
import { roomLayoutFaults } from './room-layout';
import { expectAccessible } from './axe';

/**
 * Relative to the working directory of the test run; the sweep and the dialog test below both
 * write their pictures here.
 */
const SHOTS = 'e2e/screenshots';

let server: StaticServer;
let browser: Browser;

// One server and one browser serve the whole file, while each test opens and closes a page of its
// own. The folder of the built app comes through Vitest's `inject`, so the run's setup has to
// provide `appDir` before this hook. With `recursive`, `mkdirSync` also succeeds when the folder
// already exists.
beforeAll(async () => {
  server = await serveStatic(inject('appDir'));
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});

// The `?.` matters when `beforeAll` fails half-way: the variables are then still undefined, and
// the first error stays the one reported. The browser goes first, so no page still holds a
// connection when the server closes.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Opened {
  page: Page;
  /** Every backend request the page tried. */
  backendCalls: string[];
}

/**
 * Opens the demo with `query` appended to the server's address and returns once the room's main
 * landmark is visible. The clock, the route and the stored items are all set up before `goto`,
 * because the app may read the time, the storage or the backend while it loads. `browser.newPage`
 * makes a fresh context, so no stored item carries over from an earlier call.
 */
async function openDemo(
  query: string,
  options: { stored?: Record<string, string>; width?: number; height?: number; clock?: boolean } = {},
): Promise<Opened> {
  const page = await browser.newPage({
    viewport: { width: options.width ?? 1600, height: options.height ?? 900 },
  });
  // With `clock` the test moves the page's time on instead of waiting for it.
  if (options.clock) await page.clock.install();
  // The route handler keeps filling this same array after the function has returned, so a test can
  // look at it at its very end.
  const backendCalls: string[] = [];
  // Each matching request is noted first and then aborted, so an attempt counts even though it
  // never gets an answer.
  await page.route(/\/(auth|rest)\/v1\//, (route) => {
    backendCalls.push(route.request().url());
    return route.abort();
  });
  if (options.stored) {
    // An init script runs before the page's own scripts on every load, so the app finds the items
    // at its first read.
    await page.addInitScript((items: Record<string, string>) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, options.stored);
  }
  await page.goto(`${server.url}/${query}`);
  await page.getByRole('main', { name: 'Obrazovka miestnosti' }).waitFor();
  return { page, backendCalls };
}

/**
 * Reads the buttons as they are at that moment, without waiting for them. `textContent` joins
 * nested elements with no space between, hence strings such as `SOLVIKpás OK · 70 ♥` in the
 * expectation.
 */
const tiles = (page: Page) =>
  page.getByRole('list', { name: 'Prihlásení' }).getByRole('button').allTextContents();

describe('the room demo', () => {
  test('roomdemo=1 shows check-in of Tabata with the demo people and calls no backend', async () => {
    const { page, backendCalls } = await openDemo('?roomdemo=1');
    await page.getByRole('heading', { name: 'Tabata' }).waitFor();
    await expectAccessible(page, 'the room demo check-in');
    expect(await tiles(page)).toEqual([
      'SOLVIKpás OK · 70 ♥',
      'Jana K.pás OK · 74 ♥',
      'Peter H.pás OK · 78 ♥',
      'Lucia M.pás OK · 82 ♥',
      'Martin B.pás OK · 86 ♥',
      'Zuzana S.pás OK · 90 ♥',
      'Tomáš P.nemá pás',
      'Eva L.hľadám pás…',
      'Marek V.hľadám pás…',
      'Katarína D.hľadám pás…bez rezervácie',
      '+ Pridať klientabez rezervácie',
    ]);
    // Six of the ten people are expected with `pás OK`; the other four have no strap or are still
    // being searched for.
    await expect(page.locator('.room-person--ready').count()).resolves.toBe(6);
    // Loading and the accessibility check take real time, so a countdown from 03:25 down to 03:20
    // passes.
    await expect(page.getByLabel('Do začiatku').textContent()).resolves.toMatch(/^03:2[0-5]$/);
    await page.getByRole('img', { name: 'QR kód aplikácie KARVEN' }).waitFor();
    // An absence can't be polled for: this second gives a late request the chance to show up
    // before the list is checked.
    await page.waitForTimeout(1000);
    expect(backendCalls).toEqual([]);
    await page.close();
  });

  test('roomdemo=go counts down from 11 and then starts nothing', async () => {
    const { page, backendCalls } = await openDemo('?roomdemo=go', { clock: true });
    const timer = page.getByRole('timer');
    // The number and the class name run together, so `11Tabata` and `10Tabata` both match,
    // depending on how fast the page loaded.
    await expect.poll(() => timer.textContent()).toMatch(/^1[01]Tabata$/);
    await page.clock.runFor(11_000);
    await expect.poll(() => timer.count(), { timeout: 15_000 }).toBe(0);
    // The sign is the minus character U+2212, not a hyphen. Up to nine seconds past the start are
    // accepted.
    await expect.poll(() => page.getByLabel('Do začiatku').textContent()).toMatch(/^−00:0\d$/);
    await page.clock.runFor(2000);
    await expect(page.locator('.training').count()).resolves.toBe(0);
    await expect(page.getByRole('heading', { name: 'Tabata' }).count()).resolves.toBe(1);
    expect(backendCalls).toEqual([]);
    await page.close();
  });

  test('roomdemo=info&panel=2 shows the club figures with the season’s end', async () => {
    const { page } = await openDemo('?roomdemo=info&panel=2');
    await page.getByRole('heading', { name: 'KLUB V ČÍSLACH · ZIMA 2026' }).waitFor();
    const figures = await page.locator('.room-figure').allTextContents();
    // `\s` also matches non-breaking spaces, so whichever kind separates the thousands, `1 240`
    // compares with a plain space.
    expect(figures.map((f) => f.replace(/\s/g, ' '))).toEqual([
      '98hráčov',
      '1 240tréningov',
      '608 000pulzov',
      '640 000kcal',
    ]);
    await page.getByText('Sezóna končí o 45 dní').waitFor();
    await page.getByText(/^o 1[12]:\d\d$/).waitFor();
    await page.close();
  });

  test('the menu and the pointer hide after 6 s and come back on a move', async () => {
    const { page } = await openDemo('?roomdemo=1', { clock: true });
    // A hidden menu is out of the accessibility tree: look at the element itself.
    const menu = page.locator('.room-menu');
    await page.clock.runFor(6000);
    await expect.poll(() => menu.getAttribute('class'), { timeout: 10_000 }).toContain('room-menu--hidden');
    await expect(page.locator('main').evaluate((el) => getComputedStyle(el).cursor)).resolves.toBe('none');
    await page.mouse.move(200, 200);
    await page.mouse.move(220, 240);
    // An exact match, unlike the `toContain` above: no modifier class may be left on the menu.
    await expect.poll(() => menu.getAttribute('class')).toBe('room-menu');
    await page.close();
  });

  test('“▶ Spustiť hneď” runs the demo class live and it is done for today', async () => {
    const { page } = await openDemo('?roomdemo=1&n=4');
    await page.getByRole('button', { name: '▶ Spustiť hneď' }).click();
    await page.locator('.training').waitFor();
    await expect.poll(() => page.locator('.tile').count()).toBe(4);
    // The `{}` fallback turns a missing entry into undefined `ids` and a readable mismatch, where
    // parsing null would end in a type error.
    const done = await page.evaluate(() => JSON.parse(localStorage.getItem('karven.room.done.v1') ?? '{}'));
    expect(done.ids).toEqual(['s1']);
    await page.close();
  });
});

/** Today's date as the done-today list writes it, in the page's own time. */
const doneToday = (page: Page) =>
  page.evaluate(() => JSON.stringify({ day: new Date().toDateString(), ids: ['s1'] }));

describe('every view of the room screen from a phone to 4K', () => {
  // The dialog test picks its sizes from this list by index (0, 4 and 6), so inserting or
  // reordering entries changes what it covers.
  const sizes: [number, number][] = [
    [360, 640],
    [412, 915],
    [768, 1024],
    [1280, 800],
    [1920, 1080],
    [2560, 1440],
    [3840, 2160],
  ];
  // `dark` uses the same query as `checkin`; only the done-today entry written before loading sets
  // the two apart.
  const views: { name: string; query: string; stored?: Record<string, string>; dark?: boolean }[] = [
    { name: 'checkin', query: '?roomdemo=1' },
    {
      name: 'checkin-bikes',
      query: '?roomdemo=1&room=video',
      stored: { 'karven.board.v1': JSON.stringify({ room: 'video-arena' }) },
    },
    { name: 'overlay', query: '?roomdemo=go' },
    { name: 'info-0', query: '?roomdemo=info&panel=0' },
    { name: 'info-1', query: '?roomdemo=info&panel=1' },
    { name: 'info-2', query: '?roomdemo=info&panel=2' },
    { name: 'info-3', query: '?roomdemo=info&panel=3' },
    { name: 'dark', query: '?roomdemo=1', dark: true },
  ];

  // One page goes through 8 views at 7 sizes, 56 screenshots in all, which is why the test has a
  // time limit of its own.
  test('no text leaves the screen, is cut or lies over another', async () => {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.route(/\/(auth|rest)\/v1\//, (route) => route.abort());
    // Local storage belongs to an origin, so the page must be on the server's address before
    // anything can be written to it.
    await page.goto(`${server.url}/`);
    const today = await doneToday(page);
    // Faults are gathered over the whole sweep and compared once, so one run names every bad
    // combination, under keys such as `info-2 at 360×640`.
    const faults: Record<string, string[]> = {};
    for (const view of views) {
      await page.evaluate(
        ({ stored, dark, done }) => {
          // The page is shared, so without this the `video-arena` board of `checkin-bikes` would
          // still be stored for the views after it. The new items take effect with the `goto` that
          // follows.
          localStorage.clear();
          for (const [key, value] of Object.entries(stored ?? {})) localStorage.setItem(key, value);
          if (dark) localStorage.setItem('karven.room.done.v1', done);
        },
        { stored: view.stored, dark: view.dark, done: today },
      );
      await page.goto(`${server.url}/${view.query}`);
      await page.getByRole('main', { name: 'Obrazovka miestnosti' }).waitFor();
      // Text measured in a fallback font has other widths, so the layout check waits for the
      // fonts.
      await page.evaluate(() => document.fonts.ready);
      if (view.name === 'overlay') await page.getByRole('timer').waitFor();
      for (const [width, height] of sizes) {
        await page.setViewportSize({ width, height });
        // Keep the menu up and let the panel finish rising in.
        await page.mouse.move(width / 2, height / 2);
        await layoutSettled(page);
        await page.screenshot({ path: `${SHOTS}/room-${view.name}-${width}x${height}.png` });
        const found = await roomLayoutFaults(page);
        if (found.length > 0) faults[`${view.name} at ${width}×${height}`] = found;
      }
    }
    expect(faults).toEqual({});
    await page.close();
  }, 240_000);

  test('the dark screen keeps its note as a faint line at the bottom', async () => {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.route(/\/(auth|rest)\/v1\//, (route) => route.abort());
    await page.goto(`${server.url}/`);
    const today = await doneToday(page);
    // Marks `s1` as done today before the demo loads, the same entry the sweep writes for its
    // `dark` view.
    await page.evaluate((done) => localStorage.setItem('karven.room.done.v1', done), today);
    await page.goto(`${server.url}/?roomdemo=1`);
    const note = page.locator('.room-dark__note');
    for (const [width, height] of sizes) {
      await page.setViewportSize({ width, height });
      await page.mouse.move(width / 2, height / 2);
      await note.waitFor();
      await layoutSettled(page);
      // `boundingBox` gives null for an element that isn't visible; the `waitFor` above is what
      // the `!` relies on. On the 360×640 screen the note's top must be below 544 and its bottom
      // at 640 or less.
      const box = (await note.boundingBox())!;
      // Below the middle and close to the bottom edge, under nothing but the screen's own padding.
      expect(box.y, `${width}×${height}`).toBeGreaterThan(height * 0.85);
      expect(box.y + box.height, `${width}×${height}`).toBeLessThanOrEqual(height);
    }
    await page.close();
  });

  test('the dialogs fit the phone and the wall screen', async () => {
    const { page } = await openDemo('?roomdemo=1&room=video', {
      stored: { 'karven.board.v1': JSON.stringify({ room: 'video-arena' }) },
    });
    // The phone at 360×640, then 1920×1080 and 3840×2160. The page isn't reloaded between them, so
    // each round has to close both dialogs for the next one to start from the plain check-in.
    for (const [width, height] of [sizes[0], sizes[4], sizes[6]]) {
      await page.setViewportSize({ width, height });
      await page.getByRole('button', { name: /Peter H\./ }).click();
      await page.getByRole('dialog', { name: 'Peter H.' }).waitFor();
      await page.screenshot({ path: `${SHOTS}/room-person-${width}x${height}.png` });
      expect(await roomLayoutFaults(page), `person dialog at ${width}×${height}`).toEqual([]);
      await page.getByRole('button', { name: 'Zrušiť' }).click();
      await page.getByRole('button', { name: /\+ Pridať klienta/ }).click();
      await page.getByRole('dialog', { name: 'Pridať klienta na hodinu' }).waitFor();
      await page.getByRole('button', { name: /^SOLVIK/ }).count();
      await page.screenshot({ path: `${SHOTS}/room-add-${width}x${height}.png` });
      await page.getByRole('button', { name: 'Zrušiť' }).click();
    }
    await page.close();
  });
});
