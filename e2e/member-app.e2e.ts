// The member app in Debian Chromium against the real server with the demo club, on a phone-sized screen, with
// the fake ANT stick standing in for the straps around the member.
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { RunningServer } from '../server/src/http/server';
import { startDemoServer } from './demo-server';
import { plural, words } from '../src/model/plural';
import { clearOfMidnight, launchChromium } from './browser';
import { memberLayoutProblems } from './member-layout';
import { answerYes } from './app-questions';
import { expectAccessible } from './axe';

const PASSWORD = 'e2e-demo-heslo';
/**
 * Used for the browser, for the month borders in SQL and for the day in the file name. If one of
 * them used another zone, they would disagree around midnight.
 */
const CLUB_ZONE = 'Europe/Bratislava';
const PHONE = { width: 360, height: 640 };
const SHOTS = 'e2e/screenshots/member';

let server: RunningServer;
let browser: Browser;
/**
 * Every context opened by `signIn`, so that `afterAll` can close them even when a test stopped
 * halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Months and days are worked out separately by the page, by Node and by the database; a midnight
  // passing during the run would make them differ.
  await clearOfMidnight(150);
  server = await startDemoServer(PASSWORD);
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
}, 330_000);

afterAll(async () => {
  // A context that fails to close must not keep the others, the browser or the server open.
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await server?.close();
});

/**
 * Asks the server's database directly, past the app and its API, so a check does not rest on the
 * code it is checking. `T` is only a promise by the caller; the columns are not verified.
 */
async function rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await server.db.query<T>(sql, params)).rows;
}

/**
 * For an unknown e-mail `row` is undefined and the access to `id` throws, which stops the test at
 * once.
 */
async function userId(email: string): Promise<string> {
  const [row] = await rows<{ id: string }>('select id from auth.users where email = $1', [email]);
  return row.id;
}

/** What the test reads of the member's data file. */
interface MyDataFile {
  account: { email: string };
  karven_profile: { nickname: string };
  trainings: {
    title: string;
    kind: string;
    home: boolean;
    starts_at: string;
    /**
     * The file keeps the two kinds of points apart, while a history card shows their sum.
     */
    points: number;
    bonus_points: number;
  }[];
}

/**
 * Slovak grouping puts a non-breaking space between thousands, so 12345 does not equal "12 345"
 * typed with a normal space. Expected texts have to go through this formatter.
 */
const whole = (n: number): string => new Intl.NumberFormat('sk-SK', { maximumFractionDigits: 0 }).format(n);

/**
 * `errors` is the live array: the listener goes on filling it after `signIn` has returned, so it
 * should be checked at the end of a test.
 */
interface Opened {
  page: Page;
  errors: string[];
}

/** Signs a demo member in on a fresh page; `clock` lets the test move the page's time forward. */
async function signIn(
  email: string,
  options: { viewport?: typeof PHONE; clock?: boolean } = {},
): Promise<Opened> {
  // A context for each sign-in keeps the members' sessions apart. Zone and language are fixed, so
  // dates and numbers do not depend on the machine.
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    timezoneId: CLUB_ZONE,
    locale: 'sk-SK',
  });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript({ content: inject('fakeStickScript') });
  // Has to come before `goto`, so that the app's timers are created on the controllable clock from
  // the start.
  if (options.clock) await page.clock.install();
  await page.goto(server.url);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
  // The click is not followed by any wait; each test waits for the first screen its member should
  // see.
  await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
  return { page, errors };
}

/**
 * Searches inside the navigation only, because the same words also occur as headings and buttons
 * in the pages.
 */
const tab = (page: Page, name: string) =>
  page
    .getByRole('navigation', { name: 'Hlavná navigácia' })
    .getByRole('button', { name, exact: true })
    .click();

