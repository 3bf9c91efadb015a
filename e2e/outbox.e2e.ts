// A class finished while the server is stopped, through the real app, a real browser and the real server on a
// data folder: the results wait in the browser's outbox across a reload and reach the server once it runs again.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { startServer, type RunningServer } from '../server/src/http/server';
import {
  clearOfMidnight,
  E2E_PUBLISHABLE_KEY,
  launchChromium,
  layoutSettled,
  serveStatic,
  type StaticServer,
} from './browser';
import { answerYes } from './app-questions';
import { coverProblems } from './text-checks';
import { expectAccessible } from './axe';

const PASSWORD = 'e2e-demo-heslo';
const SHOTS = 'e2e/screenshots/outbox';
// Demo members 1 to 5 wear the straps "HW9 10901" … "HW9 10905".
const BOOKED = [1, 2, 3, 4, 5];
const STICK = {
  sticks: [
    {
      sensors: BOOKED.map((n, i) => ({
        deviceType: 120,
        deviceNumber: 10900 + n,
        bpm: 125 + i * 5,
        rssi: -55,
      })),
    },
  ],
};

let dataDir: string;
let server: RunningServer | null = null;
let app: StaticServer;
let browser: Browser;

/**
 * The server on its data folder, the same folder again after a stop. It takes any free port each time: the page
 * reaches it through `throughServer`, and a port given up at the stop may meanwhile be another test file's.
 */
function startBackend(): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demo: true,
    demoPassword: PASSWORD,
    publishableKey: E2E_PUBLISHABLE_KEY,
    quiet: true,
  });
}

beforeAll(async () => {
  await clearOfMidnight(300);
  dataDir = mkdtempSync(join(tmpdir(), 'karven-outbox-e2e-'));
  server = await startBackend();
  // The app comes from its own address, so that a reload works while the server is stopped.
  app = await serveStatic(inject('appDir'));
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
}, 480_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Forwards the app's backend calls to the server while it runs; a stopped server refuses the connection. */
async function throughServer(context: BrowserContext): Promise<void> {
  await context.route(/\/(auth|rest)\/v1\//, async (route) => {
    const running = server;
    if (!running) return route.abort('connectionrefused');
    const address = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: `${running.url}${address.pathname}${address.search}` });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionrefused').catch(() => undefined);
    }
  });
}

/** A live class running now in the arena, with the five straps booked; gives its id. */
async function seedClassNow(title: string): Promise<string> {
  const db = server!.db;
  // Nothing else runs now, so that the desk shows this class and no other starts.
  await db.query(
    `delete from class_reservations where class_session_id in (
       select s.id from class_sessions s join training_rooms r on r.id = s.room_id
       where r.slug = 'arena' and s.starts_at <= now() + interval '1 hour' and s.ends_at > now())`,
  );
  const created = await db.query<{ id: string }>(
    `insert into class_sessions (room_id, title, starts_at, ends_at, trainer_id, karven_goal_points, karven_mode)
     select r.id, $1, now() - interval '10 seconds', now() + interval '20 minutes',
       (select id from profiles where full_name = 'Tibor Trénerský'), 100, 'live'
     from training_rooms r where r.slug = 'arena'
     returning id`,
    [title],
  );
  const id = created.rows[0].id;
  await db.query(
    `insert into class_reservations (class_session_id, client_id)
     select $1, u.id from auth.users u where u.email = any($2::text[])`,
    [id, BOOKED.map((n) => `clen${String(n).padStart(2, '0')}@solvik.sk`)],
  );
  return id;
}

