// A member's training in the phone app, in Chromium on the fake Android shell: the real phone platform and
// plugin packages ask the fake phone for permissions in Android's order, start the right service, and follow
// the member's refusals and returns from the settings; a run pauses by itself at a crossing and the summary and
// the history show its kilometres.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { RunningServer } from '../server/src/http/server';
import type { FakeCapacitorSetup } from '../src/platform/fake/fake-capacitor';
import { launchChromium, layoutSettled } from './browser';
import { coverProblems } from './text-checks';
import { startDemoServer } from './demo-server';
import { bundleScript } from './fake-stick';

const PASSWORD = 'e2e-demo-heslo';
const REFUSED = 'Povoľ appke prístup k polohe (vždy / počas používania).';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext | undefined;
let shell: string;

beforeAll(async () => {
  server = await startDemoServer(PASSWORD);
  browser = await launchChromium();
  shell = await bundleScript("import './src/platform/fake/install-fake-capacitor';\n");
});

afterEach(async () => {
  await context?.close().catch(() => undefined);
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Opened {
  page: Page;
  /** Texts of the dialogs the page opened (each one accepted). */
  dialogs: string[];
}

/**
 * The member app in the phone shell, signed in, on the training tab; with `clock` the page's time moves only
 * when the test moves it.
 */
async function openTrainingTab(
  setup: FakeCapacitorSetup,
  { width = 390, clock = false }: { width?: number; clock?: boolean } = {},
): Promise<Opened> {
  context = await browser.newContext({ viewport: { width, height: 844 }, locale: 'sk-SK' });
  const page = await context.newPage();
  const dialogs: string[] = [];
  // The app's own questions, each answered with its yes button.
  await page.addLocatorHandler(page.getByRole('alertdialog'), async (question) => {
    dialogs.push((await question.locator('.question__text').textContent()) ?? '');
    await question.locator('.question__yes').click();
  });
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.addInitScript({ content: `window.karvenFakeCapacitor = ${JSON.stringify(setup)};\n${shell}` });
  if (clock) await page.clock.install();
  await page.goto(server.url);
  await page.getByLabel('E-mail').fill('clen21@solvik.sk');
  await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
  await page.getByText('Ahoj, Betka').waitFor();
  await page
    .getByRole('navigation', { name: 'Hlavná navigácia' })
    .getByRole('button', { name: 'Tréning', exact: true })
    .click();
  return { page, dialogs };
}

/**
 * The fake phone's record of questions and service calls, in order. The strap scan's Bluetooth calls and the
 * permission checks (the solo view may start its watch twice while it settles) are left out.
 */
const phoneLog = (page: Page): Promise<string[]> =>
  page
    .evaluate(() => [...(window as unknown as { karvenAndroid: { log: string[] } }).karvenAndroid.log])
    .then((log) => log.filter((entry) => entry !== 'bluetooth initialize' && entry !== 'location check'));

/** The member moves: a position reaches every running watch. */
const move = (page: Page, latitude: number, time: number): Promise<void> =>
  page.evaluate(
    ([lat, at]) =>
      (
        window as unknown as {
          karvenAndroid: { geolocation: { deliver(l: object): void } };
        }
      ).karvenAndroid.geolocation.deliver({ latitude: lat, longitude: 17.1077, accuracy: 5, time: at }),
    [latitude, time] as const,
  );

describe('a training in the phone app', () => {
  test('a run asks for location, then notifications, and starts the watch after the grant', async () => {
    const { page } = await openTrainingTab({});
    await page.getByRole('button', { name: /^Beh/ }).click();
    await page.getByRole('button', { name: 'ŠTART' }).click();
    await page.getByRole('button', { name: '■ Ukončiť' }).waitFor();
    await expect
      .poll(() => phoneLog(page))
      .toEqual(['location question', 'notification question', 'keep training', 'addWatcher']);
    const now = await page.evaluate(() => Date.now());
    await move(page, 48.1486, now);
    await move(page, 48.1489, now + 10_000);
    await expect.poll(() => page.getByTestId('route-distance').textContent()).toBe('0,03');
    await page.getByRole('button', { name: '■ Ukončiť' }).click();
    // How saving goes has a row of its own: the summary's title and its ✕ stay clear of it.
    await page.locator('.save-bar').waitFor();
    await page.getByText('Tréning hotový').waitFor();
    await layoutSettled(page, '.save-bar, .run-done, .run-done__title');
    await page.screenshot({ path: `e2e/screenshots/phone-run-done-save-bar.png` });
    expect(
      await page.evaluate(coverProblems, { over: '.save-bar', under: '.run-done__title, .run-done__close' }),
    ).toEqual([]);
    // Leaving the summary lets the phone sleep again and ends the watch.
    await page.getByRole('button', { name: 'Hotovo' }).click();
    await expect.poll(() => phoneLog(page)).toContain('end training');
    expect(
      await page.evaluate(
        () =>
          (
            window as unknown as { karvenAndroid: { geolocation: { active(): unknown[] } } }
          ).karvenAndroid.geolocation.active().length,
      ),
    ).toBe(0);
  });

  test('after "don\'t ask again" the settings are offered, and location allowed there starts the route', async () => {
    const { page, dialogs } = await openTrainingTab({ android: { fine: 'denied', coarse: 'denied' } });
    await page.getByRole('button', { name: /^Beh/ }).click();
    await page.getByRole('button', { name: 'ŠTART' }).click();
    await page.getByText(REFUSED).waitFor();
    // The app's question is answered by the handler before the page's next action.
    await page.getByText(REFUSED).hover();
    await expect.poll(() => phoneLog(page)).toEqual(['settings']);
    expect(dialogs).toEqual([
      'Prístup k polohe je v telefóne zamietnutý. Otvoriť nastavenia appky a povoliť ho?',
    ]);
    // The member allows precise location in the settings and comes back.
    await page.evaluate(() => {
      const android = (
        window as unknown as { karvenAndroid: { state: Record<string, string>; resume(): void } }
      ).karvenAndroid;
      android.state.fine = 'granted';
      android.state.coarse = 'granted';
      android.resume();
    });
    await expect.poll(() => phoneLog(page)).toContain('addWatcher');
    await move(page, 48.1486, await page.evaluate(() => Date.now()));
    await expect.poll(() => page.getByText(REFUSED).count()).toBe(0);
  });

  test('a training without a route keeps the app alive with the strap service and never asks for location', async () => {
    const { page } = await openTrainingTab({});
    await page.getByRole('button', { name: /^Cvičenie doma/ }).click();
    await page.getByRole('button', { name: 'ŠTART' }).click();
    await page.getByRole('button', { name: '■ Ukončiť' }).waitFor();
    await expect
      .poll(() => phoneLog(page))
      .toEqual(['notification question', 'keep training (strap service)']);
  });

  test('a Bluetooth permission granted in the settings finds the strap without a restart', async () => {
    const { page } = await openTrainingTab({
      android: { bluetooth: 'denied' },
      strap: { deviceId: 'C4:11:22:33:44:55', name: 'HRM-Dual 4455' },
    });
    const nav = page.getByRole('navigation', { name: 'Hlavná navigácia' });
    await nav.getByRole('button', { name: 'Profil', exact: true }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { karvenAndroid: { log: string[] } }).karvenAndroid.log),
      )
      .toContain('bluetooth initialize');
    await page
      .getByText(
        'Bluetooth: Appka nemá povolenie na Bluetooth. Zapni Bluetooth a povoľ appke „Zariadenia v okolí“.',
      )
      .waitFor();
    expect(await page.locator('.member-found').count()).toBe(0);
    // The member allows "Nearby devices" in the settings and comes back.
    await page.evaluate(() => {
      const android = (
        window as unknown as { karvenAndroid: { state: Record<string, string>; resume(): void } }
      ).karvenAndroid;
      android.state.bluetooth = 'granted';
      android.resume();
    });
    await page.getByRole('button', { name: 'Hľadať znova' }).click();
    await page.locator('.member-found').filter({ hasText: 'HRM-Dual 4455' }).waitFor({ timeout: 20_000 });
  });
});

