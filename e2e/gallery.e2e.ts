/*
 * Opens the built app once with `?gallery` in Chromium and checks what is really drawn: tile
 * arrangements, band colours, icons, both arenas and the results boards. `beforeAll` loads one
 * page and every test reads that same page, so a test that clicked or navigated would change what
 * the later ones see. Sections are found through their accessible region name, and sizes and
 * colours are measured in the page itself. The last test measures the page as a whole and then
 * leaves a full-page picture on disk.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { iconNames } from '../src/ui/icon';
import { launchChromium, serveStatic, type StaticServer } from './browser';
import { textProblems } from './text-checks';
import { expectAccessible } from './axe';

let server: StaticServer;
let browser: Browser;
let page: Page;
/**
 * Collects uncaught exceptions of the page, not console messages. It belongs to the whole file, so
 * an entry stays there for every test that runs afterwards.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // The folder comes from the one build made in the global setup, so the app is not built again
  // here.
  server = await serveStatic(inject('appDir'));
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1700, height: 1000 } });
  // Attached before `goto`; an exception thrown while the page starts would otherwise go
  // unnoticed.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(`${server.url}/?gallery`);
  await page.getByRole('heading', { name: 'KARVEN – galéria' }).waitFor();
  await expectAccessible(page, 'the tile gallery');
  // Text has other widths in a fallback font, so measuring before the web fonts have loaded would
  // judge the wrong layout.
  await page.evaluate(() => document.fonts.ready);
});

afterAll(async () => {
  // When `beforeAll` fails early, these variables are still undefined. The `?.` keeps a second
  // error from covering the first one.
  await browser?.close();
  await server?.close();
});

/**
 * Without `exact` the name matches as a substring: "Výsledky – 2" would also find "Výsledky – 24",
 * and a locator that expects one element throws on two.
 */
function section(name: string) {
  return page.getByRole('region', { name, exact: true });
}

