// The trainer's desk through the real app, the real server with the demo club and a real browser,
// with the fake ANT stick hearing some of the club's straps.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { RunningServer } from '../server/src/http/server';
import { startDemoServer } from './demo-server';
import { clearOfMidnight, launchChromium } from './browser';
import { expectAccessible } from './axe';

/**
 * The demo server is started with this password and `openDesk` types the same one, so the two stay
 * in step through this constant.
 */
const PASSWORD = 'e2e-demo-heslo';
const SHOTS = 'e2e/screenshots';

// Demo members 1 to 5 wear the straps "HW9 10901" … "HW9 10905"; strap 31 belongs to nobody.
const STICK = {
  sticks: [
    {
      sensors: [10901, 10902, 10903, 10904, 10905, 31].map((deviceNumber, i) => ({
        deviceType: 120,
        deviceNumber,
        bpm: 110 + i * 7,
        rssi: -55 - i * 4,
      })),
    },
  ],
};

let server: RunningServer;
let browser: Browser;

// The hook gets 330 seconds, far above Vitest's default for hooks, because the midnight check, the
// server and the browser all start one after another here.
beforeAll(async () => {
  await clearOfMidnight(150);
  server = await startDemoServer(PASSWORD);
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
}, 330_000);

afterAll(async () => {
  // If `beforeAll` fails partway, either variable can still be unset; the optional calls keep the
  // clean-up from throwing a second error over the first.
  await browser?.close();
  await server?.close();
});

/** A desk in the club's time zone whose stored choices are set before the app starts. */
async function openDesk(stored: Record<string, string>): Promise<{ context: BrowserContext; page: Page }> {
  // Each desk gets a context of its own, so stored choices and the sign-in of one test never reach
  // the next. The test that opened it has to close it.
  const context = await browser.newContext({
    viewport: { width: 1600, height: 900 },
    timezoneId: 'Europe/Bratislava',
  });
  // The fake stick's script reads the room it plays from the page before it runs.
  await context.addInitScript((setup) => {
    // This function runs in the page and can't see Node's variables, so `STICK` travels as its
    // argument. By the index formula strap 10901 beats at 110 with an rssi of -55, and strap 31,
    // the last, at 145 with -75.
    (window as unknown as { karvenFakeAnt: unknown }).karvenFakeAnt = setup;
  }, STICK);
  await context.addInitScript({ content: inject('fakeStickScript') });
  // Init scripts run again on every load in this context, a reload included, which is why the
  // seeding needs a guard.
  await context.addInitScript((items: Record<string, string>) => {
    // Only before the first start: a reload keeps what the desk stored itself.
    if (sessionStorage.getItem('e2e-seeded')) return;
    // Session storage outlives a reload of the tab but not the context, so the mark lasts exactly
    // as long as one desk.
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByLabel('E-mail').fill('trener@solvik.sk');
  // Label matching takes substrings by default; `exact` keeps any longer label containing this
  // word out of the match.
  await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
  // The click on the sign-in button is not followed by a wait, so the caller must first wait for
  // something that only the signed-in screen shows.
  return { context, page };
}

/**
 * Finds a class by its whole title: the anchors stop a title from matching a longer one that
 * contains it. The title goes into the pattern unescaped, so it must hold no characters special to
 * regular expressions.
 */
const classButton = (page: Page, title: string) =>
  page
    .locator('.desk-class')
    .filter({ has: page.locator('.desk-class__title', { hasText: new RegExp(`^${title}$`) }) });

/**
 * Reads the ids of classes the desk has marked as done from the page's own storage. With nothing
 * stored the result is undefined, not an empty list, so a length check on it fails.
 */
const doneIds = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('karven.room.done.v1') ?? '{}') as { ids?: string[] }).ids,
  );

