// Heart-rate curves in Debian Chromium against the real server with the demo club: yesterday's class saved with a
// curve per person, opened by a member in the history and by the staff in the studio history, on a phone and on a
// full-HD screen.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addClass, personByEmail, saveClassAs, type TestPerson } from '../server/src/db/karven-test-club';
import { addDays, clubDate, clubTime } from '../server/src/demo/seed';
import type { RunningServer } from '../server/src/http/server';
import { clearOfMidnight, launchChromium } from './browser';
import { startDemoServer } from './demo-server';

const PASSWORD = 'e2e-demo-heslo';
const CLUB_ZONE = 'Europe/Bratislava';
const SHOTS = 'e2e/screenshots/curves';
const SIZES = [
  { name: 'phone', width: 360, height: 740 },
  { name: 'full-hd', width: 1920, height: 1080 },
];
const TITLE = 'E2E KRIVKY';
const PEOPLE = ['clen05@solvik.sk', 'clen06@solvik.sk', 'clen07@solvik.sk'];

let server: RunningServer;
let browser: Browser;

/** A 50-minute class as a heart would ride it: a warm-up, intervals of four minutes, a cool-down, a strap gap. */
function classCurve(base: number): number[] {
  // One value every five seconds: index 600 divided by 12 is minute 50, so 601 values cover both
  // ends of the class.
  return Array.from({ length: 601 }, (_, i) => {
    const minute = i / 12;
    // The strap gap is written as zeros, for the values strictly between minutes 21 and 22.
    if (minute > 21 && minute < 22) return 0;
    const warm = Math.min(1, minute / 8);
    // Blocks of four minutes alternate: minutes 8 to 12 give block 2, even, so 22 beats are added;
    // minutes 12 to 16 give block 3, odd, so only 4.
    const interval = minute > 8 && minute < 44 ? (Math.floor(minute / 4) % 2 === 0 ? 22 : 4) : 0;
    const cool = minute > 44 ? (minute - 44) * 6 : 0;
    // With a base of 92, minute 10 gives 92 + 60 + 22 plus a ripple of about 2, so 176. The values
    // are later packed one per byte, so they must stay within 0 to 255; the highest base used,
    // 108, peaks near 193.
    return Math.round(base + 60 * warm + interval - cool + 3 * Math.sin(i / 3));
  });
}

/**
 * Reads `server` only when called, so it works only after `beforeAll` has started it.
 */
const person = (email: string): Promise<TestPerson> => personByEmail(server.db, email);

beforeAll(async () => {
  await clearOfMidnight(150);
  server = await startDemoServer(PASSWORD);
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });

  // Yesterday at 17:00 by the club's clock, so the class is over at whatever hour the tests run.
  const start = clubTime(addDays(clubDate(new Date()), -1), 17, 0);
  const classId = await addClass(server.db, { start, minutes: 50, title: TITLE });
  // `Promise.all` keeps the order of `PEOPLE`, so the index below gives the first member the base
  // 92 and 300 points, the second 100 and 260, the third 108 and 220.
  const people = await Promise.all(PEOPLE.map(person));
  // The zone seconds add up to the saved duration: 240 + 420 + 900 + 1080 + 300 = 2940, or 49
  // minutes, one less than the class because of the strap gap.
  await saveClassAs(
    server.db,
    await person('trener@solvik.sk'),
    classId,
    start,
    new Date(start.getTime() + 50 * 60_000),
    people.map((p, i) => ({
      client_id: p.id,
      duration_s: 2940,
      avg_hr: 150,
      peak_hr: 178,
      kcal: 540,
      points: 300 - 40 * i,
      zones: { z0: 240, z1: 420, z2: 900, z3: 1080, z4: 300 },
      hr_series: Buffer.from(classCurve(92 + 8 * i)).toString('base64'),
    })),
  );
}, 330_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Signs anyone in, in a fresh context, and returns right after the click, so the caller waits for
 * its own screen. Only the page is returned; the test closes the context through it.
 */
