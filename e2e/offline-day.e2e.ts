// The day without the backend, through the real app, the real server with the demo club and a real browser: the
// backend's routes are cut while the app itself is still served. A room screen reloaded in the outage goes on
// with the day it kept, checks in and runs the next class, and delivers its result once the backend is back.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { RunningServer } from '../server/src/http/server';
import { startDemoServer } from './demo-server';
import { clearOfMidnight, launchChromium, pageNow } from './browser';

const PASSWORD = 'e2e-demo-heslo';
const SHOTS = 'e2e/screenshots/offline-day';
// Demo members 1 to 5 wear the straps "HW9 10901" … "HW9 10905".
const BOOKED = [1, 2, 3, 4, 5];
const STICK = {
  sticks: [
    {
      sensors: BOOKED.map((n, i) => ({
        deviceType: 120,
        deviceNumber: 10900 + n,
        bpm: 128 + i * 5,
        rssi: -55,
      })),
    },
  ],
};
/** The class starts this long after it is put in the timetable, its check-in two minutes before. */
const START_AFTER_S = 4 * 60;
const BACKEND_ROUTES = /\/(auth|rest)\/v1\//;

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  await clearOfMidnight(900);
  server = await startDemoServer(PASSWORD);
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
}, 1_200_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Cuts the backend's routes while `down()` says so; the app's own files keep coming. */
async function backendSwitch(context: BrowserContext, down: () => boolean): Promise<void> {
  await context.route(BACKEND_ROUTES, (route) =>
    down() ? route.abort('internetdisconnected') : route.continue(),
  );
}

/** A two-minute live class of the arena with five booked straps, the only one of the coming hour; gives it. */
async function seedClass(title: string): Promise<{ id: string; startsAt: number; nicknames: string[] }> {
  const { db } = server;
  await db.query(
    `delete from class_reservations where class_session_id in (
       select s.id from class_sessions s join training_rooms r on r.id = s.room_id
       where r.slug = 'arena' and s.starts_at <= now() + interval '1 hour' and s.ends_at > now())`,
  );
  await db.query(`update lobby_settings set lead_minutes = 2, results_minutes = 1`);
  const created = await db.query<{ id: string; starts_at: Date | string }>(
    `insert into class_sessions (room_id, title, starts_at, ends_at, trainer_id, karven_goal_points, karven_mode)
     select r.id, $1, now() + make_interval(secs => $2), now() + make_interval(secs => $2 + 120),
       (select id from profiles where full_name = 'Tibor Trénerský'), 100, 'live'
     from training_rooms r where r.slug = 'arena'
     returning id, starts_at`,
    [title, START_AFTER_S],
  );
  const { id, starts_at: startsAt } = created.rows[0];
  const emails = BOOKED.map((n) => `clen${String(n).padStart(2, '0')}@solvik.sk`);
  await db.query(
    `insert into class_reservations (class_session_id, client_id)
     select $1, u.id from auth.users u where u.email = any($2::text[])`,
    [id, emails],
  );
  const names = await db.query<{ nickname: string }>(
    `select p.nickname from hr_live_profiles p join auth.users u on u.id = p.client_id
     where u.email = any($1::text[]) order by p.nickname`,
    [emails],
  );
  return { id, startsAt: new Date(startsAt).getTime(), nicknames: names.rows.map((r) => r.nickname) };
}

