// Keyboard and screen-reader paths through the real app in Chromium: modal dialogs, focus after a change of
// screen, the page title, and axe on the screens these paths open.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningServer } from '../server/src/http/server';
import { startDemoServer } from './demo-server';
import { axeFindings, expectAccessible } from './axe';
import { launchChromium } from './browser';

/**
 * The demo server is started with this same password that signIn types, so both accounts used
 * below sign in with it.
 */
const PASSWORD = 'e2e-demo-heslo';

/**
 * One server and one browser serve the whole file, while each test opens its own page.
 * browser.newPage gives that page a fresh context, so a sign-in or stored setting does not carry
 * over to the next test, but changes made on the server do.
 */
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startDemoServer(PASSWORD);
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: if the server does not start, neither
  // variable is set, and a plain call here would add a second error on top of the real one.
  await browser?.close();
  await server?.close();
});

/** What has focus: its tag and accessible text, enough to tell controls apart. */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement;
    // Browsers report the body, or null, when no control has focus. Both become 'BODY', so a test
    // can tell lost focus from a real target.
    if (!el || el === document.body) return 'BODY';
    // An aria-label wins over the visible text. An input has no inner text, so without a label it
    // yields just its tag and a space, which is why the settings check matches only /^INPUT/.
    const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '';
    // Line breaks and runs of spaces inside a control collapse to one space, so a heading reads as
    // 'H1 Domov' however its markup is split.
    return `${el.tagName} ${name.trim().replace(/\s+/g, ' ')}`;
  });

/** True when focus is inside the dialog. */
const focusInside = (dialog: Locator): Promise<boolean> =>
  dialog.evaluate((el) => el.contains(document.activeElement));

/**
 * Tabs (and now and then Shift+Tabs) through the dialog's controls twice over: focus never leaves it, and
 * a control of the page behind cannot take focus even when asked to.
 */
async function expectTrapped(page: Page, dialog: Locator, behind: Locator): Promise<void> {
  // The count is taken once, before the first key press, and only sets how many presses follow.
  // Disabled buttons and inputs are left out because Tab skips them.
  const stops = await dialog.evaluate(
    (el) =>
      el.querySelectorAll('button:not([disabled]), input:not([disabled]), select, a[href], [tabindex="0"]')
        .length,
  );
  // With 4 stops this makes 9 presses, and those at i = 2, 5 and 8 go backwards. Checking after
  // each press catches focus that slips out and returns on the next key.
  for (let i = 0; i < 2 * stops + 1; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await focusInside(dialog)).toBe(true);
  }
  // A control in an inert page ignores focus(), so the active element stays what it was and the
  // comparison gives false. The caller must pass a control that could take focus if the dialog
  // were not modal, or this proves nothing.
  expect(await behind.evaluate((el: HTMLElement) => (el.focus(), document.activeElement === el))).toBe(false);
}

