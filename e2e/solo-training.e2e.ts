// A demo run on the solo view in a real browser: the simulated circuit on the map, distance only after
// the start, the run summary with its map, the story picture and the GPX file. Map tiles are never fetched.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { launchChromium, serveStatic, type StaticServer } from './browser';
import { answerYes } from './app-questions';
import { expectAccessible } from './axe';

/**
 * Both are filled in beforeAll and shared by the tests below, so they can be used inside a test
 * but not while the describe blocks are being set up. What keeps the tests apart is that each
 * opens a page of its own and closes it at its end.
 */
let server: StaticServer;
let browser: Browser;
const SHOTS = 'e2e/screenshots';

beforeAll(async () => {
  server = await serveStatic(inject('appDir'));
  browser = await launchChromium();
  // With recursive set, a folder left from an earlier run is no error. The story picture is
  // written here with writeFileSync, which does not create a missing folder.
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // If the setup fails halfway, one or both are still undefined; the optional calls keep that
  // first error from being followed by a second one here.
  await browser?.close();
  await server?.close();
});

interface Opened {
  page: Page;
  /** Addresses the page asked for. */
  requests: string[];
}

/**
 * Everything that must catch the page's first moments is set up before goto: the request list, the
 * refused routes and the page's clock. Moved after it, early requests would be missed and timers
 * already started would run on real time.
 */
async function openPage(query: string, viewport = { width: 390, height: 844 }): Promise<Opened> {
  const page = await browser.newPage({ viewport, acceptDownloads: true });
  const requests: string[] = [];
  // The event comes when a request is issued, so addresses whose routes are aborted below are
  // listed too. The tile check in the first test relies on that.
  page.on('request', (r) => requests.push(r.url()));
  // Offline here: map tiles and the backend are refused at once, never waited for.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.route(/\/(auth|rest)\/v1\//, (route) => route.abort());
  await answerYes(page);
  // The tests move the page's time on instead of waiting for the run to cover its ground.
  await page.clock.install();
  await page.goto(`${server.url}/${query}`);
  return { page, requests };
}

/** How many points the route line on the map has. */
const linePoints = (page: Page, map = 'live-route-map'): Promise<number> =>
  page
    .locator(`[data-testid="${map}"] .leaflet-overlay-pane path`)
    .first()
    .getAttribute('d')
    .then((d) => (d ? (d.match(/[ML]/g) ?? []).length : 0))
    .catch(() => 0);

const distance = (page: Page): Promise<string> =>
  page
    .getByTestId('route-distance')
    .textContent()
    .then((t) => t ?? '');