/** The keys the page keeps in its day store. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('karven-day', 1);
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) return resolve([]);
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );
}

async function storedResults(classId: string): Promise<number> {
  const saved = await server.db.query<{ n: number }>(
    `select count(*)::int as n from hr_live_results r join hr_live_workouts w on w.id = r.workout_id
     where w.class_session_id = $1`,
    [classId],
  );
  return saved.rows[0].n;
}

describe('a day without the backend', () => {
  test('a room screen reloaded in an outage checks in and runs the next class, and delivers it afterwards', async () => {
    const { id: classId, startsAt, nicknames } = await seedClass('Bez siete');
    const context = await browser.newContext({
      viewport: { width: 1920, height: 1080 },
      timezoneId: 'Europe/Bratislava',
    });
    await context.addInitScript((setup) => {
      (window as unknown as { karvenFakeAnt: unknown }).karvenFakeAnt = setup;
    }, STICK);
    await context.addInitScript({ content: inject('fakeStickScript') });
    let down = false;
    await backendSwitch(context, () => down);
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel('E-mail').fill('arena@solvik.sk');
    await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
    const room = page.getByRole('main', { name: 'Obrazovka miestnosti' });
    await room.waitFor();
    // Before the check-in: the screen has read the day, the class's people among it.
    await expect
      .poll(() => keptKeys(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['profile', 'lobby', 'classes:arena', `roster:${classId}`]));

    down = true;
    await page.reload();
    await room.waitFor({ timeout: 20_000 });
    await page.getByText(/^Bez spojenia so serverom · údaje z \d\d:\d\d$/).waitFor({ timeout: 20_000 });
    await expect(page.getByLabel('E-mail').count()).resolves.toBe(0);

    // The check-in comes with the kept people and their straps.
    await page.clock.runFor(Math.max(0, startsAt - 2 * 60_000 + 1000 - (await pageNow(page))));
    await page.getByRole('heading', { name: 'Bez siete' }).waitFor({ timeout: 20_000 });
    for (const nickname of nicknames) await page.getByText(nickname, { exact: true }).first().waitFor();
    await expect
      .poll(() => page.locator('.room-person--ready').count(), { timeout: 20_000 })
      .toBe(BOOKED.length);
    await page.screenshot({ path: `${SHOTS}/room-checkin-kept.png` });

    // At its time the class starts by itself with that roster.
    await page.clock.runFor(Math.max(0, startsAt + 1000 - (await pageNow(page))));
    await page.locator('.training').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('.tile').count()).toBe(BOOKED.length);
    await page.clock.runFor(120_000);
    await page.getByText('VÝSLEDKY').first().waitFor({ timeout: 20_000 });
    // The results minute, and the day goes on although the save could not reach the backend.
    await page.clock.runFor(61_000);
    await room.waitFor({ timeout: 20_000 });
    await expect(page.locator('.training').count()).resolves.toBe(0);
    await page.mouse.move(600, 300);
    await page.mouse.move(620, 320);
    await page.getByText('1 neuložený tréning čaká na odoslanie').waitFor({ timeout: 20_000 });
    expect(await storedResults(classId)).toBe(0);

    down = false;
    // The outbox's next round, on the page's clock, at most five minutes away.
    for (let moved = 0; (await storedResults(classId)) === 0; moved += 15_000) {
      expect(moved).toBeLessThanOrEqual(6 * 60_000);
      await page.clock.runFor(15_000);
      await page.waitForTimeout(200);
    }
    expect(await storedResults(classId)).toBe(BOOKED.length);
    await page.getByText(/^Bez spojenia so serverom/).waitFor({ state: 'detached', timeout: 20_000 });
    await context.close();
  });

  test('a member without the backend opens the app on the kept tabs, trains and sees the summary', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      timezoneId: 'Europe/Bratislava',
      locale: 'sk-SK',
    });
    let down = false;
    await backendSwitch(context, () => down);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript({ content: inject('fakeStickScript') });
    await page.clock.install();
    await page.goto(server.url);
    await page.getByLabel('E-mail').fill('clen05@solvik.sk');
    await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
    await page.getByText('Ahoj, Katka').waitFor({ timeout: 20_000 });
    const tab = (name: string) =>
      page
        .getByRole('navigation', { name: 'Hlavná navigácia' })
        .getByRole('button', { name, exact: true })
        .click();
    await tab('Rebríček');
    const season = page.getByText(/^Sezóna · \d+ ľudí$/);
    await season.waitFor();
    const seasonLine = await season.textContent();
    await tab('História');
    const month = page.getByRole('region', { name: 'Tento mesiac' });
    await month.waitFor();
    const monthFigures = await month.locator('.member-total__value').allTextContents();
    await expect
      .poll(() => keptKeys(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['profile', 'member:home', 'member:history', 'member:board']));

    // No signal: the app opens signed in on what it read last, and says so quietly.
    down = true;
    await page.reload();
    await page.getByText('Ahoj, Katka').waitFor({ timeout: 20_000 });
    await page.getByText(/^Si offline – údaje z \d\d:\d\d$/).waitFor();
    await tab('Rebríček');
    await page.getByText(seasonLine ?? '').waitFor();
    await tab('História');
    await expect(month.locator('.member-total__value').allTextContents()).resolves.toEqual(monthFigures);

    await tab('Tréning');
    await page.getByText('Pás pripojený').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'ŠTART' }).click();
    await page.getByRole('button', { name: 'Ukončiť' }).waitFor();
    await page.clock.fastForward('01:05');
    await page.mouse.move(20, 20);
    await page.mouse.move(40, 40);
    await page.getByRole('button', { name: 'Ukončiť' }).click();
    await page.getByRole('alertdialog').locator('.question__yes').click();
    await page.getByText('Uložené v zariadení – odošle sa, keď bude spojenie.').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${SHOTS}/member-summary-offline.png` });
    await page.mouse.move(60, 60);
    await page.getByRole('button', { name: 'Hotovo' }).click();
    await page.getByText('1 neuložený tréning čaká na odoslanie').waitFor({ timeout: 20_000 });
    await page.getByText(/^Si offline – údaje z/).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a map shows the tiles it saw before without a network, and says so where it has none', async () => {
    // One small picture for every tile, and the tile server's permission to read it from the page.
    const tile = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    let tilesUp = true;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route(/tile\.openstreetmap\.org/, (route) =>
      tilesUp
        ? route.fulfill({
            body: tile,
            contentType: 'image/png',
            headers: { 'access-control-allow-origin': '*' },
          })
        : route.abort('internetdisconnected'),
    );
    await context.route(BACKEND_ROUTES, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.clock.install();
    const run = `${server.url}/?mode=solo-live&activity=run&speed=8`;
    const shownTiles = () => page.locator('[data-testid="live-route-map"] img.leaflet-tile-loaded').count();
    const line = page.locator('[data-testid="live-route-map"] .leaflet-overlay-pane path');
    const note = page.getByText('Mapa nie je dostupná bez pripojenia');

    const allTiles = () => page.locator('[data-testid="live-route-map"] img.leaflet-tile').count();
    const keptTiles = () =>
      page.evaluate(async () => (await (await caches.open('karven-map-tiles')).keys()).length - 1);
    await page.goto(run);
    await page.locator('.solo').waitFor();
    await page.clock.runFor(3000);
    // Every tile of the view in, and each one kept on the device.
    await expect
      .poll(async () => ((await shownTiles()) > 0 ? (await allTiles()) - (await shownTiles()) : -1), {
        timeout: 15_000,
      })
      .toBe(0);
    const seen = await shownTiles();
    await expect.poll(keptTiles, { timeout: 15_000 }).toBeGreaterThanOrEqual(seen);

    // Without a network the same map comes from the device.
    tilesUp = false;
    await page.reload();
    await page.locator('.solo').waitFor();
    await page.clock.runFor(3000);
    // (The run goes on meanwhile, so the view may have moved on to places not seen yet.)
    await expect.poll(shownTiles, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(note.count()).resolves.toBe(0);

    // A device that never saw the place has no ground for the route, and says why.
    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await fresh.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
    await fresh.route(BACKEND_ROUTES, (route) => route.abort('internetdisconnected'));
    const other = await fresh.newPage();
    await other.clock.install();
    await other.goto(run);
    await other.locator('.solo').waitFor();
    await other.clock.runFor(3000);
    await other.getByText('Mapa nie je dostupná bez pripojenia').waitFor({ timeout: 15_000 });
    await expect
      .poll(() => other.locator('[data-testid="live-route-map"] .leaflet-overlay-pane path').count(), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await other.screenshot({ path: `${SHOTS}/map-without-tiles.png` });
    expect(await line.count()).toBeGreaterThan(0);
    await fresh.close();
    await context.close();
  });
});
