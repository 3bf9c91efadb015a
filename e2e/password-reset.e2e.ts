// A forgotten password, end to end: asked for at sign-in, the link read from the mail queue, a new password set.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningServer } from '../server/src/http/server';
import { startDemoServer } from './demo-server';
import { launchChromium } from './browser';
import { expectAccessible } from './axe';
import { textProblems } from './text-checks';

const PASSWORD = 'e2e-demo-heslo';
const NEW_PASSWORD = 'moje nove heslo';
/**
 * The whole test follows this one demo account: the reset is asked for it, the queued mail is
 * looked up by it, and the new password signs it in.
 */
const EMAIL = 'clen05@solvik.sk';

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

const SIZES = [
  [360, 640],
  [640, 360],
  [1920, 1080],
  [3840, 2160],
] as const;

/** Texts of the card that overlap, leave it or are cut off, at each size from a phone to a 4K screen. */
async function cardProblems(page: Page): Promise<string[]> {
  // Problems are gathered over all sizes before anything fails, each with its size in front, such
  // as "640×360: …", so one run shows every size that breaks.
  const found: string[] = [];
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    for (const problem of await page.evaluate(textProblems, { boxes: '.login-card' }))
      found.push(`${width}×${height}: ${problem}`);
  }
  // Back to the size `newPage` opens with, because the test goes on using the same page after the
  // check.
  await page.setViewportSize({ width: 390, height: 800 });
  return found;
}

const newPage = () => browser.newPage({ viewport: { width: 390, height: 800 } });

/** The link of the newest reset mail waiting in the queue for `email`. */
async function queuedLink(email: string): Promise<string> {
  // Read straight from the server's database, so no mail has to be delivered. The highest id wins
  // when several resets are queued for the address; with none queued, `rows[0]` is undefined and
  // the test stops here with a TypeError.
  const { rows } = await server.db.query<{ link: string }>(
    `select secret_link as link from email_outbox where to_address = $1 and kind = 'password_reset'
      order by id desc limit 1`,
    [email],
  );
  return rows[0].link;
}

async function setPassword(page: Page, password: string) {
  // Labels match by substring unless `exact` is set, and "Nové heslo" is also the start of the
  // second field's label, so without it the locator would find both fields.
  await page.getByLabel('Nové heslo', { exact: true }).fill(password);
  await page.getByLabel('Nové heslo ešte raz').fill(password);
  await page.getByRole('button', { name: 'Nastaviť heslo' }).click();
}

describe('a forgotten password', () => {
  test('is asked for at sign-in, set from the mailed link, and signs in; the link works once', async () => {
    const asking = await newPage();
    await asking.goto(server.url);
    await asking.getByLabel('E-mail').fill(EMAIL);
    await asking.getByRole('button', { name: 'Zabudnuté heslo?' }).click();
    await asking.getByRole('button', { name: 'Poslať odkaz' }).click();
    // The note is worded conditionally ("if an account belongs to the address"). Waiting for it
    // also keeps the queue from being read before the request has been answered.
    await asking.getByRole('status').getByText(`Ak k adrese ${EMAIL} patrí účet`).waitFor();
    await expectAccessible(asking, 'the sent note');
    expect(await cardProblems(asking)).toEqual([]);
    await asking.close();

    const link = await queuedLink(EMAIL);
    // The token sits in the fragment, which a browser does not send with the page request.
    expect(link.startsWith(`${server.url}/#reset=`)).toBe(true);
    const page = await newPage();
    await page.goto(link);
    await page.getByRole('heading', { name: 'Nové heslo' }).waitFor();
    // The link leaves the address bar: a reload or the history never shows it again.
    expect(page.url()).toBe(`${server.url}/`);
    await expectAccessible(page, 'the new-password screen');
    expect(await cardProblems(page)).toEqual([]);
    await setPassword(page, NEW_PASSWORD);
    await page.getByText(/^Ahoj, /).waitFor();
    await page.close();

    // `browser.newPage` gives each page its own context, so no login carries over from the page
    // before and the new password really is typed into the sign-in form.
    const signIn = await newPage();
    await signIn.goto(server.url);
    await signIn.getByLabel('E-mail').fill(EMAIL);
    await signIn.getByLabel('Heslo', { exact: true }).fill(NEW_PASSWORD);
    await signIn.getByRole('button', { name: 'Prihlásiť sa' }).click();
    await signIn.getByText(/^Ahoj, /).waitFor();
    await signIn.close();

    // The used link still opens the form; the refusal shows only after a password is submitted.
    const again = await newPage();
    await again.goto(link);
    await setPassword(again, 'este ine heslo');
    await expect
      .poll(() => again.getByRole('alert').textContent())
      .toBe('Tento odkaz na nové heslo už neplatí – bol použitý alebo vypršal. Požiadaj o nový.');
    await again.getByRole('button', { name: 'Požiadať o nový odkaz' }).click();
    await again.getByRole('button', { name: 'Poslať odkaz' }).waitFor();
    await again.close();
  });
});
