// A class in the video room changed while it runs, through the real app, the real server with the
// demo club and a real browser with the fake ANT stick: a person taken out and brought back, one
// taken out for good, a walk-in on a free bike, and the saved results read back from the backend.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { createBackend } from '../src/backend/backend';
import { createMemoryStore } from '../src/platform/key-value-store';
import { startServer, type RunningServer } from '../server/src/server';
import { E2E_PUBLISHABLE_KEY, launchChromium } from './browser';

const PASSWORD = 'e2e-demo-heslo';
const SHOTS = 'e2e/screenshots';
const TRAINER = 'trener@solvik.sk';
// The backend refuses to keep a class shorter than a minute.
const SHORTEST_SAVED_MS = 61_000;

// Indoor Cycling is booked by Janka, Evka, Moni, Vero … on bikes 1 to 10; their straps are
// "HW9 10907", "HW9 10909", "HW9 10911", "HW9 10913". Maťo ("HW9 10902") comes without a booking.
const STICK = {
  sticks: [
    {
      sensors: [10907, 10909, 10911, 10913, 10902].map((deviceNumber, i) => ({
        deviceType: 120,
        deviceNumber,
        bpm: 128 + i * 6,
        rssi: -55 - i * 3,
      })),
    },
  ],
};

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    memory: true,
    demo: true,
    demoPassword: PASSWORD,
    publishableKey: E2E_PUBLISHABLE_KEY,
    staticDir: inject('appDir'),
    quiet: true,
  });
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openDesk(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1600, height: 900 },
    timezoneId: 'Europe/Bratislava',
  });
  await context.addInitScript((setup) => {
    (window as unknown as { karvenFakeAnt: unknown }).karvenFakeAnt = setup;
  }, STICK);
  await context.addInitScript({ content: inject('fakeStickScript') });
  await context.addInitScript(() => {
    localStorage.setItem('karven.staffView', 'board');
    localStorage.setItem('karven.board.v1', JSON.stringify({ auto: false }));
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByLabel('E-mail').fill(TRAINER);
  await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
  return page;
}

const tile = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const tileNames = (page: Page) =>
  page.locator('.tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));

/** Holds the pointer on a tile for a second, wobbling a little as a finger does. */
async function longPress(page: Page, name: string): Promise<void> {
  const box = await tile(page, name).boundingBox();
  if (!box) throw new Error(`no tile for ${name}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(400);
  await page.mouse.move(x + 5, y + 4);
  await page.waitForTimeout(600);
  await page.mouse.up();
}

/** The control bar hides while the pointer rests: a move brings it back. */
async function control(page: Page, name: string): Promise<void> {
  await page.mouse.move(20, 20);
  await page.mouse.move(30, 30);
  await page.getByRole('button', { name, exact: true }).click();
}

describe('roster changes during a class', () => {
  test('a trainer takes people out and back, adds a walk-in on a bike, and the results are saved for the right people', async () => {
    const testStart = Date.now();
    const page = await openDesk();
    await page.getByText('DNES · ARÉNA').waitFor();
    await page.getByText('ANT+ OK').waitFor({ timeout: 10_000 });
    await page
      .getByRole('group', { name: 'Miestnosť' })
      .getByRole('button', { name: 'VIDEO ARÉNA', exact: true })
      .click();
    await page.getByText('DNES · VIDEO ARÉNA').waitFor();
    await page
      .locator('.desk-class')
      .filter({ has: page.locator('.desk-class__title', { hasText: /^Indoor Cycling$/ }) })
      .click();
    const panel = page.getByRole('region', { name: 'Indoor Cycling' });
    await expect
      .poll(() => panel.locator('.desk-person--ready .desk-person__name').allTextContents(), {
        timeout: 20_000,
      })
      .toEqual(['Janka', 'Evka', 'Moni', 'Vero']);

    await page.getByRole('button', { name: '▶ ŠTART' }).click();
    const startedAt = Date.now();
    await page.locator('.training').waitFor();
    await expect.poll(() => page.locator('.tile').count()).toBe(10);
    await expect.poll(() => tile(page, 'Evka').getAttribute('data-live'), { timeout: 15_000 }).toBe('true');

    // Taken out by mistake and brought back at once.
    await longPress(page, 'Evka');
    const removeDialog = page.getByRole('dialog', { name: 'Evka' });
    await removeDialog.getByText('Odstrániť z tejto hodiny? Jeho body a výsledok sa neuložia.').waitFor();
    await page.screenshot({ path: `${SHOTS}/class-remove-dialog.png` });
    await removeDialog.getByRole('button', { name: 'Odstrániť z hodiny' }).click();
    await page.getByText('Evka odstránený z hodiny – jeho výsledok sa neuloží.').waitFor();
    await page.screenshot({ path: `${SHOTS}/class-removed-bar.png` });
    await expect.poll(() => page.locator('.tile').count()).toBe(9);
    await page.getByRole('button', { name: '↺ Vrátiť' }).click();
    await page.getByText('Evka vrátený na hodinu.').waitFor();
    await expect.poll(() => tileNames(page).then((names) => names.at(-1))).toBe('Evka');

    // Moni left: out for good.
    await longPress(page, 'Moni');
    await page
      .getByRole('dialog', { name: 'Moni' })
      .getByRole('button', { name: 'Odstrániť z hodiny' })
      .click();
    await page.getByText('Moni odstránený z hodiny – jeho výsledok sa neuloží.').waitFor();
    await expect.poll(() => tile(page, 'Moni').count()).toBe(0);

    // Maťo came without a booking and takes bike 12; the bikes of those riding cannot be given twice,
    // Moni's bike 3 is free again.
    await control(page, '+ Pridať klienta');
    const addDialog = page.getByRole('dialog', { name: 'Pridať klienta na hodinu' });
    await addDialog.getByPlaceholder('Prezývka alebo meno…').fill('Maťo');
    await addDialog.getByRole('button', { name: /^Maťo/ }).click();
    const bikes = page.getByRole('dialog', { name: 'Maťo – ktorý bicykel?' });
    const bike = (n: number) => bikes.getByRole('button', { name: String(n), exact: true });
    await page.screenshot({ path: `${SHOTS}/class-walk-in-bike.png` });
    await expect(bike(2).isDisabled()).resolves.toBe(true);
    await expect(bike(3).isDisabled()).resolves.toBe(false);
    await expect(bike(12).isDisabled()).resolves.toBe(false);
    await bike(12).click();
    await page.getByText('Maťo pridaný – pás a kadencia sa pripojí o pár sekúnd.').waitFor();
    await expect.poll(() => tile(page, 'Maťo').getAttribute('data-live'), { timeout: 15_000 }).toBe('true');

    await page.waitForTimeout(Math.max(0, startedAt + SHORTEST_SAVED_MS - Date.now()));
    await control(page, 'Ukončiť');
    await page.getByText(/^Výsledky uložené \(\d+\) – pulzy sú v rebríčku\.$/).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/class-saved.png` });
    await page.context().close();

    const backend = createBackend({
      url: server.url,
      publishableKey: E2E_PUBLISHABLE_KEY,
      storage: createMemoryStore(),
      arenaEmail: 'arena@solvik.sk',
    });
    try {
      await backend.signIn(TRAINER, PASSWORD);
      const classes = await backend.fetchClassSessions('video-arena');
      const session = classes.find((c) => c.title === 'Indoor Cycling');
      expect(session).toBeDefined();
      const roster = await backend.fetchRoster(session?.id ?? '');
      const names = roster.map((e) => e.nickname);
      expect(names).not.toContain('Moni');
      expect(names).toContain('Evka');
      expect(roster.find((e) => e.nickname === 'Maťo')).toMatchObject({ walkIn: true, bikeNumber: 12 });

      const saved = (await backend.fetchHistory(1)).filter(
        (w) => w.title === 'Indoor Cycling' && w.startsAt >= testStart,
      );
      expect(saved).toHaveLength(1);
      const results = await backend.fetchHistoryDetail(saved[0].id);
      expect(results.map((r) => r.nickname).sort()).toEqual(['Evka', 'Janka', 'Maťo', 'Vero']);
    } finally {
      await backend.signOut();
      await backend.dispose();
    }
  }, 180_000);
});
