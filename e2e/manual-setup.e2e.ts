// Trainings outside the schedule through the real app and a real browser with the fake ANT stick:
// without an account on the device's own people, and as staff with club clients whose results are
// saved by the real server and found again in the training history.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { RunningServer } from '../server/src/http/server';
import { startDemoServer } from './demo-server';
import { clearOfMidnight, launchChromium } from './browser';
import { answerYes } from './app-questions';
import { expectAccessible } from './axe';

const PASSWORD = 'e2e-demo-heslo';
const SHOTS = 'e2e/screenshots';
/**
 * `sweep` goes through these in order. The two under 1000 px wide get a full-page picture, the
 * others one screen.
 */
const SIZES = [
  { name: 'phone', width: 360, height: 740 },
  { name: 'tablet', width: 800, height: 1280 },
  { name: 'laptop', width: 1366, height: 768 },
  { name: 'full-hd', width: 1920, height: 1080 },
  { name: '4k', width: 3840, height: 2160 },
];

// Demo members 1 and 2 (Lucka, Maťo) wear "HW9 10901" and "HW9 10902"; strap 31 belongs to nobody.
const CLUB_STICK = {
  sticks: [
    {
      sensors: [
        { deviceType: 120, deviceNumber: 10901, bpm: 150, rssi: -55 },
        { deviceType: 120, deviceNumber: 10902, bpm: 138, rssi: -60 },
        { deviceType: 120, deviceNumber: 31, bpm: 120, rssi: -70 },
        { deviceType: 122, deviceNumber: 501, rpm: 84, rssi: -62 },
      ],
    },
  ],
};

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // Awaited before anything starts; the hook's limit of 330 s has to cover this wait, the server
  // and the browser together.
  await clearOfMidnight(150);
  server = await startDemoServer(PASSWORD);
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
}, 330_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Gives each test its own context, so storage, clock and fake stick are not shared. Everything is
 * set on the context before the page exists and so holds for reloads too. The caller closes the
 * context.
 */
async function openApp(stick?: unknown): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 1366, height: 900 },
    timezoneId: 'Europe/Bratislava',
  });
  // Fills the same global as `fakeStickInitScript` does when it gets a setup. Without `stick` it
  // stays unset and the fake stick offers its own sensors.
  if (stick) {
    await context.addInitScript((setup) => {
      (window as unknown as { karvenFakeAnt: unknown }).karvenFakeAnt = setup;
    }, stick);
  }
  await context.addInitScript({ content: inject('fakeStickScript') });
  // The desk would start the class running now by itself; these tests train outside the schedule.
  await context.addInitScript(() => {
    // This runs on every load, and the check for an existing value keeps a reload from overwriting
    // what the app has stored since.
    if (!localStorage.getItem('karven.board.v1')) localStorage.setItem('karven.board.v1', '{"auto":false}');
    // Staff work at the desk here, not on the room screen.
    if (!localStorage.getItem('karven.staffView')) localStorage.setItem('karven.staffView', 'board');
  });
  // A training's minute passes on the page's clock.
  await context.clock.install();
  const page = await context.newPage();
  // The training screen asks before it ends a training.
  await answerYes(page);
  // Comes last, because init scripts and the clock work only for pages loaded after they were set
  // up.
  await page.goto(server.url);
  return { context, page };
}

/**
 * Screenshots at every size; the screen (the page, or the dialog covering it) may not scroll sideways,
 * and no text of it may stick out of its box.
 */