describe('the outbox with the demo club', () => {
  test('a class finished while the server is stopped reaches it once after a reload and the restart', async () => {
    const classId = await seedClassNow('Expres');
    const context = await browser.newContext({
      viewport: { width: 1600, height: 900 },
      timezoneId: 'Europe/Bratislava',
    });
    await context.addInitScript((setup) => {
      (window as unknown as { karvenFakeAnt: unknown }).karvenFakeAnt = setup;
    }, STICK);
    await context.addInitScript({ content: inject('fakeStickScript') });
    await context.addInitScript(() => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('karven.staffView', 'board');
      localStorage.setItem('karven.board.v1', JSON.stringify({ auto: false }));
    });
    await throughServer(context);
    // The page's clock runs on its own and is moved on past the training's minute.
    await context.clock.install();
    const page = await context.newPage();
    await answerYes(page);
    const signIn = async () => {
      await page.getByLabel('E-mail').fill('trener@solvik.sk');
      await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
    };
    await page.goto(app.url);
    await signIn();

    const expres = page
      .locator('.desk-class')
      .filter({ has: page.locator('.desk-class__title', { hasText: /^Expres$/ }) });
    await expres.waitFor({ timeout: 20_000 });
    await expres.click();
    await page.getByRole('img', { name: /^Pripravené pásy: / }).waitFor();
    await page.getByRole('button', { name: '▶ ŠTART' }).click();
    await page.locator('.training').waitFor();
    await expectAccessible(page, 'a running class');
    await expect.poll(() => page.locator('.tile').count()).toBe(BOOKED.length);

    // A little over a minute of training, so that the class is long enough to be kept; then the server stops.
    await page.clock.runFor(68_000);
    const stopping = server!;
    server = null;
    await stopping.close();
    // The controls hide without pointer activity.
    const wake = async () => {
      await page.mouse.move(700, 400);
      await page.mouse.move(720, 420);
    };
    await wake();
    await page.getByRole('button', { name: 'Ukončiť' }).click();
    await page.getByText('Uložené v zariadení – odošle sa, keď bude spojenie.').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${SHOTS}/save-bar-kept.png` });
    // The bar has a row of its own: the board's title and its ✕ stay clear of it on a phone and on a wall.
    const viewport = page.viewportSize()!;
    for (const [width, height] of [
      [360, 640],
      [1366, 768],
      [3840, 2160],
    ] as const) {
      await page.setViewportSize({ width, height });
      await layoutSettled(page, '.save-bar, .results-board, .results-board__title');
      await page.screenshot({ path: `${SHOTS}/save-bar-kept-${width}x${height}.png` });
      const covered = await page.evaluate(coverProblems, {
        over: '.save-bar',
        under: '.results-board__title, .training button',
      });
      expect(covered, `${width}×${height}`).toEqual([]);
    }
    await page.setViewportSize(viewport);

    await wake();
    await page.getByRole('button', { name: 'Hotovo' }).click();
    await page.getByText('1 neuložený tréning čaká na odoslanie').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/desk-waiting.png` });

    // Reloaded while the server is still stopped: the class is still on the device.
    await page.reload();
    await page.locator('#root > *').first().waitFor();
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const open = indexedDB.open('karven-outbox', 1);
              open.onsuccess = () => {
                const all = open.result.transaction('trainings').objectStore('trainings').count();
                all.onsuccess = () => resolve(all.result);
              };
            }),
        ),
      )
      .toBe(1);

    server = await startBackend();
    // The page kept its login through the outage (the account read last), so no new sign-in is asked for.
    await page.getByRole('button', { name: '◷ História tréningov' }).waitFor();
    await expect(page.getByLabel('E-mail').count()).resolves.toBe(0);
    // Within the five minutes of the outbox's next round at the latest, on the page's clock.
    for (let moved = 0; (await page.getByText(/čaká na odoslanie$/).count()) > 0; moved += 15_000) {
      expect(moved).toBeLessThanOrEqual(5 * 60_000);
      await page.clock.runFor(15_000);
    }
    await page.getByRole('button', { name: '◷ História tréningov' }).click();
    const history = page.getByRole('dialog', { name: 'História tréningov' });
    await history.getByText('EXPRES').first().waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Späť' }).click();

    const stored = await server.db.query<{ workouts: number; results: number }>(
      `select count(distinct w.id)::int as workouts, count(r.id)::int as results
       from hr_live_workouts w left join hr_live_results r on r.workout_id = w.id
       where w.class_session_id = $1`,
      [classId],
    );
    expect(stored.rows[0]).toEqual({ workouts: 1, results: BOOKED.length });
    await context.close();
  });

  test('the room screen whose class cannot be saved goes on to the next class’s check-in', async () => {
    const db = server!.db;
    // Nothing that runs now or soon has bookings but the two classes made here.
    await db.query(
      `delete from class_reservations where class_session_id in (
         select s.id from class_sessions s join training_rooms r on r.id = s.room_id
         where r.slug = 'arena' and s.starts_at <= now() + interval '1 hour' and s.ends_at > now())`,
    );
    await db.query(`update lobby_settings set results_minutes = 1`);
    // A two-minute class starting in 30 s, and the next one 2.5 minutes after its end: its check-in is due by then.
    const made = await db.query<{ id: string }>(
      `insert into class_sessions (room_id, title, starts_at, ends_at, trainer_id, karven_goal_points, karven_mode)
       select r.id, t.title, now() + make_interval(secs => t.s), now() + make_interval(secs => t.s + 120),
         (select id from profiles where full_name = 'Tibor Trénerský'), 100, 'live'
       from training_rooms r, (values ('Krátka', 30), ('Nasledujúca', 300)) t(title, s)
       where r.slug = 'arena'
       returning id`,
    );
    await db.query(
      `insert into class_reservations (class_session_id, client_id)
       select c.id, u.id from unnest($1::uuid[]) c(id), auth.users u where u.email = any($2::text[])`,
      [made.rows.map((r) => r.id), BOOKED.map((n) => `clen${String(n).padStart(2, '0')}@solvik.sk`)],
    );

    const context = await browser.newContext({
      viewport: { width: 1600, height: 900 },
      timezoneId: 'Europe/Bratislava',
    });
    await context.addInitScript((setup) => {
      (window as unknown as { karvenFakeAnt: unknown }).karvenFakeAnt = setup;
    }, STICK);
    await context.addInitScript({ content: inject('fakeStickScript') });
    await throughServer(context);
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByLabel('E-mail').fill('arena@solvik.sk');
    await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
    await page.getByRole('heading', { name: 'Krátka' }).waitFor({ timeout: 20_000 });

    await page.clock.runFor(30_000);
    await page.locator('.training').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('.tile').count()).toBe(BOOKED.length);
    // The network goes while the class runs.
    const stopping = server!;
    server = null;
    await stopping.close();

    await page.clock.runFor(120_000);
    await page.getByText('VÝSLEDKY').first().waitFor({ timeout: 20_000 });
    // The results minute, then the room screen is back with the next class's check-in.
    await page.clock.runFor(60_000);
    await page.getByRole('heading', { name: 'Nasledujúca' }).waitFor({ timeout: 20_000 });
    await expect(page.locator('.training').count()).resolves.toBe(0);
    await page.getByText('O CHVÍĽU ZAČÍNAME').waitFor();
    await page.mouse.move(600, 300);
    await page.mouse.move(620, 320);
    await page.getByText('1 neuložený tréning čaká na odoslanie').waitFor();
    await page.screenshot({ path: `${SHOTS}/room-screen-waiting.png` });
    await context.close();
    server = await startBackend();
  });
});