describe('the control center with the demo club', () => {
  test('a trainer sees today’s classes, picks one, watches the straps turn ready and starts it', async () => {
    // Auto-start is off, otherwise the class running now could open its training and take the desk
    // away before the checks.
    const { context, page } = await openDesk({
      'karven.staffView': 'board',
      'karven.board.v1': JSON.stringify({ auto: false }),
    });
    await page.getByText('DNES · ARÉNA').waitFor();
    // `count()` answers at once without waiting, so it is polled until the list has been drawn.
    await expect.poll(() => classButton(page, 'Tabata').count()).toBe(1);
    // Nothing has been clicked yet: the pressed button is the class the desk picked by itself, and
    // it must be the running one.
    const tabata = page.getByRole('navigation', { name: 'Hodiny' }).getByRole('button', { pressed: true });
    // `textContent` joins neighbouring elements without spaces, hence the run-together words. The
    // number of bookings is left open.
    await expect(tabata.textContent()).resolves.toMatch(/PREBIEHATabataprihlásení: \d+ · cieľ 400$/);
    await expect(classButton(page, 'Ranný HIIT').textContent()).resolves.toContain('ODCVIČENÉ');
    await page.getByText('ANT+ OK').waitFor({ timeout: 10_000 });
    await expectAccessible(page, 'the desk');

    await classButton(page, 'Kruhový tréning').click();
    const panel = page.getByRole('region', { name: 'Kruhový tréning' });
    // The minutes depend on when the test runs, so only their form is checked.
    await expect(panel.getByText(/^ĎALŠIA HODINA · O \d+ MIN$/).count()).resolves.toBe(1);
    await panel.getByText('Prihlásení · 8 (bez pásu 1)').waitFor();
    // Compares names and order, not just a count. Of the eight booked, one has no strap and three
    // are heard, which leaves four whose straps the stick doesn't send.
    await expect
      .poll(() => panel.locator('.desk-person', { hasText: 'pás OK' }).allTextContents(), { timeout: 15_000 })
      .toEqual(['Katkapás OK', 'Luckapás OK', 'Zuzkapás OK']);
    await panel.getByRole('img', { name: 'Pripravené pásy: 3 z 8' }).waitFor();
    await expect(panel.locator('.desk-person', { hasText: 'Dávid' }).textContent()).resolves.toBe(
      'Dávidbez pásu',
    );

    await page.getByRole('button', { name: 'Nastavenia' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nastavenia' });
    await dialog.getByText('Ďalšie pásy v okolí').waitFor();
    // A heard strap whose owner isn't booked for the chosen class must appear here with the
    // owner's name, while strap 31 below has no owner to show.
    await expect(dialog.getByText(/^patrí: Maťo \(nie je na tejto hodine\) · \d+ ♥$/).count()).resolves.toBe(
      1,
    );
    await expect(dialog.getByText(/^nepriradený · \d+ ♥$/).count()).resolves.toBe(1);
    await dialog.getByRole('button', { name: 'Zavrieť' }).click();

    await page.getByRole('button', { name: '▶ ŠTART' }).click();
    await page.locator('.training').waitFor();
    // Everyone booked gets a tile, also the person without a strap and those whose straps are
    // silent.
    await expect.poll(() => page.locator('.tile').count()).toBe(8);
    await expect(page.locator('.training__header').textContent()).resolves.toContain('KRUHOVÝ TRÉNING');
    // A start by hand must also be recorded as done, exactly once.
    await expect(doneIds(page)).resolves.toHaveLength(1);
    await context.close();
  });

  test('with auto on, the class running now starts by itself, and not again after a reload', async () => {
    // No board settings are stored, so this test relies on auto-start being on by default.
    const { context, page } = await openDesk({ 'karven.staffView': 'board' });
    await page.locator('.training').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('.tile').count()).toBeGreaterThan(5);
    await expect(page.locator('.training__header').textContent()).resolves.toContain('TABATA');
    // Kept from before the reload, to compare with what the desk holds afterwards.
    const started = await doneIds(page);
    expect(started).toHaveLength(1);

    await page.reload();
    await page.getByText('DNES · ARÉNA').waitFor();
    await page.getByRole('img', { name: /^Pripravené pásy: / }).waitFor();
    // The absence of a start can't be waited for. Once the readiness picture is up, the desk gets
    // another second and a half in which a wrong second start would show.
    await page.waitForTimeout(1500);
    await expect(page.locator('.training').count()).resolves.toBe(0);
    await expect(doneIds(page)).resolves.toEqual(started);
    await context.close();
  });

  test('the desk fits every screen from a phone to 4K, without overlaps', async () => {
    const { context, page } = await openDesk({
      'karven.staffView': 'board',
      'karven.board.v1': JSON.stringify({ auto: false }),
    });
    await page.getByText('DNES · ARÉNA').waitFor();
    await page.getByText('ANT+ OK').waitFor({ timeout: 10_000 });
    // At least one strap must be ready before measuring, so that the text of that state is part of
    // the layout being checked.
    await expect
      .poll(() => page.locator('.desk-person', { hasText: 'pás OK' }).count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    // Text measured in a fallback font would have other widths, so the checks wait for the fonts
    // to load.
    await page.evaluate(() => document.fonts.ready);
    const sizes: [number, number][] = [
      [360, 640],
      [412, 915],
      [768, 1024],
      [1280, 800],
      [1920, 1080],
      [2560, 1440],
      [3840, 2160],
    ];
    for (const room of ['ARÉNA', 'VIDEO ARÉNA']) {
      // Without `exact`, "ARÉNA" would also match the button "VIDEO ARÉNA" and the click would
      // fail on two matches.
      await page
        .getByRole('group', { name: 'Miestnosť' })
        .getByRole('button', { name: room, exact: true })
        .click();
      await page.getByText(`DNES · ${room}`).waitFor();
      await page.getByRole('img', { name: /^Pripravené pásy: / }).waitFor();
      for (const [width, height] of sizes) {
        await page.setViewportSize({ width, height });
        await page.waitForTimeout(100);
        const slug = room === 'ARÉNA' ? 'arena' : 'video-arena';
        await page.screenshot({ path: `${SHOTS}/desk-${slug}-${width}x${height}.png`, fullPage: true });
        // Comparing with an empty list, rather than checking a length, makes a failure print every
        // fault found, along with the room and size.
        expect(await layoutFaults(page), `${room} at ${width}×${height}`).toEqual([]);
        if (room === 'ARÉNA') {
          await page.getByRole('button', { name: 'Nastavenia' }).click();
          await page.getByRole('dialog', { name: 'Nastavenia' }).waitFor();
          await page.screenshot({ path: `${SHOTS}/desk-settings-${width}x${height}.png` });
          expect(await layoutFaults(page), `settings at ${width}×${height}`).toEqual([]);
          // The dialog must be closed before the next size, or it would cover the desk in the next
          // measurement and screenshot.
          await page.getByRole('button', { name: 'Zavrieť' }).click();
        }
      }
    }
    await context.close();
  });
});

/**
 * What a person would see as broken: a piece of text or a control reaching past the window's sides, text
 * cut inside its own box, or two of them drawn over each other.
 */
function layoutFaults(page: Page): Promise<string[]> {
  // The whole body is sent to the page and runs there, so it may use only what it declares itself
  // and the browser's globals.
  return page.evaluate(() => {
    const faults: string[] = [];
    // `clientWidth` leaves out a vertical scrollbar, so a piece hidden under one counts as
    // outside.
    const width = document.documentElement.clientWidth;
    // Elements that aren't rendered have no client rectangles; their zero-sized boxes would say
    // nothing about the layout.
    const pieces = [
      ...document.querySelectorAll<HTMLElement>(
        '.desk button, .desk-pill, .desk-clock, .desk-chip, .desk-tag, .desk-person__name, .desk-person__state, .desk-panel__title, .desk-panel__heading, .desk-list-head h2, .desk-settings p, .desk-settings h3, .desk-settings li span, .desk-warning p, .desk-error, .desk-ring__text',
      ),
    ].filter((el) => el.getClientRects().length > 0);
    const name = (el: HTMLElement) =>
      `${el.className || el.tagName} “${(el.textContent ?? '').slice(0, 30)}”`;
    for (const el of pieces) {
      const r = el.getBoundingClientRect();
      // Half a pixel is allowed for fractional positions: in a window 360 wide, a right edge at
      // 360.4 passes and one at 360.6 is a fault.
      if (r.left < -0.5 || r.right > width + 0.5) faults.push(`${name(el)} leaves the window`);
      const style = getComputedStyle(el);
      // Text shortened with an ellipsis is cut on purpose and doesn't count.
      const clips = style.overflow !== 'visible' && style.textOverflow !== 'ellipsis';
      if (clips && el.scrollWidth > el.clientWidth + 1) faults.push(`${name(el)} is cut`);
    }
    // Only pieces that stand side by side: one inside the other is not an overlap.
    const modal = document.querySelector('.desk-modal');
    // Keeps only the outermost pieces, so a button and a label inside it are compared with others
    // as one box.
    const boxes = pieces.filter((el) => !pieces.some((other) => other !== el && other.contains(el)));
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i];
        const b = boxes[j];
        // Under the open dialog the screen is covered on purpose.
        if (modal && modal.contains(a) !== modal.contains(b)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        // The shared stretch on each axis, negative when there is a gap. Boxes spanning 100–200
        // and 195–300 share 5 pixels across, but it is a fault only if they also share more than
        // one pixel down.
        const overlapX = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const overlapY = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (overlapX > 1 && overlapY > 1) faults.push(`${name(a)} overlaps ${name(b)}`);
      }
    }
    // Catches overflow caused by elements outside the selector list above.
    if (document.documentElement.scrollWidth > width + 0.5) faults.push('the page scrolls sideways');
    return faults;
  });
}