describe('the member app against the demo club', () => {
  test('a member sees their own figures, edits the profile and finds a solo training in the history', async () => {
    const email = 'clen05@solvik.sk';
    const id = await userId(email);
    const { page, errors } = await signIn(email, { clock: true });
    await page.getByText('Ahoj, Katka').waitFor();

    // Home: the season points and level come from the backend's leaderboard.
    const [season] = await rows<{ points: number }>(
      `select coalesce((select points from karven_season_totals(karven_current_season()) where client_id = $1), 0)::int as points`,
      [id],
    );
    // An exact comparison with the number from the database. `plural` is the app's own function,
    // so this checks the figure, not the grammar.
    expect(await page.locator('.member-level__points').textContent()).toBe(
      `${whole(season.points)} ${plural(season.points, words.pulse)} v sezóne`,
    );

    // Leaderboard: every member with points this season, the member's own entry highlighted.
    const [board] = await rows<{ n: number }>(
      'select count(*)::int as n from karven_season_totals(karven_current_season())',
    );
    await tab(page, 'Rebríček');
    // Waiting for the headline matters, since the `count` below answers at once and would find
    // nothing in a list still loading.
    await page.getByText(`Sezóna · ${board.n} ${plural(board.n, words.person)}`).waitFor();
    const own = page.locator('.member-rank--own, .member-podium__name--own');
    // The member stands either on the podium or in the list, and each has its own class. Exactly
    // one hit also rules out being shown in both.
    expect(await own.count()).toBe(1);
    expect(await own.textContent()).toContain('Katka');

    // History: this month's totals are the backend's.
    const monthTotals = () =>
      rows<{ n: number; pts: number }>(
        `select count(*)::int as n, coalesce(sum(r.points + r.bonus_points), 0)::int as pts
         from hr_live_results r left join hr_live_workouts w on w.id = r.workout_id
         where r.client_id = $1
           and coalesce(w.starts_at, r.created_at) >= date_trunc('month', now() at time zone $2) at time zone $2`,
        [id, CLUB_ZONE],
      );
    // Taken before the new training as the figure to compare with later. The query cuts the month
    // on the club's wall clock and converts back: in summer a month begins at 22:00 UTC on the
    // last day of the previous one.
    const [month] = await monthTotals();
    await tab(page, 'História');
    const totals = page.getByRole('region', { name: 'Tento mesiac' });
    // Looks for both figures among the totals without relying on their order or on how many totals
    // there are.
    expect(await totals.locator('.member-total__value').allTextContents()).toEqual(
      expect.arrayContaining([String(month.n), whole(month.pts)]),
    );

    // Profile: a one-letter nickname and 29,9 kg are refused in Slovak and nothing is saved.
    await tab(page, 'Profil');
    await page.getByRole('button', { name: 'Nastavenia' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nastavenia' });
    const nickname = dialog.getByLabel('Prezývka na projektore a v rebríčku');
    const weight = dialog.getByLabel('Váha (kg) – podľa nej sa počítajú kalórie');
    await nickname.fill('K');
    await dialog.getByRole('button', { name: 'Uložiť' }).click();
    await dialog.getByText('Prezývka musí mať 2 až 24 znakov.').waitFor();
    // The nickname is made valid first, so that the next refusal can come only from the weight.
    await nickname.fill('Katka S');
    // Just under the lower limit of 30, and typed with the decimal comma of Slovak.
    await weight.fill('29,9');
    await dialog.getByRole('button', { name: 'Uložiť' }).click();
    await dialog.getByText('Váha musí byť medzi 30 a 250 kg.').waitFor();
    // The cast to `float8` gives a plain number to compare with 64 or 64.5.
    const stored = () =>
      rows<{ nickname: string; weight: number }>(
        `select h.nickname, p.current_weight_kg::float8 as weight
         from hr_live_profiles h join profiles p on p.id = h.client_id where h.client_id = $1`,
        [id],
      );
    // The nickname was already valid in the second attempt and still is not stored: one refused
    // field holds back the whole form.
    expect(await stored()).toEqual([{ nickname: 'Katka', weight: 64 }]);
    await weight.fill('64,5');
    await dialog.getByRole('button', { name: 'Uložiť' }).click();
    await page.getByText('prezývka na projektore: Katka S').waitFor();
    // The profile shows whole kilograms, so 64.5 appears as 65, while the database below keeps the
    // half.
    expect(await page.getByRole('region', { name: 'Moje údaje' }).getByText('65 kg').count()).toBe(1);
    expect(await stored()).toEqual([{ nickname: 'Katka S', weight: 64.5 }]);

    // Training: the ANT+ listening finds the paired strap "HW9 10905" as "ANT+ pás 10905".
    await tab(page, 'Tréning');
    await page.getByText('Pás pripojený').waitFor({ timeout: 20_000 });
    await expectAccessible(page, 'the solo setup with a strap');
    // 142 is the rate the fake strap sends, so the pairing has led to live data and not just to a
    // known name.
    await page.getByText('142 ♥').waitFor();
    await page.getByRole('button', { name: 'ŠTART' }).click();
    await page.getByRole('button', { name: 'Ukončiť' }).waitFor();
    // The strap's heart rate reaches the training screen through the ANT+ hub.
    await expect.poll(() => page.locator('.solo').innerText(), { timeout: 10_000 }).toContain('142♥');
    await page.screenshot({ path: `${SHOTS}/solo-training.png` });
    // A solo training under a minute is not saved; the page's clock runs past it, every tick of the training
    // with it, since the training counts only the time it saw pass.
    await page.clock.runFor('01:05');
    // The page has just lived through more than a minute without a touch; moving the pointer
    // brings back controls that may have hidden.
    await page.mouse.move(20, 20);
    await page.mouse.move(40, 40);
    // The solo view asks before it ends a running training.
    await answerYes(page);
    await page.getByRole('button', { name: 'Ukončiť' }).click();
    // The message appears after the saving, so the history and the database can be read from here
    // on.
    await page.getByText('Tréning uložený – pulzy sú v rebríčku, e-mail príde o pár minút.').waitFor();
    await page.mouse.move(60, 60);
    await page.getByRole('button', { name: 'Hotovo' }).click();

    await tab(page, 'História');
    const thisWeek = page.getByRole('region', { name: 'TENTO TÝŽDEŇ' });
    // There may be older home trainings in the same week; the newest stands first.
    const card = thisWeek.locator('.member-training').filter({ hasText: 'CVIČENIE DOMA' }).first();
    await card.waitFor();
    expect(await card.textContent()).toContain('· doma ·');
    // Sorted by creation time, the newest result of this member is the training just finished.
    const [saved] = await rows<{ title: string; home: boolean; seconds: number }>(
      `select w.title, r.is_home as home, r.duration_seconds as seconds
       from hr_live_results r join hr_live_workouts w on w.id = r.workout_id
       where r.client_id = $1 order by r.created_at desc limit 1`,
      [id],
    );
    expect(saved).toMatchObject({ title: 'CVIČENIE DOMA', home: true });
    // No upper limit: the clock jumped 65 s, and the real seconds spent before and after it count
    // too.
    expect(saved.seconds).toBeGreaterThanOrEqual(60);
    const [after] = await monthTotals();
    // One more than the baseline: the training was saved, and saved only once.
    expect(after.n).toBe(month.n + 1);
    expect(await totals.locator('.member-total__value').first().textContent()).toBe(String(after.n));

    // The data download holds what the history shows: the same trainings with the same points.
    const shown = await page.locator('.member-training').evaluateAll((cards) =>
      cards.map((card) => ({
        title: card.querySelector('.member-training__title')?.textContent ?? '',
        points: card.querySelector('.member-training__figures strong')?.textContent ?? '',
      })),
    );
    // With a single card the comparison with the file would show little; the demo history has to
    // be on the screen as well.
    expect(shown.length).toBeGreaterThan(1);
    await tab(page, 'Profil');
    // The Swedish format writes year-month-day with hyphens, the form used in the file name, and
    // it is taken in the club's zone.
    const day = new Intl.DateTimeFormat('sv-SE', { timeZone: CLUB_ZONE }).format(new Date());
    // The waiting has to begin before the click, or a quick download could be over before anybody
    // listens for it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Stiahnuť moje údaje' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`KARVEN-moje-udaje-${day}.json`);
    // `path()` waits until the download has finished. The cast only names the expected shape; the
    // checks below test it.
    const data = JSON.parse(await readFile(await download.path(), 'utf8')) as MyDataFile;
    await page.getByRole('button', { name: 'Stiahnuť moje údaje' }).waitFor();
    expect(data.account.email).toBe(email);
    expect(data.karven_profile.nickname).toBe('Katka S');
    const [stats] = await rows<{ n: number; month_start: Date }>(
      `select (select count(*)::int from hr_live_results where client_id = $1) as n,
              date_trunc('month', now() at time zone $2) at time zone $2 as month_start`,
      [id, CLUB_ZONE],
    );
    // The file holds every result of the member, not just those of this month.
    expect(data.trainings).toHaveLength(stats.n);
    expect(data.trainings[0]).toMatchObject({ title: 'CVIČENIE DOMA', kind: 'solo', home: true });
    // Title and total points together form the key, since the cards show no id to match by.
    const unmatched = data.trainings.map((t) => `${t.title}|${whole(t.points + t.bonus_points)}`);
    for (const card of shown) {
      // A card adds " · {km} km" to the title of a training with a distance.
      const key = `${card.title.split(' · ')[0]}|${card.points}`;
      // Each match is taken out of the list, so two cards with the same title and points need two
      // entries in the file; a plain "contains" would accept one for both.
      const at = unmatched.indexOf(key);
      expect(at, key).toBeGreaterThanOrEqual(0);
      unmatched.splice(at, 1);
    }
    // The border comes from the database, so the file is cut at the same instant as the totals it
    // is compared with.
    const thisMonth = data.trainings.filter((t) => Date.parse(t.starts_at) >= stats.month_start.getTime());
    expect(thisMonth.length).toBe(after.n);
    // `after.pts` already includes the bonus, so it has to be added here too.
    expect(thisMonth.reduce((sum, t) => sum + t.points + t.bonus_points, 0)).toBe(after.pts);
    expect(errors).toEqual([]);
  });

  test('a member without a strap pairs one from the list', async () => {
    const email = 'clen21@solvik.sk';
    const { page } = await signIn(email);
    await page.getByText('Ahoj, Betka').waitFor();
    await tab(page, 'Profil');
    // The strap is chosen by its label, as the list may hold other straps from the same stick.
    const found = page.locator('.member-found').filter({ hasText: '♥ ANT+ pás 31' });
    // The stick has to start and hear the strap first, hence the longer limit.
    await found.waitFor({ timeout: 20_000 });
    await found.getByRole('button', { name: 'Toto je môj' }).click();
    // The strap shown as the member's own is the sign that pairing is done; only then is the table
    // read.
    await page.locator('.member-strap__title', { hasText: 'ANT+ pás 31' }).waitFor();
    const paired = await rows<{ name: string }>(
      'select display_name as name from hr_live_sensors where client_id = $1 and active',
      [await userId(email)],
    );
    // Comparing the whole list also shows that no second active strap was created.
    expect(paired).toEqual([{ name: 'ANT+ pás 31' }]);
  });

  test('a member who consented to the older texts is asked again and gives the current consent', async () => {
    const email = 'clen23@solvik.sk';
    const { page } = await signIn(email);
    await page.getByRole('heading', { name: 'Aktualizovali sme súhlas' }).waitFor();
    // The function travels into the page as text, so it cannot use variables of this file.
    expect(await page.evaluate(memberLayoutProblems)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/consent-card.png` });
    // Without `exact` this would also match "Nesúhlasím – …", the button that leads to the
    // deletion.
    await page.getByRole('button', { name: 'Súhlasím', exact: true }).click();
    await page.getByText('Ahoj, Kika').waitFor();
    const [consent] = await rows<{ version: string }>(
      'select health_processing_consent_version as version from hr_live_profiles where client_id = $1',
      [await userId(email)],
    );
    expect(consent.version).toBe('v2');
  });

  test.each([
    ['declining on the consent card', 'clen24@solvik.sk'],
    ['withdrawing in the profile', 'clen10@solvik.sk'],
  ])('%s deletes the member’s KARVEN data', async (how, email) => {
    const id = await userId(email);
    const left = () =>
      rows<{ results: number; profiles: number }>(
        `select (select count(*)::int from hr_live_results where client_id = $1) as results,
                (select count(*)::int from hr_live_profiles where client_id = $1) as profiles`,
        [id],
      );
    // Makes sure there is something to delete; otherwise the zeros at the end would prove nothing.
    expect((await left())[0].profiles).toBe(1);
    const { page } = await signIn(email);
    // The first word of the test's title picks the way, so rewording the table above can change
    // which branch runs.
    if (how.startsWith('declining')) {
      await page.getByRole('button', { name: 'Nesúhlasím – vymazať moje KARVEN údaje' }).click();
    } else {
      // Waits for the home screen first, because the navigation exists only once the member is
      // signed in.
      await page.getByText(/^Ahoj, /).waitFor();
      await tab(page, 'Profil');
      await page.getByText('Súhlas so spracovaním tepu (GDPR)', { exact: false }).click();
      await page.getByRole('button', { name: 'Odvolať súhlas a vymazať všetky údaje' }).click();
    }
    // Both ways end in the same dialog, and the steps from here on are shared.
    const dialog = page.getByRole('dialog', { name: 'Odvolať súhlas' });
    await page.screenshot({ path: `${SHOTS}/withdraw-dialog.png` });
    await dialog.getByRole('button', { name: 'Odvolať a vymazať' }).click();
    await page.getByRole('heading', { name: 'Zapoj sa do KARVENu' }).waitFor();
    expect(await page.evaluate(memberLayoutProblems)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/join-card.png` });
    // The query returns one row even when nothing is left, so the expected answer is two zeros,
    // not an empty list.
    expect(await left()).toEqual([{ results: 0, profiles: 0 }]);
  });
});

describe('member screens from phone to desktop', () => {
  const sizes = [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
    { width: 768, height: 1024 },
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
  ];
  // The names serve three purposes: the button to press, part of the screenshot's file name and
  // the prefix of a reported problem.
  const tabs = ['Domov', 'Tréning', 'Rebríček', 'História', 'Profil'];

  test.each(sizes)('every tab at $width×$height shows all its texts apart and whole', async (size) => {
    const { page, errors } = await signIn('clen01@solvik.sk', { viewport: size });
    await page.getByText('Ahoj, Lucka').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Problems are gathered and checked at the end, so one bad tab does not keep the others from
    // being measured and pictured.
    const problems: string[] = [];
    for (const name of tabs) {
      await tab(page, name);
      // The consent text is folded until it is clicked; opening it includes it in the measuring.
      if (name === 'Profil')
        await page.getByText('Súhlas so spracovaním tepu (GDPR)', { exact: false }).click();
      const file = `${SHOTS}/${size.width}x${size.height}-${name}`;
      await page.screenshot({ path: `${file}.png` });
      // Measured before the stretching below, in the layout a member really sees.
      problems.push(...(await page.evaluate(memberLayoutProblems)).map((p) => `${name}: ${p}`));
      // The whole tab in one picture: the scrolling column laid out at its full height.
      const expand = await page.addStyleTag({
        content:
          '.member--tabs, .member__scroll, #root, body, html { height: auto !important; overflow: visible !important; }',
      });
      await page.screenshot({ path: `${file}-full.png`, fullPage: true });
      // The style has to go before the next tab, or that tab would be measured stretched, without
      // its scrolling column.
      await expand.evaluate((el) => (el as Element).remove());
    }
    await tab(page, 'Profil');
    await page.getByRole('button', { name: 'Nastavenia' }).click();
    // The settings dialog lies over the profile and is not a tab, so it needs a measurement of its
    // own.
    problems.push(...(await page.evaluate(memberLayoutProblems)).map((p) => `Nastavenia: ${p}`));
    await page.screenshot({ path: `${SHOTS}/${size.width}x${size.height}-Nastavenia.png` });
    expect(problems).toEqual([]);
    expect(errors).toEqual([]);
  });
});