describe('gallery page', () => {
  test('shows every section a person looks for, without errors', async () => {
    for (const name of [
      'Bežná dlaždica',
      'Široký pás',
      'Krátky pás',
      'Vysoká dlaždica',
      'Mriežka 9 ľudí',
      'Video aréna 14 bicyklov',
      'Aréna 24 ľudí',
      'Levely',
      'Trofeje',
      'Ikony',
      'Výsledky – 1',
      'Výsledky – 2',
      'Výsledky – 9',
      'Výsledky – 24',
    ]) {
      // `isVisible` answers at once without waiting, so the section must already be there when the
      // heading has appeared.
      await expect(section(name).isVisible()).resolves.toBe(true);
    }
    expect(pageErrors).toEqual([]);
  });

  test('each arrangement section draws its tiles in that arrangement', async () => {
    for (const [name, arrangement] of [
      ['Bežná dlaždica', 'normal'],
      ['Široký pás', 'wide'],
      ['Krátky pás', 'wide'],
      ['Vysoká dlaždica', 'tall'],
    ]) {
      const tiles = section(name).locator('.tile');
      expect(await tiles.count()).toBe(10);
      // The same number with and without the arrangement class means that no tile of the section
      // was drawn in another arrangement.
      expect(await section(name).locator(`.tile--${arrangement}`).count()).toBe(10);
    }
  });

  test('live tiles take their band colour, a stale one turns grey with "BEZ SIGNÁLU"', async () => {
    const normal = section('Bežná dlaždica');
    const style = (name: string) =>
      normal.getByRole('group', { name, exact: true }).evaluate((el) => {
        const s = getComputedStyle(el);
        return { background: s.backgroundColor, opacity: s.opacity };
      });
    // Computed styles give the value of the moment, even halfway through a transition. The fixed
    // pause lets the colours settle before they are compared exactly.
    await page.waitForTimeout(700);
    expect(await style('Jana Kováčová')).toEqual({ background: 'rgb(94, 230, 143)', opacity: '1' });
    expect(await style('Peter Horváth')).toEqual({ background: 'rgb(255, 138, 31)', opacity: '1' });
    expect(await style('Martin Baláž')).toEqual({ background: 'rgb(201, 206, 214)', opacity: '0.75' });
    const stale = normal.getByRole('group', { name: 'Martin Baláž', exact: true });
    expect(await stale.getByText('BEZ SIGNÁLU').isVisible()).toBe(true);
    const threeDigits = normal
      .getByRole('group', { name: 'Lucia Mináriková', exact: true })
      .locator('.tile__percent');
    // The figure is not capped at 100, and its third digit switches on a class of its own.
    expect(await threeDigits.textContent()).toBe('103%');
    expect(await threeDigits.getAttribute('class')).toContain('tile__percent--three');
    expect(await normal.getByText('/200').isVisible()).toBe(true);
  });

  test('the bonus banner covers its tile with the bonus over the goal text', async () => {
    const banner = section('Bežná dlaždica').getByText('BONUS · CIEĽ SPLNENÝ');
    await banner.waitFor();
    const tile = section('Bežná dlaždica').getByRole('group', { name: 'Zuzana Straková', exact: true });
    // Layout sizes, not the drawn box: the banner may be mid pop-in.
    const sizes = await tile.evaluate((el) => {
      // `clientWidth` leaves out the tile's border, while `offsetWidth` counts the whole banner.
      // Equal numbers mean that the banner fills the tile right up to its border.
      const layer = el.querySelector<HTMLElement>('.tile__banner')!;
      return [el.clientWidth, el.clientHeight, layer.offsetWidth, layer.offsetHeight];
    });
    // The first two numbers are the tile's width and height, the last two the banner's.
    expect(sizes.slice(2)).toEqual(sizes.slice(0, 2));
    expect(await tile.locator('.tile__banner-value').textContent()).toBe('+100');
  });

  test('all 28 level badges and the three trophies are drawn', async () => {
    const badges = section('Levely').getByRole('img', { name: /^Level \d+ – / });
    expect(await badges.count()).toBe(28);
    // `nth` counts from zero, so index 24 is level 25; this also checks that the badges stand in
    // level order up to there.
    expect(await badges.nth(24).getAttribute('aria-label')).toBe('Level 25 – ČIERNA');
    for (const place of [1, 2, 3]) {
      expect(
        await section('Trofeje')
          .getByRole('img', { name: `${place}. miesto` })
          .count(),
      ).toBe(2);
    }
    expect(await section('Ikony').locator('svg').count()).toBe(iconNames.length);
  });

  test('every icon is a drawing of its own in the text colour, whole inside its box', async () => {
    const icons = section('Ikony').locator('svg');
    // The screenshot below is clipped in viewport coordinates, so the section has to be in view
    // before its icons are measured, and nothing may scroll between the measuring and the picture.
    await section('Ikony').scrollIntoViewIfNeeded();
    const drawn = await icons.evaluateAll((svgs) =>
      svgs.map((el) => {
        const svg = el as SVGSVGElement;
        const r = svg.getBoundingClientRect();
        // The drawing in the 24-unit grid, widened by half the line on every side.
        const ink = svg.getBBox();
        // `getBBox` leaves the stroke out. With a 2-unit line half is 1: a shape starting at x = 1
        // touches the edge and passes, one starting at 0.5 would reach -0.5 and fails.
        const half = parseFloat(getComputedStyle(svg).strokeWidth) / 2;
        // An empty drawing, or one with no width or no height, is refused as well.
        const whole =
          ink.width > 0 &&
          ink.height > 0 &&
          ink.x - half >= 0 &&
          ink.y - half >= 0 &&
          ink.x + ink.width + half <= 24 &&
          ink.y + ink.height + half <= 24;
        // Turns "rgb(r, g, b)" into numbers. Only the first three are used later, so an alpha
        // value would do no harm.
        const colour = getComputedStyle(svg).color.match(/\d+/g)!.map(Number);
        return {
          name: svg.dataset.icon ?? '',
          box: { x: r.x, y: r.y, width: r.width, height: r.height },
          whole,
          colour,
        };
      }),
    );
    expect(drawn).toHaveLength(iconNames.length);
    for (const icon of drawn) {
      // The name stands on both sides only so that a failure says which icon it was.
      expect({ name: icon.name, size: [icon.box.width, icon.box.height], whole: icon.whole }).toEqual({
        name: icon.name,
        size: [32, 32],
        whole: true,
      });
    }

    // What reaches the screen, read back from one screenshot of the section.
    const area = (await section('Ikony').boundingBox())!;
    // Arguments of `evaluate` have to be serialisable, so the picture travels into the page as
    // base64 text.
    const png = (await page.screenshot({ clip: area })).toString('base64');
    const seen = await page.evaluate(
      async ({ png, area, drawn }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return drawn.map(({ name, box, colour }) => {
          // The picture starts at the section's corner, so the icon's place is counted from there:
          // x = 140.4 in a section at 100 becomes column 40. This needs one picture pixel per CSS
          // pixel, which is the browser's default scale.
          const x = Math.round(box.x - area.x);
          const y = Math.round(box.y - area.y);
          const pixels = context.getImageData(x, y, Math.round(box.width), Math.round(box.height)).data;
          let inColour = 0;
          for (let i = 0; i < pixels.length; i += 4) {
            // Each pixel takes four values (RGBA). The distance leaves room for slight blending at
            // edges: 6 off in every channel gives about 10.4 and counts, 7 off gives about 12.1
            // and does not.
            const d = Math.hypot(pixels[i] - colour[0], pixels[i + 1] - colour[1], pixels[i + 2] - colour[2]);
            if (d < 12) inColour++;
          }
          return { name, inColour, picture: Array.from(pixels).join(',') };
        });
      },
      { png, area, drawn },
    );
    // A stroke 2 units wide is about 2.7 px at this size: every drawing has whole pixels in the text colour.
    expect(seen.filter((icon) => icon.inColour < 20).map((icon) => icon.name)).toEqual([]);
    // The pixels were joined into text so that a `Set` compares them by content; two icons with
    // the same drawing would make it smaller than the list of names.
    expect(new Set(seen.map((icon) => icon.picture)).size).toBe(iconNames.length);
  });

  test('the video arena holds 14 tiles with cadence rings around a 16:9 video', async () => {
    const stage = section('Video aréna 14 bicyklov');
    expect(await stage.locator('.tile').count()).toBe(14);
    expect(await stage.locator('.tile--cadence').count()).toBe(14);
    const video = await stage.locator('[data-part="video"]').boundingBox();
    // A missing box gives 0 and fails the comparison instead of throwing. Two decimals allow a
    // ratio less than 0.005 away from 1.778.
    expect((video?.width ?? 0) / (video?.height ?? 1)).toBeCloseTo(16 / 9, 2);
    expect(await stage.getByText('1.', { exact: true }).first().isVisible()).toBe(true);
  });

  test('24 people in the arena get low strips in two columns that use the full height', async () => {
    const stage = section('Aréna 24 ľudí');
    expect(await stage.locator('.tile--wide').count()).toBe(24);
    const boxes = await stage.locator('.tile').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { left: Math.round(r.left), bottom: Math.round(r.bottom) };
      }),
    );
    // Rounded left edges hide fractions of a pixel, so each different value stands for one column.
    expect(new Set(boxes.map((b) => b.left)).size).toBe(2);
    const stageBox = await stage.locator('.arena-stage').boundingBox();
    const lowest = Math.max(...boxes.map((b) => b.bottom));
    // The bottoms were rounded and the stage was not, hence the tolerance of one pixel.
    expect(Math.abs(lowest - ((stageBox?.y ?? 0) + (stageBox?.height ?? 0)))).toBeLessThanOrEqual(1);
  });

  // Each row is the number of people and the number of list columns expected for it.
  test.each([
    [1, 1],
    [2, 1],
    [9, 3],
    [24, 3],
  ])('a results board of %i people lists everybody on one screen, list columns: %i', async (n, columns) => {
    const board = section(`Výsledky – ${n}`);
    const rows = board.getByRole('list', { name: 'Poradie' }).getByRole('button');
    expect(await rows.count()).toBe(n);
    const boardBox = await board.locator('.results-board').boundingBox();
    const lastRow = await rows.nth(n - 1).boundingBox();
    expect((lastRow?.y ?? 0) + (lastRow?.height ?? 0)).toBeLessThanOrEqual(
      (boardBox?.y ?? 0) + (boardBox?.height ?? 0),
    );
    const lefts = new Set(
      await rows.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left))),
    );
    // Rows of one column share their left edge, so the number of different edges is the number of
    // columns.
    expect(lefts.size).toBe(columns);
    expect(await board.getByRole('img', { name: '1. miesto' }).count()).toBe(2);
  });

  test('the whole gallery reads as it must: every tile and figure shown, no text cut off or over another', async () => {
    // Sections without tiles are dropped and the rest keep document order, so a new section with
    // tiles must be added to the list below at its place.
    const tileCounts = await page.evaluate(() =>
      [...document.querySelectorAll('section')]
        .map((s) => [s.getAttribute('aria-label'), s.querySelectorAll('.tile').length] as const)
        .filter(([, n]) => n > 0),
    );
    expect(tileCounts).toEqual([
      ['Bežná dlaždica', 10],
      ['Široký pás', 10],
      ['Krátky pás', 10],
      ['Vysoká dlaždica', 10],
      ['Mriežka 9 ľudí', 9],
      ['Video aréna 14 bicyklov', 14],
      ['Aréna 24 ľudí', 24],
    ]);
    // `scrollWidth` is never below the window's inner width, so it goes over 1700 only when
    // something sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1700);
    // The function is sent to the page as source text, so it can use only its argument and what
    // the page offers.
    expect(await page.evaluate(textProblems, { boxes: 'section' })).toEqual([]);

    mkdirSync('e2e/screenshots', { recursive: true });
    await page.screenshot({ path: 'e2e/screenshots/gallery.png', fullPage: true });
  });
});
