// Files other apps read, downloaded in Debian Chromium from the real server with the demo club: the owner takes the
// month's trainings and results as CSV from the studio history, a member takes a run's FIT file from the history.
import { mkdirSync, readFileSync } from 'node:fs';
import FitParser from 'fit-file-parser';
import type { Browser, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  addClass,
  callAs,
  personByEmail,
  saveClassAs,
  type TestPerson,
} from '../server/src/db/karven-test-club';
import { addDays, clubDate, clubTime, DEMO_OWNER_EMAIL } from '../server/src/demo/seed';
import type { RunningServer } from '../server/src/http/server';
import { clearOfMidnight, launchChromium } from './browser';
import { startDemoServer } from './demo-server';

const PASSWORD = 'e2e-demo-heslo';
const SHOTS = 'e2e/screenshots/files';
const CLUB_ZONE = 'Europe/Bratislava';
/**
 * The semicolon forces the CSV writer to quote the title, and the accented letters show whether
 * UTF-8 survives. The title also goes unescaped into RegExp patterns below, so keep it free of
 * regex metacharacters.
 */
const CLASS_TITLE = 'E2E SÚBORY; večer';
const RUN_TITLE = 'E2E BEH';
/**
 * Order matters: the first person gets the higher score in the saved class and is also the one who
 * owns the run.
 */
const PEOPLE = ['clen05@solvik.sk', 'clen06@solvik.sk'];
const RUNNER = PEOPLE[0];
const RUN_SECONDS = 1200;
/**
 * Must agree with ROUTE: 40 points leave 39 gaps of 80 m, which is 3120 m.
 */
const RUN_DISTANCE = 3120;
/** The kept route of the run: 40 pairs due north, about 80 m apart. */
const ROUTE = Array.from({ length: 40 }, (_, i) => [Number((48.15 + (i * 80) / 111195).toFixed(5)), 17.11]);
/**
 * One heart rate per 5 s with both ends included, so 1200 s gives 241 values. They climb from 130
 * to 159 and start over; the five at indexes 101 to 105 are 0 and stand for a lost signal. The
 * peak of 159 has to match the peak_hr saved with the run.
 */
const RUN_HR = Array.from({ length: RUN_SECONDS / 5 + 1 }, (_, i) =>
  i > 100 && i < 106 ? 0 : 130 + (i % 30),
);

let server: RunningServer;
let browser: Browser;

/**
 * Reads `server` when called, so it works only after the hook below has started it.
 */
const person = (email: string): Promise<TestPerson> => personByEmail(server.db, email);

/**
 * Packs one value per byte. Buffer.from keeps only the low eight bits, so values must stay within
 * 0 to 255.
 */
const base64 = (values: number[]) => Buffer.from(values).toString('base64');

// The timeout covers the longest midnight wait, 150 + 90 = 240 s, and leaves 90 s for the server,
// the browser and the saved data.
beforeAll(async () => {
  await clearOfMidnight(150);
  server = await startDemoServer(PASSWORD);
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });

  // Yesterday at 17:00 club time, so the class is over whatever the hour of the test run. The
  // first test works out the same date again, which holds only while midnight does not fall
  // between the two.
  const start = clubTime(addDays(clubDate(new Date()), -1), 17, 0);
  const classId = await addClass(server.db, { start, minutes: 50, title: CLASS_TITLE });
  const people = await Promise.all(PEOPLE.map(person));
  // These numbers come back in the results file as minutes: 2970 s is 49,5, and the zones, which
  // add up to the same 2970 s, become 4, 7, 15, 18 and 5,5. Change them together with the row
  // pattern in the first test.
  await saveClassAs(
    server.db,
    await person('trener@solvik.sk'),
    classId,
    start,
    new Date(start.getTime() + 50 * 60_000),
    people.map((p, i) => ({
      client_id: p.id,
      duration_s: 2970,
      avg_hr: 150 - i,
      peak_hr: 178,
      kcal: 540,
      points: 300 - 40 * i,
      zones: { z0: 240, z1: 420, z2: 900, z3: 1080, z4: 330 },
    })),
  );

  const runner = people[0];
  // Three hours back leaves the 20-minute run wholly in the past.
  const runStart = new Date(Date.now() - 3 * 3_600_000);
  await callAs(
    server.db,
    runner,
    `select karven_save_solo_workout(target_client_id => $1, personal => false, workout_mode => 'solo-live',
       workout_activity => 'run', workout_title => $2, started_at => $3, duration_s => $4, avg_hr => 144,
       peak_hr => 159, kcal => 310, earned_points => 20, zones => '{"z0":60,"z1":300,"z2":600,"z3":240}'::jsonb,
       goal => null, distance => $5, avg_speed => 2.6, max_speed => 3.9, route_points => $6::jsonb,
       ascent => null, descent => null, max_altitude => null, hr_series => $7::jsonb, cadence_series => $8::jsonb)`,
    [
      runner.id,
      RUN_TITLE,
      runStart.toISOString(),
      RUN_SECONDS,
      RUN_DISTANCE,
      JSON.stringify(ROUTE),
      JSON.stringify(base64(RUN_HR)),
      JSON.stringify(base64(RUN_HR.map(() => 82))),
    ],
  );
}, 330_000);

