// The phone app drawn edge to edge: at a phone's size with the status bar, a camera cut-out and the gesture bar
// simulated as safe-area insets, every control of the login, the member home and a solo training lies clear
// of the bars and is not covered by anything else.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningServer } from '../server/src/http/server';
import { launchChromium } from './browser';
import { startDemoServer } from './demo-server';
import { answerYes } from './app-questions';

const PASSWORD = 'e2e-demo-heslo';
const SHOTS = 'e2e/screenshots';

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

let server: RunningServer;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  server = await startDemoServer(PASSWORD);
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await context?.close().catch(() => undefined);
  await browser?.close();
  await server?.close();
});

/** A page whose CSS `env(safe-area-inset-*)` reports the given bars, as an Android 15 phone does edge to edge. */
async function phonePage(viewport: { width: number; height: number }, insets: Insets): Promise<Page> {
  context = await browser.newContext({ viewport, locale: 'sk-SK', hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await answerYes(page);
  return page;
}

/**
 * Runs in the page: every visible control (inside `within`, the layer on top), brought into view inside its
 * scrolling box, must lie inside the safe area and be what a tap on its middle reaches.
 */
function controlsOutOfReach({ insets, within }: { insets: Insets; within: string }): string[] {
  const problems: string[] = [];
  const width = window.innerWidth;
  const height = window.innerHeight;
  const controls = (document.querySelector(within) ?? document).querySelectorAll<HTMLElement>(
    'button, a[href], input, select, textarea, [role="button"]',
  );
  for (const control of controls) {
    // Closed folds and hidden parts are not on the screen at all.
    if (!control.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true })) continue;
    control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const name = (control.getAttribute('aria-label') ?? control.textContent ?? control.tagName)
      .trim()
      .slice(0, 40);
    if (
      box.top < insets.top - 0.5 ||
      box.left < insets.left - 0.5 ||
      box.right > width - insets.right + 0.5 ||
      box.bottom > height - insets.bottom + 0.5
    ) {
      problems.push(
        `"${name}" lies under a system bar (${Math.round(box.left)},${Math.round(box.top)} – ${Math.round(box.right)},${Math.round(box.bottom)})`,
      );
      continue;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !(hit === control || control.contains(hit))) {
      problems.push(
        `"${name}" is covered by ${hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing'}`,
      );
    }
  }
  return problems;
}

const PORTRAIT = { width: 390, height: 844 };
// Status bar with a camera hole, and the gesture bar.
const PORTRAIT_BARS: Insets = { top: 36, right: 0, bottom: 28, left: 0 };
const LANDSCAPE = { width: 844, height: 390 };
// Turned: the cut-out on the left, the bars top and bottom.
const LANDSCAPE_BARS: Insets = { top: 24, right: 0, bottom: 20, left: 44 };

describe('the phone app edge to edge', () => {
  test('the login, the member home and its tabs keep every control clear of the bars', async () => {
    const page = await phonePage(PORTRAIT, PORTRAIT_BARS);
    await page.goto(server.url);
    await page.getByLabel('E-mail').waitFor();
    expect(await page.evaluate(controlsOutOfReach, { insets: PORTRAIT_BARS, within: 'body' })).toEqual([]);
    await page.getByLabel('E-mail').fill('clen21@solvik.sk');
    await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
    await page.getByText('Ahoj, Betka').waitFor();
    expect(await page.evaluate(controlsOutOfReach, { insets: PORTRAIT_BARS, within: 'body' })).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/phone-insets-home.png` });
    const nav = page.getByRole('navigation', { name: 'Hlavná navigácia' });
    for (const tab of ['Tréning', 'Profil']) {
      await nav.getByRole('button', { name: tab, exact: true }).click();
      expect(await page.evaluate(controlsOutOfReach, { insets: PORTRAIT_BARS, within: 'body' }), tab).toEqual(
        [],
      );
    }
    await context?.close();
    context = undefined;
  });

  test.each([
    ['portrait', PORTRAIT, PORTRAIT_BARS],
    ['landscape', LANDSCAPE, LANDSCAPE_BARS],
  ] as const)(
    'a solo training in %s keeps Štart, Ukončiť and the rest reachable',
    async (name, viewport, bars) => {
      const page = await phonePage(viewport, bars);
      await page.goto(`${server.url}/?mode=solo-live&activity=run&speed=8`);
      await page.getByRole('button', { name: '▶ Štart' }).waitFor();
      expect(await page.evaluate(controlsOutOfReach, { insets: bars, within: 'body' }), 'ready').toEqual([]);
      await page.getByRole('button', { name: '▶ Štart' }).click();
      await page.getByRole('button', { name: '■ Ukončiť' }).waitFor();
      expect(await page.evaluate(controlsOutOfReach, { insets: bars, within: 'body' }), 'running').toEqual(
        [],
      );
      await page.screenshot({ path: `${SHOTS}/phone-insets-solo-${name}.png` });
      await page.getByRole('button', { name: '■ Ukončiť' }).click();
      await page.getByText('Tréning hotový').waitFor();
      expect(
        await page.evaluate(controlsOutOfReach, { insets: bars, within: '.run-done' }),
        'summary',
      ).toEqual([]);
      await context?.close();
      context = undefined;
    },
  );
});