async function sweep(page: Page, name: string, screenSelector = 'html'): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // Gives the layout a moment to follow the new window size before it is measured.
    await page.waitForTimeout(150);
    // Runs in the page and returns plain strings, so a failed comparison lists every fault found
    // at that size at once.
    const faults = await page.locator(screenSelector).evaluate((screen) => {
      const found: string[] = [];
      if (screen.scrollWidth > screen.clientWidth)
        found.push(`scrolls sideways by ${screen.scrollWidth - screen.clientWidth}px`);
      // Only elements that usually carry text are looked at, and only inside the given screen; a
      // page lying under a dialog is left out.
      for (const el of screen.querySelectorAll<HTMLElement>(
        'button, strong, b, span, p, h1, h2, h3, label, small',
      )) {
        // An element with child elements is skipped, since its width says nothing about one text.
        // Empty ones have nothing to cut.
        if (el.children.length > 0 || !el.textContent?.trim()) continue;
        // The extra pixel absorbs rounding: 121 in a box of 120 passes, 122 is reported. With
        // `overflow: visible` the text still shows in full, so it does not count as cut.
        if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible') {
          found.push(`cut text: ${el.textContent}`);
        }
      }
      return found;
    });
    expect(faults, `${name} at ${size.name}`).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.name}.png`, fullPage: size.width < 1000 });
  }
  // Back to the size from `openApp`, so the steps after a sweep meet the same layout as those
  // before it.
  await page.setViewportSize({ width: 1366, height: 900 });
}

const sensorsPanel = (page: Page) => page.getByRole('region', { name: 'Snímače' });

/**
 * Fills in the name alone and leaves the other fields as the form offers them. Waiting until the
 * dialog is gone keeps a second call from typing into the old one.
 */
async function addPerson(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '+ Pridať človeka' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nový človek' });
  await dialog.getByLabel('Meno / prezývka').fill(name);
  await dialog.getByRole('button', { name: 'Uložiť' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('trainings outside the schedule', () => {
  test('without an account two people get the stick’s straps and train live', async () => {
    const { context, page } = await openApp();
    await page.getByRole('button', { name: /Pokračovať bez prihlásenia/ }).click();
    await page.getByText('Nastavenie tréningu').waitFor();
    await page.getByText('ANT+ kľúč je pripojený a počúva snímače v okolí.').waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'the manual setup');

    await addPerson(page, 'Hana');
    await addPerson(page, 'Ivan');
    await expect(page.getByRole('button', { name: /^ŠTART · / }).textContent()).resolves.toBe(
      'ŠTART · 2 ľudia',
    );

    // The straps can be assigned only once the search lists them; `selectOption` waits for its
    // field to appear, so no pause is needed.
    await sensorsPanel(page).getByRole('button', { name: 'Hľadať snímače' }).click();
    await page.getByLabel('Priradiť ANT+ pás 10905').selectOption({ label: 'Hana' });
    await page.getByLabel('Priradiť ANT+ pás 20417').selectOption({ label: 'Ivan' });
    // Only names were typed, so 35 and 185 are the values the form saved by itself. The line shows
    // that the strap went to the right person.
    await page.getByText('35 r · max 185 · pás ANT+ pás 10905').waitFor();
    await page.getByText('35 r · max 185 · pás ANT+ pás 20417').waitFor();
    await sweep(page, 'manual-setup-offline');

    await page.getByRole('button', { name: 'Upraviť' }).first().click();
    await page.getByRole('dialog', { name: 'Upraviť' }).waitFor();
    // The dialog's backdrop is measured instead of the page, because the dialog covers it.
    await sweep(page, 'person-editor', '.person-editor__backdrop');
    await page.getByRole('button', { name: 'Zrušiť' }).click();

    // The video room: the bikes with their cadence sensors, one bike per rider.
    await page.getByRole('button', { name: 'VIDEO ARÉNA' }).click();
    // Two separate links lead to one bike: the sensor belongs to bike 2, and Hana rides bike 2.
    // Ivan gets none, so 14 - 1 = 13 stay free.
    await page.getByLabel('Priradiť ANT+ kadencia 501').selectOption({ label: 'Bicykel 2' });
    await page.getByLabel('Bicykel – Hana').selectOption({ label: 'Bicykel 2' });
    await page.getByRole('region', { name: 'Bicykle' }).getByText('13 voľných z 14').waitFor();
    await sweep(page, 'manual-setup-bikes');
    // `exact` is needed because "VIDEO ARÉNA" contains the same word.
    await page.getByRole('button', { name: 'ARÉNA', exact: true }).click();

    // The roster survives a reload of the program.
    await page.reload();
    // There is no account and so no session to restore; the choice has to be made again, while the
    // people and their straps come back from the device.
    await page.getByRole('button', { name: /Pokračovať bez prihlásenia/ }).click();
    await page.getByText('35 r · max 185 · pás ANT+ pás 20417').waitFor();

    await page.getByRole('button', { name: 'ŠTART · 2 ľudia' }).click();
    // Role names match regardless of case, so "Štart" would also fit the setup's "ŠTART · 2
    // ľudia". Waiting for the training screen keeps the next click off the setup button.
    await page.locator('.training').waitFor();
    await expect.poll(() => page.locator('.tile').count()).toBe(2);
    await page.getByRole('button', { name: 'Štart' }).click();
    // Keeps what stands before the heart, so "142♥…" becomes "142". Sorting makes the order of the
    // tiles irrelevant; it sorts as text, which is right while all values have three digits.
    const beats = async () =>
      (await page.locator('.tile__figures').allTextContents()).map((t) => t.split('♥')[0]).sort();
    await expect.poll(beats, { timeout: 15_000 }).toEqual(['118', '142']);
    await page.getByRole('button', { name: 'Ukončiť' }).click();
    await page.getByRole('button', { name: 'Hotovo' }).click();
    // Nothing of a training without an account is saved, and the setup comes back.
    await page.getByText('Nastavenie tréningu').waitFor();
    await context.close();
  });

  test('staff train two club clients and a guest, and find only the clients in the history', async () => {
    const { context, page } = await openApp(CLUB_STICK);
    await page.getByLabel('E-mail').fill('trener@solvik.sk');
    await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
    await page.getByRole('button', { name: 'Voľný tréning mimo rozvrhu' }).click();
    const club = page.getByRole('region', { name: 'Klienti zo SOLVIK FIT KLUB' });
    await club.waitFor();
    await page.getByText('ANT+ kľúč je pripojený a počúva snímače v okolí.').waitFor({ timeout: 15_000 });

    const search = page.getByPlaceholder('Hľadať klienta – meno alebo prezývka');
    // `fill` replaces the previous search text, and the hit is picked by nickname before its
    // button is pressed, so another client in the list cannot be added by mistake.
    for (const nickname of ['Lucka', 'Maťo']) {
      await search.fill(nickname);
      await club
        .locator('.setup-line--hit', { hasText: nickname })
        .getByRole('button', { name: '+ Pridať' })
        .click();
    }
    await search.fill('');
    await addPerson(page, 'Hosť Karol');
    // Typed in small letters, but looked up later with a case-sensitive "E2E VOĽNÝ", so the
    // history has to show the title in capitals.
    await page.getByLabel('Názov').fill('e2e voľný');

    await sensorsPanel(page).getByRole('button', { name: 'Hľadať snímače' }).click();
    // Nobody assigned this strap here: it is already Lucka's in the demo club, and 150 is the rate
    // set in `CLUB_STICK`. The `$` allows nothing after "OK".
    await club.getByText(/pás HW9 10901 · 150 ♥ signál OK$/).waitFor({ timeout: 15_000 });
    await sensorsPanel(page).getByText('patrí: Lucka').waitFor();
    // Strap 31 has no owner in the club, so the guest gets it by hand.
    await page.getByLabel('Priradiť ANT+ pás 31').selectOption({ label: 'Hosť Karol' });
    await page.getByText('pás ANT+ pás 31', { exact: false }).first().waitFor();
    await sweep(page, 'manual-setup-staff');

    await page.getByRole('button', { name: 'ŠTART · 3 ľudia' }).click();
    await page.locator('.training').waitFor();
    await page.getByRole('button', { name: 'Štart' }).click();
    // Zero tiles without a signal means that all three straps are being heard before the clock is
    // moved on.
    await expect.poll(() => page.locator('.tile__no-signal').count(), { timeout: 15_000 }).toBe(0);
    // A free training is saved only from a minute on.
    await page.clock.runFor(62_000);
    // The controls hide while nobody touches the screen; a pointer move brings them back.
    await page.mouse.move(300, 300);
    // A second, different point makes sure of a real movement even if the pointer already rested
    // at the first one.
    await page.mouse.move(320, 320);
    await page.getByRole('button', { name: 'Ukončiť' }).click();
    // Three people trained but the message counts two: the guest has no club account to save a
    // result under.
    await page
      .getByRole('status')
      .getByText('Výsledky uložené (2) – pulzy sú v rebríčku.')
      .waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Hotovo' }).click();

    await page.getByRole('button', { name: 'Dnešné hodiny' }).click();
    await page.getByRole('button', { name: '◷ História tréningov' }).click();
    const history = page.getByRole('dialog', { name: 'História tréningov' });
    const row = history.getByRole('button', { name: /E2E VOĽNÝ/ });
    await row.waitFor();
    await expect(row.locator('.history__cell--a').textContent()).resolves.toBe('2');
    await sweep(page, 'history-list', '.history');

    await row.click();
    await history.getByRole('heading', { name: 'E2E VOĽNÝ' }).waitFor();
    // `arrayContaining` ignores the order, but it would also accept further names.
    await expect
      .poll(() => history.locator('.history__cell--nick').allTextContents())
      .toEqual(expect.arrayContaining(['Lucka', 'Maťo']));
    // Closes that gap: with exactly two names, the guest cannot be among them.
    await expect(history.locator('.history__cell--nick').count()).resolves.toBe(2);
    await sweep(page, 'history-detail', '.history');
    await context.close();
  });
});