afterAll(async () => {
  // Optional calls, because a setup that failed half-way leaves these variables unset.
  await browser?.close();
  await server?.close();
});

async function signIn(email: string, viewport: { width: number; height: number }): Promise<Page> {
  // A context of its own per sign-in keeps one person's session and storage away from the next;
  // each test closes it at its end.
  const context = await browser.newContext({
    viewport,
    timezoneId: CLUB_ZONE,
    locale: 'sk-SK',
    acceptDownloads: true,
  });
  // Registered before the page opens, so the app finds these settings on its very first load.
  await context.addInitScript(() => {
    localStorage.setItem('karven.staffView', 'board');
    localStorage.setItem('karven.board.v1', JSON.stringify({ auto: false }));
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
  // Returns straight after the click, without waiting for the sign-in to finish; callers wait for
  // something on the signed-in screen.
  return page;
}

async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // Listening starts before the click, since a download that began earlier would be missed. It is
  // awaited only afterwards, or the click would never happen.
  const download: Promise<Download> = page.waitForEvent('download');
  await click();
  const file = await download;
  // path() resolves once the download is complete. The bytes are read here because the browser
  // deletes the file when its context closes.
  return { name: file.suggestedFilename(), bytes: readFileSync((await file.path()) as string) };
}

/** The rows of a CSV file without its byte-order mark; a quoted cell may hold a semicolon. */
function csvRows(bytes: Buffer): string[] {
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // filter(Boolean) drops the empty piece that a final line break leaves, so the row count is the
  // header plus the data.
  return bytes.subarray(3).toString('utf8').split('\r\n').filter(Boolean);
}

describe('files other apps read', () => {
  test("the owner downloads the period's trainings and results as CSV from the studio history", async () => {
    const page = await signIn(DEMO_OWNER_EMAIL, { width: 1920, height: 1080 });
    await page.getByRole('button', { name: '◷ História tréningov' }).click();
    const history = page.getByRole('dialog', { name: 'História tréningov' });
    await history.getByRole('button', { name: new RegExp(CLASS_TITLE) }).waitFor();

    const trainings = await downloaded(page, () =>
      history.getByRole('button', { name: 'Tréningy (CSV)' }).click(),
    );
    expect(trainings.name).toMatch(/^KARVEN-treningy-\d{4}-\d\d-\d\d-\d{4}-\d\d-\d\d\.csv$/);
    const trainingRows = csvRows(trainings.bytes);
    expect(trainingRows[0]).toBe(
      'Dátum;Začiatok;Koniec;Dĺžka (min);Tréning;Miestnosť;Režim;Osobný;Tréner;Ľudia;kcal spolu;kcal / os.;Priem. %;Body spolu',
    );
    // A date such as 2031-04-09 is taken apart to be matched as 09.04.2031.
    const [year, month, day] = addDays(clubDate(new Date()), -1).split('-');
    const ours = trainingRows.find((r) => r.includes(`"${CLASS_TITLE}"`));
    expect(ours).toMatch(
      new RegExp(`^${day}\\.${month}\\.${year};17:00;17:50;50;"${CLASS_TITLE}";ARÉNA;LIVE;nie;`),
    );
    // The demo club's history stands in the file as on the screen.
    await expect
      .poll(() => history.getByRole('button', { name: /^(Po|Ut|St|Št|Pi|So|Ne) / }).count())
      .toBe(trainingRows.length - 1);

    await page.screenshot({ path: `${SHOTS}/studio-history-csv.png` });
    const results = await downloaded(page, () =>
      history.getByRole('button', { name: 'Výsledky (CSV)' }).click(),
    );
    expect(results.name).toMatch(/^KARVEN-vysledky-/);
    const resultRows = csvRows(results.bytes).filter((r) => r.includes(`"${CLASS_TITLE}"`));
    expect(resultRows).toHaveLength(PEOPLE.length);
    // The first row belongs to the person with 300 points and an average of 150; the other has 260
    // and 149.
    expect(resultRows[0]).toMatch(/;1;[^;]+;49,5;150;\d+;178;540;\d+;4;7;15;18;5,5$/);
    await page.context().close();
  });

  test('a trainer sees the same history without the files', async () => {
    const page = await signIn('trener@solvik.sk', { width: 1920, height: 1080 });
    await page.getByRole('button', { name: '◷ História tréningov' }).click();
    const history = page.getByRole('dialog', { name: 'História tréningov' });
    await history.getByRole('button', { name: new RegExp(CLASS_TITLE) }).waitFor();
    // count() does not wait, so a zero means something only after the class has shown in the list
    // above.
    await expect(history.getByRole('group', { name: 'Stiahnuť obdobie' }).count()).resolves.toBe(0);
    await page.context().close();
  });

  test("a member downloads a run's FIT file from the history and another parser finds the same run", async () => {
    const page = await signIn(RUNNER, { width: 390, height: 844 });
    await page.getByText('Ahoj, Katka').waitFor();
    await page
      .getByRole('navigation', { name: 'Hlavná navigácia' })
      .getByRole('button', { name: 'História' })
      .click();
    const card = page.locator('.member-training', { hasText: RUN_TITLE });
    await card.getByRole('button', { name: 'Detail tréningu' }).click();

    await card.getByRole('button', { name: 'Súbor FIT' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/member-history-fit.png` });
    const fit = await downloaded(page, () => card.getByRole('button', { name: 'Súbor FIT' }).click());
    expect(fit.name).toMatch(/^KARVEN-\d{4}-\d\d-\d\d-\d{4}\.fit$/);
    // With force off, the parser reports a damaged file instead of reading on. Uint8Array.from
    // makes a copy because a Buffer may be a view into a larger pool, whose .buffer would hold
    // other bytes too.
    const data = await new FitParser({ force: false, mode: 'list' }).parseAsync(
      Uint8Array.from(fit.bytes).buffer,
    );
    expect(data.sessions?.[0]).toMatchObject({
      sport: 'running',
      total_distance: RUN_DISTANCE,
      total_timer_time: RUN_SECONDS,
      max_heart_rate: 159,
    });
    // Fits a lap per kilometre: 3120 m is three full ones and a last one of 120 m.
    expect(data.laps).toHaveLength(4);
    const records = data.records ?? [];
    // Records may come without a position; those with one must be exactly the 40 kept points, in
    // order. Rounding to five decimals matches ROUTE and absorbs the loss from FIT's integer
    // coordinates.
    const fixes = records.filter((r) => r.position_lat !== undefined);
    expect(fixes.map((r) => [r.position_lat, r.position_long].map((d) => Number(d?.toFixed(5))))).toEqual(
      ROUTE,
    );
    // Leaves 236 of the 241 values. The file may hold more heart rate records than that, but not
    // fewer.
    const withSignal = RUN_HR.filter((v) => v > 0);
    expect(Math.max(...records.map((r) => r.heart_rate ?? 0))).toBe(Math.max(...withSignal));
    expect(records.filter((r) => r.heart_rate !== undefined).length).toBeGreaterThanOrEqual(
      withSignal.length,
    );
    // Records without cadence are skipped, yet at least one must carry it, as an empty set would
    // not equal this one.
    expect(new Set(records.map((r) => r.cadence).filter((c) => c !== undefined))).toEqual(new Set([82]));
    await page.context().close();
  });
});