const AUTO_PAUSED = 'Automatická pauza – pokračujeme, keď sa pohneš';
const START = { lat: 48.1486, lon: 17.1077 };
const METRES_PER_DEGREE = 111195;
/** A fix every this many ms of the page's time, as a phone on the move sends them. */
const FIX_MS = 2000;

/** The phone reports where the member is, `north` metres from the start and `east` metres aside. */
const deliver = (page: Page, north: number, east = 0): Promise<void> =>
  page.evaluate(
    ([lat, lon]) => {
      const android = (window as unknown as { karvenAndroid: { geolocation: { deliver(l: object): void } } })
        .karvenAndroid;
      android.geolocation.deliver({ latitude: lat, longitude: lon, accuracy: 5, time: Date.now() });
    },
    [
      START.lat + north / METRES_PER_DEGREE,
      START.lon + east / (METRES_PER_DEGREE * Math.cos((START.lat * Math.PI) / 180)),
    ] as const,
  );

/** Runs on at `speed` m/s for `fixes` fixes from `from` metres; returns where the member is then. */
async function runOn(page: Page, from: number, fixes: number, speed: number): Promise<number> {
  let north = from;
  for (let i = 0; i < fixes; i++) {
    await page.clock.runFor(FIX_MS);
    north += (speed * FIX_MS) / 1000;
    // Standing, the phone's fix wanders a few metres around the spot.
    const wobble = speed === 0 ? [0, 3, -2, 2, -3][i % 5] : 0;
    await deliver(page, north + wobble, wobble);
  }
  return north;
}

