// A class in the video room changed while it runs, through the real app, the real server with the
// demo club and a real browser with the fake ANT stick: a person taken out and brought back, one
// taken out for good, a walk-in on a free bike, and the saved results read back from the backend; and a
// rider moved to another bike who keeps the points.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { createBackend, type Backend } from '../src/backend/backend';
import type { ClassSession, MemberMatch, RosterEntry } from '../src/backend/studio-records';
import { createMemoryStore } from '../src/platform/key-value-store';
import type { RunningServer } from '../server/src/http/server';
import { startDemoServer } from './demo-server';
import { clearOfMidnight, E2E_PUBLISHABLE_KEY, launchChromium, layoutSettled, pageNow } from './browser';
import { coverProblems } from './text-checks';
import { systemScheduler } from '../src/platform/scheduler';
import { expectAccessible } from './axe';

// These calls go to a real server over real HTTP: its answers come in real time.
const realTime = systemScheduler();

const PASSWORD = 'e2e-demo-heslo';
const TRAINER = 'trener@solvik.sk';
const SHOTS = 'e2e/screenshots';
// The backend refuses to keep a class shorter than a minute.
const SHORTEST_SAVED_MS = 61_000;
// No class of the demo club books it.
const FREE_BIKE = 14;

let server: RunningServer;
let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  await clearOfMidnight(150);
  server = await startDemoServer(PASSWORD);
  browser = await launchChromium();
  backend = createBackend({
    url: server.url,
    publishableKey: E2E_PUBLISHABLE_KEY,
    storage: createMemoryStore(),
    now: realTime.now,
    scheduler: realTime,
    arenaEmail: 'arena@solvik.sk',
  });
  await backend.signIn(TRAINER, PASSWORD);
  mkdirSync(SHOTS, { recursive: true });
}, 330_000);

afterAll(async () => {
  await backend?.signOut();
  await backend?.dispose();
  await browser?.close();
  await server?.close();
});

const strapNumber = (name: string | null): number | null => {
  const digits = name?.match(/(\d+)$/);
  return digits ? Number(digits[1]) : null;
};

interface ClassPlan {
  session: ClassSession;
  /** The booked people whose straps the fake stick plays, in roster order. */
  wearers: RosterEntry[];
  walkIn: MemberMatch;
  /** Every club strap: the room hears them all. */
  straps: number[];
}

/**
 * Today's demo classes move with the time of day, and near midnight some fall into tomorrow: the
 * test takes the first video room class of today with at least three booked straps.
 */
async function planClass(): Promise<ClassPlan> {
  const members = await backend.searchMembers('');
  const straps = members.map((m) => strapNumber(m.sensorName)).filter((n): n is number => n !== null);
  for (const session of await backend.fetchClassSessions('video-arena')) {
    const roster = await backend.fetchRoster(session.id);
    const wearers = roster.filter((e) => strapNumber(e.sensorName) !== null);
    const booked = new Set(roster.map((e) => e.clientId));
    const walkIn = members.find((m) => m.sensorName && !booked.has(m.clientId));
    if (wearers.length >= 3 && walkIn) return { session, wearers, walkIn, straps };
  }
  throw new Error('The demo club has no video room class today.');
}

/** The first video room class of today with a booked rider who wears a strap on a bike with a sensor. */
async function planRide(): Promise<{ session: ClassSession; rider: RosterEntry }> {
  for (const session of await backend.fetchClassSessions('video-arena')) {
    const rider = (await backend.fetchRoster(session.id)).find(
      (e) => !e.walkIn && strapNumber(e.sensorName) !== null && strapNumber(e.cadenceName) !== null,
    );
    if (rider) return { session, rider };
  }
  throw new Error('The demo club has no video room class with a rider today.');
}

interface StickSensor {
  deviceType: number;
  deviceNumber: number;
  bpm?: number;
  rpm?: number;
  rssi: number;
}

async function openDesk(straps: number[], others: StickSensor[] = []): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1600, height: 900 },
    timezoneId: 'Europe/Bratislava',
  });
  const stick = {
    sticks: [
      {
        sensors: [
          ...straps.map((deviceNumber, i) => ({
            deviceType: 120,
            deviceNumber,
            bpm: 126 + (i % 6) * 6,
            rssi: -55 - (i % 8) * 3,
          })),
          ...others,
        ],
      },
    ],
  };
  await context.addInitScript((setup) => {
    (window as unknown as { karvenFakeAnt: unknown }).karvenFakeAnt = setup;
  }, stick);
  await context.addInitScript({ content: inject('fakeStickScript') });
  await context.addInitScript(() => {
    localStorage.setItem('karven.staffView', 'board');
    localStorage.setItem('karven.board.v1', JSON.stringify({ auto: false }));
  });
  // The class's shortest saved minute passes on the page's clock.
  await context.clock.install();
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

/** The bar's text after a removal, in whichever form the person's recorded sex takes. */
const removedText = (nickname: string): RegExp =>
  new RegExp(
    `^${nickname} (odstránený z hodiny – jeho|odstránená z hodiny – jej|už nie je na hodine –) výsledok sa neuloží\\.$`,
  );

