// Signing in through the real app, the real server (embedded database, demo club) and a real browser.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningServer } from '../server/src/http/server';
import { startDemoServer } from './demo-server';
import { launchChromium } from './browser';
import { expectAccessible } from './axe';

/**
 * Given to the demo server at its start and typed into the form by the tests; both sides must use
 * the same value.
 */
const PASSWORD = 'e2e-demo-heslo';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startDemoServer(PASSWORD);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Signs in on a fresh page; `stored` goes into local storage before the app starts. */
async function signIn(email: string, password: string, stored: Record<string, string> = {}): Promise<Page> {
  // `browser.newPage` makes a context of its own, so no session or storage passes from one test to
  // the next, and closing the page drops both.
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // An init script runs on every load, a reload included, so the keys in `stored` are written back
  // each time. A test about a value that has to survive a reload must not pass that key here.
  await page.addInitScript((items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, stored);
  await page.goto(server.url);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Heslo', { exact: true }).fill(password);
  // Returns right after the click, before the server has answered; the caller has to wait for the
  // screen it expects.
  await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
  return page;
}

// The room screen would start the demo class running now by itself; here only the screens count.
const NO_AUTO_START = { 'karven.board.v1': '{"auto":false}' };

describe('signing in with a demo login', () => {
  test.each([
    ['the owner', 'majitel@solvik.sk'],
    ['the trainer', 'trener@solvik.sk'],
  ])('%s reaches the room screen, also after a reload, and signs out at the desk', async (_who, email) => {
    const page = await signIn(email, PASSWORD, NO_AUTO_START);
    const room = page.getByRole('main', { name: 'Obrazovka miestnosti' });
    await room.waitFor();
    await expectAccessible(page, 'the room screen');
    // Nobody types the password again, so reaching the room afterwards proves that the session was
    // kept in the browser.
    await page.reload();
    await room.waitFor();
    await page.getByRole('button', { name: 'Hodiny a nastavenie' }).click();
    await page.getByRole('button', { name: 'Nastavenia' }).click();
    await page.getByRole('button', { name: 'Odhlásiť' }).click();
    // The login form coming back is the sign that the sign-out went through.
    await page.getByRole('button', { name: 'Prihlásiť sa' }).waitFor();
    await page.close();
  });

  test('a member reaches the member app, stays signed in across a reload and signs out from the profile', async () => {
    const page = await signIn('clen01@solvik.sk', PASSWORD);
    await page.getByText('Ahoj, Lucka').waitFor();
    await page.reload();
    await page.getByText('Ahoj, Lucka').waitFor();
    // Looked up inside the navigation, so a button with the same word in the page's content cannot
    // be hit.
    await page
      .getByRole('navigation', { name: 'Hlavná navigácia' })
      .getByRole('button', { name: 'Profil' })
      .click();
    await page.getByText('Lucia Hrašková').waitFor();
    await page.getByRole('button', { name: 'Odhlásiť sa' }).click();
    await page.getByRole('button', { name: 'Prihlásiť sa' }).waitFor();
    await page.close();
  });

  test('a wrong password is told in Slovak and the e-mail stays', async () => {
    const page = await signIn('trener@solvik.sk', 'zle-heslo');
    // The alert appears only after the server's answer, so its text is polled rather than read
    // once.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Nesprávny e-mail alebo heslo.');
    await expect(page.getByLabel('E-mail').inputValue()).resolves.toBe('trener@solvik.sk');
    await page.close();
  });

  test('the staff view choice is kept across a reload', async () => {
    const page = await signIn('trener@solvik.sk', PASSWORD, NO_AUTO_START);
    await page.getByRole('button', { name: 'Hodiny a nastavenie' }).click();
    await page.getByRole('group', { name: 'Miestnosť' }).waitFor();
    await page.reload();
    // Nothing is clicked after the reload, so the desk can be here only because the choice was
    // stored. `NO_AUTO_START` writes just the board settings and leaves that choice alone.
    await page.getByRole('group', { name: 'Miestnosť' }).waitFor();
    await page.close();
  });
});
