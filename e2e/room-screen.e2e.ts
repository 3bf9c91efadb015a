// A training room's wall screen through the real app, the real server with the demo club and a real
// browser, signed in as the arena account: check-in, the class started by itself at its time, the
// results, and back to the room screen, with the fake ANT stick hearing the booked straps.
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { RunningServer } from '../server/src/http/server';
import { startDemoServer } from './demo-server';
import { clearOfMidnight, launchChromium, pageNow } from './browser';
import { expectAccessible } from './axe';

const PASSWORD = 'e2e-demo-heslo';
const SHOTS = 'e2e/screenshots';
// Demo members 1 to 5 wear the straps "HW9 10901" … "HW9 10905".
const BOOKED = [1, 2, 3, 4, 5];
const STICK = {
  sticks: [
    {
      sensors: BOOKED.map((n, i) => ({
        deviceType: 120,
        deviceNumber: 10900 + n,
        bpm: 120 + i * 6,
        rssi: -55,
      })),
    },
  ],
};
/** The class starts this long after it is put in the timetable, and lasts two minutes. */
const LEAD_S = 30;
/** The page's clock stops this long before the start, inside the start's countdown. */
const COUNTDOWN_SEEN_MS = 5_000;
// The page's clock is moved on through the wait, the class and the results minute: every timer of the
// training still fires in order, so points follow the training's own time. The backend accepts times
// up to 15 minutes ahead of its clock, far more than the few minutes the page runs ahead here.

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  await clearOfMidnight(300);
  server = await startDemoServer(PASSWORD);
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
}, 480_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Puts a two-minute live class with five booked straps into today's arena timetable; gives its id and start. */
async function seedClassSoon(): Promise<{ id: string; startsAt: number }> {
  const { db } = server;
  // The class running now would start at once; without bookings it is left out.
  await db.query(
    `delete from class_reservations where class_session_id in (
       select s.id from class_sessions s join training_rooms r on r.id = s.room_id
       where r.slug = 'arena' and s.starts_at <= now() and s.ends_at > now())`,
  );
  await db.query(`update lobby_settings set results_minutes = 1`);
  const created = await db.query<{ id: string; starts_at: Date | string }>(
    `insert into class_sessions (room_id, title, starts_at, ends_at, trainer_id, karven_goal_points, karven_mode)
     select r.id, 'Expres', now() + make_interval(secs => $1), now() + make_interval(secs => $1 + 120),
       (select id from profiles where full_name = 'Tibor Trénerský'), 100, 'live'
     from training_rooms r where r.slug = 'arena'
     returning id, starts_at`,
    [LEAD_S],
  );
  const { id, starts_at: startsAt } = created.rows[0];
  await db.query(
    `insert into class_reservations (class_session_id, client_id)
     select $1, u.id from auth.users u where u.email = any($2::text[])`,
    [id, BOOKED.map((n) => `clen${String(n).padStart(2, '0')}@solvik.sk`)],
  );
  return { id, startsAt: new Date(startsAt).getTime() };
}