describe('roster changes during a class', () => {
  test('a trainer takes people out and back, adds a walk-in on a bike, and the results are saved for the right people', async () => {
    const testStart = Date.now();
    const { session, wearers, walkIn, straps } = await planClass();
    // One comes back after a mistaken removal, one leaves for good.
    const [back, gone] = wearers;
    const page = await openDesk(straps);
    await page.getByText('DNES · ARÉNA').waitFor();
    await page.getByText('ANT+ OK').waitFor({ timeout: 10_000 });
    await page
      .getByRole('group', { name: 'Miestnosť' })
      .getByRole('button', { name: 'VIDEO ARÉNA', exact: true })
      .click();
    await page.getByText('DNES · VIDEO ARÉNA').waitFor();
    await page
      .locator('.desk-class')
      .filter({ has: page.locator('.desk-class__title', { hasText: new RegExp(`^${session.title}$`) }) })
      .click();
    const panel = page.getByRole('region', { name: session.title });
    await expect
      .poll(() => panel.locator('.desk-person--ready .desk-person__name').allTextContents(), {
        timeout: 20_000,
      })
      .toEqual(wearers.map((e) => e.nickname));

    await page.getByRole('button', { name: '▶ ŠTART' }).click();
    const startedAt = await pageNow(page);
    await page.locator('.training').waitFor();
    const booked = (await backend.fetchRoster(session.id)).length;
    await expect.poll(() => page.locator('.tile').count()).toBe(booked);
    await expect
      .poll(() => tile(page, back.nickname).getAttribute('data-live'), { timeout: 15_000 })
      .toBe('true');

    // Taken out by mistake and brought back at once.
    await longPress(page, back.nickname);
    const removeDialog = page.getByRole('dialog', { name: back.nickname });
    await removeDialog.getByText('Odstrániť z tejto hodiny? Body a výsledok sa neuložia.').waitFor();
    await expectAccessible(page, 'the remove dialog over a class');
    await page.screenshot({ path: `${SHOTS}/class-remove-dialog.png` });
    await removeDialog.getByRole('button', { name: 'Odstrániť z hodiny' }).click();
    await page.getByText(removedText(back.nickname)).waitFor();
    await page.screenshot({ path: `${SHOTS}/class-removed-bar.png` });
    // The message has a row of its own above the header: the room, class and clock stay readable.
    const viewport = page.viewportSize()!;
    for (const [width, height] of [
      [360, 640],
      [1366, 768],
      [viewport.width, viewport.height],
    ] as const) {
      await page.setViewportSize({ width, height });
      await layoutSettled(page, '.roster-bar, .training__head > *');
      const covered = await page.evaluate(coverProblems, {
        over: '.roster-bar',
        under: '.training__head > *, .tile',
      });
      expect(covered, `${width}×${height}`).toEqual([]);
    }
    await expect.poll(() => page.locator('.tile').count()).toBe(booked - 1);
    await page.getByRole('button', { name: '↺ Vrátiť' }).click();
    await page
      .getByText(new RegExp(`^${back.nickname} (vrátený na hodinu|vrátená na hodinu|je späť na hodine)\\.$`))
      .waitFor();
    await expect.poll(() => tileNames(page).then((names) => names.at(-1))).toBe(back.nickname);

    // The second one left: out for good.
    await longPress(page, gone.nickname);
    await page
      .getByRole('dialog', { name: gone.nickname })
      .getByRole('button', { name: 'Odstrániť z hodiny' })
      .click();
    await page.getByText(removedText(gone.nickname)).waitFor();
    await expect.poll(() => tile(page, gone.nickname).count()).toBe(0);

    // A walk-in without a booking takes a free bike; the bikes of those riding cannot be given twice,
    // the bike of the one who left is free again.
    await control(page, '+ Pridať klienta');
    const addDialog = page.getByRole('dialog', { name: 'Pridať klienta na hodinu' });
    await addDialog.getByPlaceholder('Prezývka alebo meno…').fill(walkIn.nickname);
    await addDialog.getByRole('button', { name: new RegExp(`^${walkIn.nickname}`) }).click();
    const bikes = page.getByRole('dialog', { name: `${walkIn.nickname} – ktorý bicykel?` });
    const bike = (n: number | null) => bikes.getByRole('button', { name: String(n), exact: true });
    await page.screenshot({ path: `${SHOTS}/class-walk-in-bike.png` });
    await expect(bike(back.bikeNumber).isDisabled()).resolves.toBe(true);
    await expect(bike(gone.bikeNumber).isDisabled()).resolves.toBe(false);
    await expect(bike(FREE_BIKE).isDisabled()).resolves.toBe(false);
    await bike(FREE_BIKE).click();
    await page
      .getByText(
        new RegExp(
          `^${walkIn.nickname} (pridaný|pridaná|je na hodine) – pás a kadenciometer sa pripoja o pár sekúnd\\.$`,
        ),
      )
      .waitFor();
    await expect
      .poll(() => tile(page, walkIn.nickname).getAttribute('data-live'), { timeout: 15_000 })
      .toBe('true');

    await page.clock.runFor(Math.max(0, startedAt + SHORTEST_SAVED_MS - (await pageNow(page))));
    await control(page, 'Ukončiť');
    await page.getByText(/^Výsledky uložené \(\d+\) – pulzy sú v rebríčku\.$/).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/class-saved.png` });
    await page.context().close();

    const roster = await backend.fetchRoster(session.id);
    const names = roster.map((e) => e.nickname);
    expect(names).not.toContain(gone.nickname);
    expect(names).toContain(back.nickname);
    expect(roster.find((e) => e.clientId === walkIn.clientId)).toMatchObject({
      walkIn: true,
      bikeNumber: FREE_BIKE,
    });

    const saved = (await backend.fetchHistory(1)).filter(
      (w) => w.title === session.title && w.startsAt >= testStart,
    );
    expect(saved).toHaveLength(1);
    const results = await backend.fetchHistoryDetail(saved[0].id);
    const expected = [...wearers.filter((e) => e !== gone).map((e) => e.nickname), walkIn.nickname];
    expect(results.map((r) => r.nickname).sort()).toEqual(expected.sort());
  }, 180_000);
});

describe('a change of bikes during a class', () => {
  const OLD_BIKE_RPM = 71;
  const NEW_BIKE_RPM = 95;

  test('the rider keeps the points on a free bike, its cadence shows and the roster follows', async () => {
    const { session, rider } = await planRide();
    const ridden = new Set((await backend.fetchRoster(session.id)).map((e) => e.bikeNumber));
    const free = (await backend.fetchBikes('video-arena')).find(
      (b) => !ridden.has(b.number) && strapNumber(b.cadenceName) !== null,
    )!;
    const page = await openDesk(
      [],
      [
        // Hard enough to earn a point every few seconds.
        { deviceType: 120, deviceNumber: strapNumber(rider.sensorName)!, bpm: 165, rssi: -55 },
        { deviceType: 122, deviceNumber: strapNumber(rider.cadenceName)!, rpm: OLD_BIKE_RPM, rssi: -60 },
        { deviceType: 122, deviceNumber: strapNumber(free.cadenceName)!, rpm: NEW_BIKE_RPM, rssi: -62 },
      ],
    );
    await page.getByText('ANT+ OK').waitFor({ timeout: 10_000 });
    await page
      .getByRole('group', { name: 'Miestnosť' })
      .getByRole('button', { name: 'VIDEO ARÉNA', exact: true })
      .click();
    await page
      .locator('.desk-class')
      .filter({ has: page.locator('.desk-class__title', { hasText: new RegExp(`^${session.title}$`) }) })
      .click();
    await page.getByRole('region', { name: session.title }).getByText(rider.nickname).waitFor();
    await page.getByRole('button', { name: '▶ ŠTART' }).click();

    const riderTile = tile(page, rider.nickname);
    const score = async () =>
      Number((await riderTile.locator('.tile__score').textContent())?.replace(/\s/g, ''));
    await riderTile.getByLabel(`Kadencia ${OLD_BIKE_RPM} rpm`).waitFor({ timeout: 20_000 });
    // A minute of hard riding on the page's clock.
    await page.clock.runFor(60_000);
    await expect.poll(score, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

    await longPress(page, rider.nickname);
    const dialog = page.getByRole('dialog', { name: rider.nickname });
    await dialog.getByRole('button', { name: 'Zmeniť bicykel' }).click();
    const bikes = dialog.getByRole('group', { name: 'Bicykle' });
    const bike = (n: number | null) => bikes.getByRole('button', { name: String(n), exact: true });
    await expect(bike(rider.bikeNumber).isDisabled()).resolves.toBe(true);
    await page.screenshot({ path: `${SHOTS}/class-bike-change.png` });
    const earned = await score();
    await bike(free.number).click();
    await page
      .getByText(`${rider.nickname} – bicykel ${free.number}, kadencia sa pripojí o pár sekúnd.`)
      .waitFor();

    await expect.poll(() => riderTile.locator('.tile__bike').textContent()).toBe(String(free.number));
    expect(await score()).toBeGreaterThanOrEqual(earned);
    // The next late binding pass (every 15 s, listening 10 s) finds the new bike's sensor by its name.
    await page.clock.runFor(30_000);
    await riderTile.getByLabel(`Kadencia ${NEW_BIKE_RPM} rpm`).waitFor({ timeout: 15_000 });
    expect(await score()).toBeGreaterThanOrEqual(earned);

    const entry = (await backend.fetchRoster(session.id)).filter((e) => e.clientId === rider.clientId);
    expect(entry).toMatchObject([{ bikeNumber: free.number, cadenceName: free.cadenceName, walkIn: false }]);
    await page.context().close();
  }, 120_000);
});