async function signIn(email: string, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport, timezoneId: CLUB_ZONE, locale: 'sk-SK' });
  // The staff's desk with its class list: not the room screen, and no class starting by itself.
  await context.addInitScript(() => {
    localStorage.setItem('karven.staffView', 'board');
    localStorage.setItem('karven.board.v1', JSON.stringify({ auto: false }));
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
  return page;
}

/** The zones the strokes of a drawn curve are in, and the width the curve takes on the screen. */
async function drawn(page: Page, name: string) {
  // `exact` matters here: the member's "Krivka tepu" is also the beginning of the names used in
  // the studio history.
  const curve = page.getByRole('img', { name, exact: true });
  // `evaluateAll` doesn't wait for elements and would return an empty list for a curve not yet
  // drawn.
  await curve.waitFor();
  await curve.scrollIntoViewIfNeeded();
  const zones = await curve
    .locator('path')
    .evaluateAll((paths) => paths.map((p) => p.getAttribute('data-zone')));
  const box = await curve.boundingBox();
  // A curve without a box counts as width 0, which fails a width check instead of throwing here.
  return { zones, width: box?.width ?? 0 };
}

describe('heart-rate curves on the screens', () => {
  test.each(SIZES)(
    "a member opens yesterday's class and sees the curve with its zones ($name)",
    async (size) => {
      const page = await signIn(PEOPLE[0], size);
      await page.getByText('Ahoj, Katka').waitFor();
      await page
        .getByRole('navigation', { name: 'Hlavná navigácia' })
        .getByRole('button', { name: 'História' })
        .click();
      const card = page.locator('.member-training', { hasText: TITLE });
      await card.getByRole('button', { name: 'Detail tréningu' }).click();

      const { zones, width } = await drawn(page, 'Krivka tepu');
      // The class takes her from rest through every zone of her maximum.
      expect(zones).toEqual(['0', '1', '2', '3', '4']);
      // The curve must fill a fair part of the screen, with the reference width capped at 600:
      // more than 216 pixels on the phone and more than 360 in full HD.
      expect(width).toBeGreaterThan(Math.min(size.width, 600) * 0.6);
      // The minutes come out as the saved seconds divided by 60, for example 240 as 4 and 1080 as
      // 18, in order from the lightest zone to the hardest.
      await expect(
        card.getByRole('list', { name: 'Čas v zónach' }).getByRole('listitem').allTextContents(),
      ).resolves.toEqual([
        'VEĽMI ĽAHKÁ4 min',
        'ĽAHKÁ7 min',
        'STREDNÁ15 min',
        'NÁROČNÁ18 min',
        'MAXIMUM5 min',
      ]);
      await page.screenshot({ path: `${SHOTS}/member-history-${size.name}.png`, fullPage: false });
      await page.context().close();
    },
  );

  test.each(SIZES)(
    'the studio history shows one curve per participant on one scale ($name)',
    async (size) => {
      const page = await signIn('trener@solvik.sk', size);
      await page.getByRole('button', { name: '◷ História tréningov' }).click();
      const history = page.getByRole('dialog', { name: 'História tréningov' });
      await history.getByRole('button', { name: new RegExp(TITLE) }).click();
      await history.getByRole('heading', { name: TITLE }).waitFor();

      const curves = history.getByRole('region', { name: 'Krivky tepu' });
      await curves.waitFor();
      const pictures = curves.getByRole('img');
      // The dialog may still be filling, and `count()` doesn't wait, so it is polled until there
      // is one picture per saved person.
      await expect.poll(() => pictures.count()).toBe(PEOPLE.length);
      // Equal view boxes mean the same coordinate range for everyone, so the heights of the curves
      // can be compared between people although their bases differ.
      const boxes = await pictures.evaluateAll((all) => all.map((svg) => svg.getAttribute('viewBox')));
      expect(new Set(boxes).size).toBe(1);
      const first = await drawn(page, 'Krivka tepu Katka');
      // The count is of strokes, one for each path in the picture, not of different zones.
      expect(first.zones.length).toBeGreaterThanOrEqual(4);
      await curves.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/studio-history-${size.name}.png`, fullPage: false });
      await page.context().close();
    },
  );
});