describe('the room screen with the demo club', () => {
  test('runs a class by itself: check-in, the start at its time, the results saved, and back', async () => {
    const { id: classId, startsAt } = await seedClassSoon();
    const context = await browser.newContext({
      viewport: { width: 1920, height: 1080 },
      timezoneId: 'Europe/Bratislava',
    });
    await context.addInitScript((setup) => {
      (window as unknown as { karvenFakeAnt: unknown }).karvenFakeAnt = setup;
    }, STICK);
    await context.addInitScript({ content: inject('fakeStickScript') });
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel('E-mail').fill('arena@solvik.sk');
    await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Prihlásiť sa' }).click();

    const room = page.getByRole('main', { name: 'Obrazovka miestnosti' });
    await room.waitFor();
    await page.getByRole('heading', { name: 'Expres' }).waitFor({ timeout: 15_000 });
    await page.getByText('O CHVÍĽU ZAČÍNAME').waitFor();
    await expectAccessible(page, 'the room check-in');
    await expect
      .poll(() => page.locator('.room-person--ready').count(), { timeout: 20_000 })
      .toBe(BOOKED.length);
    await expect(page.locator('.room-person').count()).resolves.toBe(BOOKED.length + 1);
    await page.screenshot({ path: `${SHOTS}/room-live-checkin-1920x1080.png` });

    // On to the countdown of the last seconds, then through it to the start.
    await page.clock.runFor(Math.max(0, startsAt - COUNTDOWN_SEEN_MS - (await pageNow(page))));
    await page.getByRole('timer').waitFor({ timeout: 10_000 });
    await page.clock.runFor(COUNTDOWN_SEEN_MS);
    await page.locator('.training').waitFor({ timeout: 20_000 });
    await expect(page.locator('.training__header').textContent()).resolves.toContain('EXPRES');
    await expect.poll(() => page.locator('.tile').count()).toBe(BOOKED.length);
    const done = await page.evaluate(() => JSON.parse(localStorage.getItem('karven.room.done.v1') ?? '{}'));
    expect(done.ids).toEqual([classId]);

    await page.clock.runFor(120_000);
    await page.getByText('VÝSLEDKY').first().waitFor({ timeout: 20_000 });
    await page
      .getByText(`Výsledky uložené (${BOOKED.length}) – pulzy sú v rebríčku.`)
      .waitFor({ timeout: 20_000 });
    const saved = await server.db.query<{ n: number }>(
      `select count(*)::int as n from hr_live_results r join hr_live_workouts w on w.id = r.workout_id
       where w.class_session_id = $1 and r.points >= 0 and r.duration_seconds > 0`,
      [classId],
    );
    expect(saved.rows[0].n).toBe(BOOKED.length);

    // After the lobby's results minute the room screen is back. The class just run has ended, so the
    // day's next class is also its first: the screen stays dark until 15 minutes before it, or for
    // good when today has none left (the demo day's later classes lie hours ahead).
    await page.clock.runFor(60_000);
    await room.waitFor({ timeout: 20_000 });
    // The screen's day and time are the page's, which runs ahead of the server's.
    const shown = new Date(await pageNow(page)).toISOString();
    const next = await server.db.query<{ at: string | null }>(
      `select to_char(min(s.starts_at) at time zone 'Europe/Bratislava' - interval '15 minutes', 'HH24:MI') as at
       from class_sessions s join training_rooms r on r.id = s.room_id
       where r.slug = 'arena' and karven_local_date(s.starts_at) = karven_local_date($1::timestamptz)
         and s.starts_at > $1::timestamptz
         and exists (select 1 from class_reservations c where c.class_session_id = s.id)`,
      [shown],
    );
    const wake = next.rows[0].at;
    const wakeSoon = await server.db.query<{ soon: boolean }>(
      `select coalesce(min(s.starts_at) - interval '15 minutes' <= $1::timestamptz + interval '1 minute', false) as soon
       from class_sessions s join training_rooms r on r.id = s.room_id
       where r.slug = 'arena' and karven_local_date(s.starts_at) = karven_local_date($1::timestamptz)
         and s.starts_at > $1::timestamptz
         and exists (select 1 from class_reservations c where c.class_session_id = s.id)`,
      [shown],
    );
    // Late in the evening the demo day's classes lie close together: the next one may already be
    // within its 15 minutes, and then the screen shows it instead of staying dark.
    if (!wakeSoon.rows[0].soon) {
      await page
        .getByText(`KARVEN · ARÉNA · ${wake ? `obrazovka sa zapne o ${wake}` : 'dnes už žiadna hodina'}`)
        .waitFor({ timeout: 15_000 });
    }
    await expect(page.locator('.training').count()).resolves.toBe(0);
    await page.screenshot({ path: `${SHOTS}/room-live-back-1920x1080.png` });
    await context.close();
  });
});