/**
 * Needs a page that is not signed in yet, and returns right after Enter without waiting for the
 * answer. Each caller therefore waits first for something that only its own start screen shows.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(server.url);
  await page.getByLabel('E-mail').waitFor();
  expect(await page.title()).toBe('KARVEN – Prihlásenie');
  await expectAccessible(page, 'the login');
  // Keyboard only: the e-mail field, the password field, Enter.
  await page.getByLabel('E-mail').focus();
  await page.keyboard.type(email);
  // One Tab must lead straight from the e-mail to the password. A control placed between them
  // would receive the password text instead, and the sign-in would fail.
  await page.keyboard.press('Tab');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
}

describe('a member with the keyboard alone', () => {
  // The steps build on each other, and the last one withdraws this member's consent on the shared
  // server. The account ends at the join card, so a later test that needs a joined member should
  // use another one.
  test('signs in, opens and leaves the settings, and withdraws consent in a modal dialog', async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await signIn(page, 'clen01@solvik.sk');
    await page.getByText('Ahoj, Lucka').waitFor();
    // Focus goes to the new screen's heading, and the title names it.
    await expect.poll(() => focused(page)).toBe('H1 Domov');
    expect(await page.title()).toBe('KARVEN – Domov');
    await expectAccessible(page, 'the member home');

    const nav = page.getByRole('navigation', { name: 'Hlavná navigácia' });
    for (const [tab, check] of [
      ['Rebríček', 'the leaderboard'],
      ['História', 'the history'],
      ['Tréning', 'the solo setup'],
    ] as const) {
      await nav.getByRole('button', { name: tab }).focus();
      await page.keyboard.press('Enter');
      // The title is polled because the screen changes some time after the key press. Waiting for
      // it also makes axe examine the new tab and not the one being left.
      await expect.poll(() => page.title()).toBe(`KARVEN – ${tab}`);
      await expectAccessible(page, check);
    }
    // An activity is read as its name and what it tracks, apart.
    expect(
      await page.getByRole('button', { name: 'Beh – GPS trasa, tempo a kilometre', exact: true }).count(),
    ).toBe(1);
    // The history's list scrolls from the keyboard: the page that holds it takes focus.
    await nav.getByRole('button', { name: 'História' }).click();
    expect(await page.getByRole('main', { name: 'História' }).getAttribute('tabindex')).toBe('0');

    await nav.getByRole('button', { name: 'Profil' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Lucia Hrašková').waitFor();
    await expectAccessible(page, 'the profile');

    const opener = page.getByRole('button', { name: /Upraviť prezývku a váhu/ });
    await opener.focus();
    await page.keyboard.press('Enter');
    const settings = page.getByRole('dialog', { name: 'Nastavenia' });
    await settings.waitFor();
    expect(await focused(page)).toMatch(/^INPUT/);
    await expectAccessible(page, 'the settings dialog');
    await expectTrapped(page, settings, nav.getByRole('button', { name: 'Domov' }));
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    // The next step presses Enter without focusing first, so it reopens the dialog only because
    // focus is proven to be back on the opener here.
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);

    // Zrušiť gives focus back to the opener as well.
    await page.keyboard.press('Enter');
    await settings.getByRole('button', { name: 'Zrušiť' }).focus();
    await page.keyboard.press('Enter');
    await settings.waitFor({ state: 'detached' });
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);

    // Enter on a summary toggles its details element, which is how the keyboard reaches the
    // withdraw button inside.
    await page.locator('summary', { hasText: 'Súhlas so spracovaním tepu' }).focus();
    await page.keyboard.press('Enter');
    const withdraw = page.getByRole('button', { name: 'Odvolať súhlas a vymazať všetky údaje' });
    await withdraw.focus();
    await page.keyboard.press('Enter');
    const consent = page.getByRole('dialog', { name: 'Odvolať súhlas' });
    await consent.waitFor();
    expect(await focusInside(consent)).toBe(true);
    await expectAccessible(page, 'the consent dialog');
    await expectTrapped(page, consent, withdraw);
    await consent.getByRole('button', { name: 'Odvolať a vymazať' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Zapoj sa do KARVENu' }).waitFor();
    await expectAccessible(page, 'the join card');
    await page.close();
  });

  test('ends a solo training in the app’s own dialog; one Escape closes one layer of the summary', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Map tile requests are cut off so that the run does not depend on an outside server.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    // There is no sign-in here: the query string alone leads to a solo training already in
    // progress.
    await page.goto(`${server.url}/?mode=solo-live&activity=run&speed=8&auto`);
    const end = page.getByRole('button', { name: '■ Ukončiť' });
    await end.waitFor();
    expect(await page.title()).toBe('KARVEN – Tréning');
    await expectAccessible(page, 'the solo training');

    await end.focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('alertdialog', { name: 'Ukončiť tréning teraz?' });
    await question.waitFor();
    // The way back has focus first: a second Enter does not end the training by mistake.
    expect(await focused(page)).toBe('BUTTON Zrušiť');
    await expectAccessible(page, 'the end question');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expect(await end.evaluate((el) => el === document.activeElement)).toBe(true);
    // The pause button still being there shows that Escape only closed the question and the
    // training goes on.
    await page.getByRole('button', { name: '❚❚ Pauza' }).waitFor();

    // Focus is still on the end button, as checked above, so this Enter asks the question a second
    // time.
    await page.keyboard.press('Enter');
    await question.getByRole('button', { name: 'Áno, ukončiť' }).click();
    const summary = page.getByRole('dialog', { name: 'Tréning hotový' });
    await summary.waitFor();
    expect(await focusInside(summary)).toBe(true);
    await expectAccessible(page, 'the run summary');

    const storyButton = summary.getByRole('button', { name: 'Obrázok na stories' });
    await storyButton.focus();
    await page.keyboard.press('Enter');
    const share = page.getByRole('dialog', { name: 'Obrázok na stories' });
    await share.waitFor();
    expect(await focused(page)).toBe('BUTTON Zdieľať / uložiť obrázok');
    await expectAccessible(page, 'the share dialog');
    // The control behind is in the summary, itself a dialog, so the lower dialog has to be inert
    // too while the share dialog is open.
    await expectTrapped(page, share, storyButton);

    await page.keyboard.press('Escape');
    await share.waitFor({ state: 'detached' });
    // The first Escape must take away only the top layer. Were both dialogs to close on one key
    // press, the summary would be gone here.
    expect(await summary.isVisible()).toBe(true);
    expect(await storyButton.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await summary.waitFor({ state: 'detached' });
    await page.close();
  });
});

describe('a trainer with the keyboard alone', () => {
  test('signs in to the desk, opens the settings over a page that is inert, starts and ends a class', async () => {
    const page = await browser.newPage({
      viewport: { width: 1280, height: 800 },
      timezoneId: 'Europe/Bratislava',
    });
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // before signIn opens the address. Set later, the values would miss code that reads them at
    // start-up.
    await page.addInitScript(() => {
      localStorage.setItem('karven.board.v1', '{"auto":false}');
      localStorage.setItem('karven.staffView', 'board');
    });
    await signIn(page, 'trener@solvik.sk');
    const cog = page.getByRole('button', { name: 'Nastavenia' });
    await cog.waitFor();
    expect(await page.title()).toBe('KARVEN – Dnešné hodiny');
    // Unlike the member's test, this accepts any focus target as long as focus has left the body.
    await expect.poll(() => focused(page)).not.toBe('BODY');
    await expectAccessible(page, 'the desk');

    await cog.focus();
    await page.keyboard.press('Enter');
    const settings = page.getByRole('dialog', { name: 'Nastavenia' });
    await settings.waitFor();
    expect(await focusInside(settings)).toBe(true);
    await expectAccessible(page, 'the desk settings');
    await expectTrapped(page, settings, cog);
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    expect(await cog.evaluate((el) => el === document.activeElement)).toBe(true);

    const start = page.getByRole('button', { name: '▶ ŠTART' });
    await start.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.title()).toBe('KARVEN – Tréning');
    // Focus is on the training's own heading, not dropped to the page.
    await expect.poll(() => focused(page)).toMatch(/^H1 /);
    await page.getByRole('region', { name: 'Účastníci tréningu' }).waitFor();
    await expectAccessible(page, 'the running class');

    const end = page.getByRole('button', { name: 'Ukončiť' });
    await page.mouse.move(30, 30);
    await end.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('region', { name: 'VÝSLEDKY' }).waitFor();
    await expectAccessible(page, 'the results board');
    await page.close();
  });
});

describe('the accessibility check', () => {
  test('reports a serious fault a new screen would bring: a button without a name', async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.getByLabel('E-mail').waitFor();
    // The untouched login must give no findings first; otherwise the finding below could not be
    // put down to the added button.
    expect(await axeFindings(page)).toEqual([]);
    // If the page had no main element, nothing would be added and the next check would fail on an
    // empty list, so the test cannot pass by accident.
    await page.evaluate(() => document.querySelector('main')?.append(document.createElement('button')));
    expect((await axeFindings(page)).map((f) => f.rule)).toEqual(['button-name']);
    await page.close();
  });
});
