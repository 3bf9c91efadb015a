// The web form of the desktop bridge in Debian Chromium, over the fake ANT stick injected as
// `navigator.usb`: it installs, the stick goes live, broadcasts flow, and it survives unplugging.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { launchChromium, serveStatic, type StaticServer } from './browser';
import { bundleScript } from './fake-stick';

// The page under test: the web platform as start-up builds it, plus a record of what its bridge reports.
const PAGE_SCRIPT = `
import { createWebPlatform } from './src/platform/web/web-platform';
import { antSensorId } from './src/sensors/ant/ant-profile';
import { indexedDbStore } from './src/platform/object-store';

const record = { installed: false, transport: null, statuses: [], heard: {} };
window.bridgeRecord = record;
const platform = createWebPlatform({ antNetworkKey: '01 02 03 04 05 06 07 08' });
const bridge = platform.desktop;
record.installed = bridge?.web === true && window.karvenDesktop === bridge;
record.transport = platform.transport;
bridge?.onAntStatus?.((status, detail) => record.statuses.push(detail ? status + ' ' + detail : status));
bridge?.onAntBroadcast?.((b) => {
  const id = antSensorId(b);
  record.heard[id] = (record.heard[id] ?? 0) + 1;
});
// Two separate openings of the object store, as across a restart.
window.storeRoundTrip = async () => {
  await indexedDbStore('karven-studio', 'kv', indexedDB).put('videoFolder', { kind: 'directory', name: 'Videá' });
  return indexedDbStore('karven-studio', 'kv', indexedDB).get('videoFolder');
};
`;

/**
 * Mirrors the `record` object in PAGE_SCRIPT. That script is a string, so the type checker can't
 * compare the two: a field changed there must be changed here as well. `heard` counts broadcasts
 * by sensor id.
 */
type BridgeRecord = {
  installed: boolean;
  transport: string | null;
  statuses: string[];
  heard: Record<string, number>;
};
/**
 * Types only, for the callbacks that page.evaluate runs inside the page; within this module it
 * takes the place of the DOM's own `window`.
 */
declare const window: {
  bridgeRecord: BridgeRecord;
  storeRoundTrip: () => Promise<unknown>;
  karvenDesktop?: { antStatus?: () => Promise<string>; platform?: string };
  karvenFakeUsb: {
    usb: { unplug(s: unknown): void; plug(s: unknown): void };
    sticks: { refuse: string | undefined }[];
  };
};

let dir: string;
let server: StaticServer;
let browser: Browser;

// The page is written to a temporary folder because the server serves a directory. Its script is a
// plain one without `defer`, so it has run by the time `goto` resolves, and tests can read
// `bridgeRecord` at once.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'karven-bridge-e2e-'));
  writeFileSync(join(dir, 'page.js'), await bundleScript(PAGE_SCRIPT));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script src="/page.js"></script>',
  );
  server = await serveStatic(dir);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  // `dir` is still unset if the set-up failed before making the folder.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function open(withFake: boolean): Promise<Page> {
  const page = await browser.newPage();
  // An init script runs before the page's own scripts, so the fake is in place when the web
  // platform is created. It has to be added before `goto`.
  if (withFake) await page.addInitScript({ content: inject('fakeStickScript') });
  await page.goto(server.url + '/');
  return page;
}

/**
 * Gives 'none' when there is no bridge or it has no `antStatus`, so a failed installation shows up
 * as a readable mismatch.
 */
const antStatus = (page: Page) => page.evaluate(() => window.karvenDesktop?.antStatus?.() ?? 'none');

describe('web bridge in Chromium', () => {
  test('with the fake stick as navigator.usb the bridge installs and reports live', async () => {
    const page = await open(true);
    expect(await page.evaluate(() => window.bridgeRecord.installed)).toBe(true);
    expect(await page.evaluate(() => window.bridgeRecord.transport)).toBe('ant');
    expect(await page.evaluate(() => window.karvenDesktop?.platform)).toBe('web');
    await expect.poll(() => antStatus(page), { timeout: 10000 }).toBe('live');
    // Sensors are heard in no fixed order, hence the sort. It compares text, not numbers:
    // 'ant:120:31' comes after 'ant:120:20417' because "3" follows "2".
    await expect
      .poll(() => page.evaluate(() => Object.keys(window.bridgeRecord.heard).sort()), { timeout: 10000 })
      .toEqual(['ant:120:10905', 'ant:120:20417', 'ant:120:31', 'ant:121:502', 'ant:122:501']);
    await page.close();
  });

  test('the object store "karven-studio"/"kv" keeps a value across openings', async () => {
    // A new page has its own browser context with empty storage, so the value read back can only
    // come from this round trip.
    const page = await open(false);
    expect(await page.evaluate(() => window.storeRoundTrip())).toEqual({ kind: 'directory', name: 'Videá' });
    await page.close();
  });

  test('unplugged the stick reports "odpojený"; plugged back it is live again by itself', async () => {
    const page = await open(true);
    await expect.poll(() => antStatus(page), { timeout: 10000 }).toBe('live');
    // The stick is an object living in the page, so it is looked up there rather than passed from
    // the test.
    await page.evaluate(() => window.karvenFakeUsb.usb.unplug(window.karvenFakeUsb.sticks[0]));
    await expect.poll(() => antStatus(page), { timeout: 10000 }).toBe('no-stick');
    await page.evaluate(() => window.karvenFakeUsb.usb.plug(window.karvenFakeUsb.sticks[0]));
    await expect.poll(() => antStatus(page), { timeout: 10000 }).toBe('live');
    // The exact list also rules out repeated or in-between reports. A detail is joined on with a
    // space: 'no-stick' with 'odpojený' becomes 'no-stick odpojený', while `antStatus` above gives
    // the bare status.
    expect(await page.evaluate(() => window.bridgeRecord.statuses)).toEqual([
      'live',
      'no-stick odpojený',
      'live',
    ]);
    await page.close();
  });

  test('a stick plugged in without its driver after an unplug reports "driver", and once allowed goes live by itself', async () => {
    const page = await open(true);
    await expect.poll(() => antStatus(page), { timeout: 10000 }).toBe('live');
    // The refusal is set while the stick is out, so the bridge meets it as soon as the stick is
    // back. Its text returns as the detail in 'driver Access denied.'.
    await page.evaluate(() => {
      const { usb, sticks } = window.karvenFakeUsb;
      usb.unplug(sticks[0]);
      sticks[0].refuse = 'Access denied.';
      usb.plug(sticks[0]);
    });
    await expect.poll(() => antStatus(page), { timeout: 10000 }).toBe('driver');
    await page.evaluate(() => {
      const { usb, sticks } = window.karvenFakeUsb;
      usb.unplug(sticks[0]);
      sticks[0].refuse = undefined;
      usb.plug(sticks[0]);
    });
    await expect.poll(() => antStatus(page), { timeout: 10000 }).toBe('live');
    // Both unplugs appear here although no poll above waited for 'no-stick': unplugging and
    // plugging happen within one call, too quickly for polling to catch reliably, but the record
    // keeps each report.
    expect(await page.evaluate(() => window.bridgeRecord.statuses)).toEqual([
      'live',
      'no-stick odpojený',
      'driver Access denied.',
      'no-stick odpojený',
      'live',
    ]);
    await page.close();
  });
});