const text = (page: Page, testId: string): Promise<string> =>
  page
    .getByTestId(testId)
    .textContent()
    .then((t) => t ?? '');

describe('a run with auto-pause and splits', () => {
  test('standing pauses the run, moving goes on, and the summary and history show the kilometres', async () => {
    const { page } = await openTrainingTab({}, { width: 360, clock: true });
    await page.getByRole('button', { name: /^Beh/ }).click();
    const autoPause = page.getByRole('switch', { name: /Automatická pauza/ });
    expect(await autoPause.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'ŠTART' }).click();
    await page.getByRole('button', { name: '■ Ukončiť' }).waitFor();
    await expect.poll(() => phoneLog(page)).toContain('addWatcher');
    await deliver(page, 0);

    // 1.1 km at 4 m/s, then a crossing.
    let north = await runOn(page, 0, 138, 4);
    expect(await page.getByText(AUTO_PAUSED).count()).toBe(0);
    north = await runOn(page, north, 8, 0);
    await page.getByText(AUTO_PAUSED).waitFor();
    await page.getByRole('button', { name: '▶ Pokračovať' }).waitFor();
    const pausedAt = await text(page, 'timer');
    const distance = await text(page, 'route-distance');
    await runOn(page, north, 10, 0);
    expect(await text(page, 'timer')).toBe(pausedAt);
    expect(await text(page, 'route-distance')).toBe(distance);
    await page.screenshot({ path: 'e2e/screenshots/runner-auto-pause-360.png' });

    // On again: the clock and the distance move.
    await runOn(page, north, 30, 4);
    await page.getByRole('button', { name: '❚❚ Pauza' }).waitFor();
    expect(await page.getByText(AUTO_PAUSED).count()).toBe(0);
    expect(await text(page, 'timer')).not.toBe(pausedAt);
    expect(await text(page, 'route-distance')).not.toBe(distance);

    await page.getByRole('button', { name: '■ Ukončiť' }).click();
    const splits = page.getByRole('region', { name: 'Medzičasy' });
    await splits.waitFor();
    const rowHeads = await splits.getByRole('rowheader').allTextContents();
    expect(rowHeads[0]).toBe('1. km');
    expect(rowHeads).toHaveLength(2);
    expect(rowHeads[1]).toMatch(/^0,\d\d km$/);
    // 4 m/s is 4:10 per kilometre (and a second or so from the start to the first fix): the stop at the
    // crossing, 10 s and more, is no part of it.
    expect(await splits.getByRole('row').nth(1).getByRole('cell').nth(1).textContent()).toMatch(/^4:1[0-2]$/);
    await splits.scrollIntoViewIfNeeded();
    // Readable on a 360 px phone: the table fits its width.
    expect(
      await splits.evaluate((el) => {
        const table = el.querySelector('table') as HTMLElement;
        return table.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= window.innerWidth;
      }),
    ).toBe(true);
    await page.screenshot({ path: 'e2e/screenshots/runner-splits-360.png', fullPage: true });
    const summaryRows = await splits.getByRole('row').allTextContents();

    // Saved, the same table shows in the history detail.
    await page.getByText(/^Tréning uložený/).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Hotovo' }).click();
    await page
      .getByRole('navigation', { name: 'Hlavná navigácia' })
      .getByRole('button', { name: 'História', exact: true })
      .click();
    const card = page.locator('.member-training').filter({ hasText: 'BEH' }).first();
    await card.getByRole('button', { name: 'Detail tréningu' }).click();
    const saved = card.getByRole('region', { name: 'Medzičasy' });
    await saved.waitFor();
    expect(await saved.getByRole('row').allTextContents()).toEqual(summaryRows);
  });
});