/** Width and height of a PNG from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Bytes 1 to 3 of the PNG signature spell the format's name; byte 0 is not text and is left out.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, then the first chunk's length and type take 4 each, so the width
  // starts at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('a demo run on the solo view', () => {
  test('the circuit draws before the start, and the distance counts only after it', async () => {
    const { page, requests } = await openPage('?mode=solo-live&activity=run&speed=8');
    await page.locator('.solo').waitFor();
    await page.clock.runFor(5000);
    // Points are the M and L commands of the drawn path: "M1 1L2 2L3 3" gives 3. A missing path
    // gives 0, so the poll simply tries again until the line has grown.
    await expect.poll(() => linePoints(page), { timeout: 15_000 }).toBeGreaterThan(5);
    // The line is already drawn at this point, so a zero distance means that positions arrive
    // without being counted, not that none have come. The second reading, 1.5 s later, shows that
    // it stays so.
    expect(await distance(page)).toBe('0,00');
    await page.clock.runFor(1500);
    expect(await distance(page)).toBe('0,00');
    await page.getByRole('button', { name: '▶ Štart' }).click();
    await page.clock.runFor(3000);
    await expect.poll(() => distance(page), { timeout: 15_000 }).not.toBe('0,00');
    // Refused tiles still count as asked for, so this proves that the map wanted them although
    // none was delivered.
    expect(requests.some((u) => u.includes('tile.openstreetmap.org'))).toBe(true);
    await page.close();
  });

  test('auto-started at speed 8 it ends in the run summary with a map, the story picture and the GPX file', async () => {
    const { page } = await openPage('?mode=solo-live&activity=run&speed=8&auto');
    await page.locator('.solo').waitFor();
    // The pause button is there without a press on start, which shows that "auto" in the address
    // has begun the run.
    await expect.poll(() => page.getByRole('button', { name: '❚❚ Pauza' }).count()).toBe(1);
    await page.clock.runFor(3000);
    // The distance must have left zero before the pause, or the comparison after it would also
    // hold for a run that had not counted anything yet.
    await expect.poll(() => distance(page), { timeout: 15_000 }).not.toBe('0,00');
    // Paused, the line goes on growing but the distance stands still.
    await page.getByRole('button', { name: '❚❚ Pauza' }).click();
    // Both values are read after the press on pause, so they are the baseline of the paused state.
    const paused = await distance(page);
    const pausedPoints = await linePoints(page);
    await page.clock.runFor(3000);
    // Waiting for at least three more points first makes sure that new positions came in during
    // the pause; only then does an unchanged distance say something.
    await expect.poll(() => linePoints(page), { timeout: 10_000 }).toBeGreaterThan(pausedPoints + 2);
    expect(await distance(page)).toBe(paused);
    await page.getByRole('button', { name: '▶ Pokračovať' }).click();
    await page.clock.runFor(4000);
    await page.screenshot({ path: `${SHOTS}/solo-run-phone.png` });

    await page.getByRole('button', { name: '■ Ukončiť' }).click();
    await page.getByText('Tréning hotový').waitFor();
    await expectAccessible(page, 'the run summary');
    // Leaflet thins the drawn line to what the zoom can show; a circuit keeps more than a few corners.
    await expect.poll(() => linePoints(page, 'route-map'), { timeout: 10_000 }).toBeGreaterThan(4);
    await expect(page.getByText(/tempo \d+:\d\d \/km/).count()).resolves.toBe(1);
    await page.screenshot({ path: `${SHOTS}/solo-run-summary-phone.png` });

    // The wait is set up before the click and awaited after it, since a download that began in
    // between would otherwise be missed.
    const gpxDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Trasa GPX' }).click();
    const gpx = await gpxDownload;
    expect(gpx.suggestedFilename()).toMatch(/^KARVEN-\d{4}-\d\d-\d\d-\d{4}\.gpx$/);
    const gpxText = readFileSync((await gpx.path()) as string, 'utf8');
    // A point counts only with latitude, longitude, elevation and time in this order and without
    // spaces between the tags. The patterns take no minus sign, so the circuit has to lie at
    // positive coordinates.
    const trackPoints = [
      ...gpxText.matchAll(/<trkpt lat="([\d.]+)" lon="([\d.]+)"><ele>[\d.]+<\/ele><time>/g),
    ];
    expect(trackPoints.length).toBeGreaterThan(10);

    await page.getByRole('button', { name: 'Obrázok na stories' }).click();
    const preview = page.getByRole('img', { name: 'KARVEN tréning – Jana K.' });
    await preview.waitFor();
    await page.screenshot({ path: `${SHOTS}/solo-share-dialog-phone.png` });
    const pngDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Zdieľať / uložiť obrázok' }).click();
    const png = await pngDownload;
    expect(png.suggestedFilename()).toMatch(/^KARVEN-jana-k-\d{4}-\d\d-\d\d\.png$/);
    const bytes = readFileSync((await png.path()) as string);
    // The size comes from the bytes of the saved file, not from the preview, which is scaled to
    // the dialog.
    expect(pngSize(bytes)).toEqual({ width: 1080, height: 1920 });
    writeFileSync(`${SHOTS}/share-card-run.png`, bytes);
    await expect
      .poll(() => page.getByRole('button', { name: 'Zdieľať / uložiť obrázok' }).isEnabled())
      .toBe(true);

    // More than one button can match this name, and a click on several matches is an error in
    // Playwright; the last one in the document is taken.
    await page.getByRole('button', { name: 'Zavrieť' }).last().click();
    await expect.poll(() => preview.count()).toBe(0);
    await page.getByRole('button', { name: 'Hotovo' }).click();
    await expect.poll(() => page.locator('.solo').count()).toBe(0);
    await page.close();
  });

  test('the studio page does not load the maps', async () => {
    const { page, requests } = await openPage('');
    await page.waitForLoadState('networkidle');
    // The list was started before the page was opened, so it covers the whole load up to the quiet
    // network.
    expect(requests.filter((u) => /leaflet/i.test(u))).toEqual([]);
    await page.close();
  });
});

describe('the solo view from phone to desktop', () => {
  const sizes = [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 768, height: 1024 },
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
  ];

  test.each(sizes)(
    '$width × $height: every control inside the screen, nothing overlapping',
    async (viewport) => {
      const { page } = await openPage('?mode=solo-live&activity=bike&speed=8&auto', viewport);
      await page.locator('.solo').waitFor();
      await page.clock.runFor(3000);
      // The boxes are measured once the route is being drawn, so the layout is checked with a run
      // in progress.
      await expect.poll(() => linePoints(page), { timeout: 15_000 }).toBeGreaterThan(3);
      // A DOMRect keeps its values in getters; toJSON turns them into a plain object that can be
      // passed from the page to the test.
      const boxes = await page
        .locator('.solo__bar button, .solo__time, .solo__figures, .tile')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
      for (const b of boxes) {
        expect(b.left).toBeGreaterThanOrEqual(0);
        expect(b.top).toBeGreaterThanOrEqual(0);
        // Half a pixel is allowed for fractional layout at the right and bottom edges; the left
        // and top edges get no such allowance.
        expect(b.right).toBeLessThanOrEqual(viewport.width + 0.5);
        expect(b.bottom).toBeLessThanOrEqual(viewport.height + 0.5);
      }
      const buttons = await page
        .locator('.solo__bar button')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
      // Starting j after i compares each pair once and no button with itself.
      for (let i = 0; i < buttons.length; i++) {
        for (let j = i + 1; j < buttons.length; j++) {
          const a = buttons[i];
          const b = buttons[j];
          // All four conditions must hold, and sharing up to one pixel is accepted: with a.right
          // at 100, b.left at 99.5 passes as side by side, while 98 counts as overlapping if the
          // rows meet too.
          const overlap =
            a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
          expect(overlap).toBe(false);
        }
      }
      await page.screenshot({ path: `${SHOTS}/solo-bike-${viewport.width}x${viewport.height}.png` });
      await page.getByRole('button', { name: '■ Ukončiť' }).click();
      await page.getByText('Tréning hotový').waitFor();
      // This is half a second of real time, unlike runFor, which moves the page's clock; it lets
      // the summary settle before its picture.
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/solo-summary-${viewport.width}x${viewport.height}.png` });
      await page.close();
    },
  );

  test('landscape chosen on an upright phone turns the content', async () => {
    const { page } = await openPage('?mode=solo-live&activity=run&speed=8&auto', { width: 390, height: 844 });
    await page.locator('.solo').waitFor();
    await page.getByRole('button', { name: 'Na šírku' }).click();
    await expect.poll(() => page.locator('.solo__frame').getAttribute('data-rotation')).toBe('cw');
    const frame = await page.locator('.solo__frame').boundingBox();
    // The bounding box is measured after the turn, so a frame turned by a quarter must still cover
    // the upright window exactly.
    expect(frame).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    await page.screenshot({ path: `${SHOTS}/solo-run-turned.png` });
    await page.close();
  });

  test.for([
    ['landscape on an upright phone', { width: 360, height: 640 }, 'Na šírku', 'cw'],
    ['portrait on a phone held sideways', { width: 915, height: 412 }, 'Na výšku', 'ccw'],
  ] as const)(
    '%s: the lock banner and hint turn with the content and wrap in it',
    async ([, viewport, choice, turn]) => {
      const { page } = await openPage('?mode=solo-live&activity=strength&auto', viewport);
      await page.getByRole('button', { name: choice }).click();
      await expect.poll(() => page.locator('.solo__frame').getAttribute('data-rotation')).toBe(turn);
      // A box turned a quarter is as wide on the screen as it is high in its own layout.
      const shown = (selector: string) =>
        page.locator(selector).evaluate((el: HTMLElement) => {
          // This rectangle includes the turn, while offsetWidth and offsetHeight ignore it. A hint
          // laid out 200 by 40 shows as 40 by 200 when turned, so both differences are 0; left
          // unturned, they would be 160.
          const r = el.getBoundingClientRect();
          return {
            turned: Math.abs(r.width - el.offsetHeight) < 1 && Math.abs(r.height - el.offsetWidth) < 1,
            inside: r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
          };
        });
      const lock = (await page.getByRole('button', { name: 'Zamknúť – podrž 2 sekundy' }).boundingBox())!;
      // The press is made of separate mouse steps because the button has to stay down while the
      // page's clock moves on.
      await page.mouse.move(lock.x + lock.width / 2, lock.y + lock.height / 2);
      await page.mouse.down();
      // Halfway through the two seconds the banner still counts down, so its first text is
      // measured before the lock closes.
      await page.clock.runFor(1000);
      await page.getByText(/Zamykám… drž ešte/).waitFor();
      await expect(shown('.hold-lock-banner')).resolves.toEqual({ turned: true, inside: true });
      // Together with the first second this makes 2.2 s, a little over the two that the lock
      // needs, and only then is the button released.
      await page.clock.runFor(1200);
      await page.mouse.up();
      await page.getByText('Obrazovka je zamknutá').waitFor();
      // The same banner now carries another text, so its size may differ and it is measured again.
      await expect(shown('.hold-lock-banner')).resolves.toEqual({ turned: true, inside: true });
      // A press on the locked screen brings up the hint, which is measured next.
      await page.mouse.click(viewport.width / 2, viewport.height / 2);
      await expect(shown('.lock-overlay__hint')).resolves.toEqual({ turned: true, inside: true });
      await page.screenshot({ path: `${SHOTS}/solo-lock-${turn}-${viewport.width}x${viewport.height}.png` });
      await page.close();
    },
  );
});
