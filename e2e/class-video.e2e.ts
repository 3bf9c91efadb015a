// Class videos through the real app, the real server with the demo club and a real browser: inside a desktop
// shell that lists the studio's folder, a class's file plays from the server's "/videos/"; a file that is not
// there, and any file in a browser without a folder, runs the class with the countdown and the desk names it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { startServer, type RunningServer } from '../server/src/http/server';
import type { Database } from '../server/src/db/db';
import { clearOfMidnight, E2E_PUBLISHABLE_KEY, launchChromium } from './browser';
import { expectAccessible } from './axe';
import { recordClip } from './record-clip';

const PASSWORD = 'e2e-demo-heslo';
// A space and a Slovak letter: the address must carry the name percent-encoded, and the server must decode it.
const CLIP = 'Jazda č. 1.webm';
const ABSENT = 'Hory 2.webm';
const PLAYING_CLASS = 'Jazda s videom';
const MISSING_CLASS = 'Jazda bez videa';
const SHELL_FOLDER = 'C:\\KARVEN\\Videá';

let server: RunningServer;
let browser: Browser;
let folder: string;
let clip: Buffer;

/** A class of today in the video room that runs from now, for three of the demo members of its bikes. */
async function addVideoClass(db: Database, title: string, video: string): Promise<void> {
  const room = await db.query<{ id: string; trainer: string }>(
    `select r.id, (select trainer_id from class_sessions where room_id = r.id and trainer_id is not null limit 1) as trainer
     from training_rooms r where r.slug = 'video-arena'`,
  );
  const { id: roomId, trainer } = room.rows[0];
  const start = new Date(Math.floor(Date.now() / 1000) * 1000);
  const end = new Date(start.getTime() + 45 * 60_000);
  const created = await db.query<{ id: string }>(
    `insert into class_sessions (room_id, title, starts_at, ends_at, trainer_id, karven_goal_points, karven_mode, video, video_start)
     values ($1, $2, $3, $4, $5, 300, 'video', $6, 'auto') returning id`,
    [roomId, title, start.toISOString(), end.toISOString(), trainer, video],
  );
  await db.query(
    `insert into class_reservations (class_session_id, client_id, bike_number)
     select $1, r.client_id, r.bike_number
     from class_reservations r join class_sessions s on s.id = r.class_session_id
     where s.room_id = $2 and s.title = 'Indoor Cycling' and r.bike_number <= 3
       and s.starts_at = (select max(starts_at) from class_sessions where room_id = $2 and title = 'Indoor Cycling')`,
    [created.rows[0].id, roomId],
  );
}

beforeAll(async () => {
  await clearOfMidnight(150);
  browser = await launchChromium();
  clip = await recordClip(browser, 3000);
  folder = mkdtempSync(join(tmpdir(), 'karven-class-videos-'));
  writeFileSync(join(folder, CLIP), clip);
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    memory: true,
    demo: true,
    demoPassword: PASSWORD,
    publishableKey: E2E_PUBLISHABLE_KEY,
    staticDir: inject('appDir'),
    videoDir: folder,
    quiet: true,
  });
  await addVideoClass(server.db, PLAYING_CLASS, `file:${CLIP}`);
  await addVideoClass(server.db, MISSING_CLASS, `file:${ABSENT}`);
}, 330_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

type Device =
  /** The Windows shell's bridge as it comes before the program starts: it lists its folder, gives no addresses. */
  | { shell: string[] }
  /** A browser without the shell; with USB access the program installs its own bridge, with no folder chosen. */
  | { shell: null; usb: boolean };

interface Desk {
  context: BrowserContext;
  page: Page;
  /** Every answer to a "/videos/" request the page made, with the range it asked for. */
  videoAnswers: { status: number; range: string | null }[];
}

/** The trainer's desk in the video room, auto-start off, on the given device. */
async function openDesk(device: Device): Promise<Desk> {
  const context = await browser.newContext({
    viewport: { width: 1600, height: 900 },
    timezoneId: 'Europe/Bratislava',
  });
  if (device.shell) {
    await context.addInitScript(
      ({ names, where }) => {
        (window as unknown as { karvenDesktop: unknown }).karvenDesktop = {
          platform: 'win32',
          listVideos: async () => ({ folder: where, names }),
        };
      },
      { names: device.shell, where: SHELL_FOLDER },
    );
  } else if (!device.usb) {
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'usb', { get: () => undefined, configurable: true });
    });
  }
  await context.addInitScript(() => {
    localStorage.setItem('karven.staffView', 'board');
    localStorage.setItem('karven.board.v1', JSON.stringify({ room: 'video-arena', auto: false }));
  });
  const page = await context.newPage();
  const videoAnswers: Desk['videoAnswers'] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/videos/'))
      videoAnswers.push({ status: response.status(), range: response.request().headers().range ?? null });
  });
  await page.goto(server.url);
  await page.getByLabel('E-mail').fill('trener@solvik.sk');
  await page.getByLabel('Heslo', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
  await page.getByText('DNES · VIDEO ARÉNA').waitFor();
  return { context, page, videoAnswers };
}

/** Chooses the class on the desk and gives its panel. */
async function chooseClass(page: Page, title: string) {
  await page
    .locator('.desk-class')
    .filter({ has: page.locator('.desk-class__title', { hasText: new RegExp(`^${title}$`) }) })
    .click();
  const panel = page.getByRole('region', { name: title });
  await panel.waitFor();
  return panel;
}

const missingNote = (name: string) => `Video „${name}“ v zariadení nie je – beží časovač.`;

/** Starts the chosen class and checks that it runs with the countdown in the video box and no player. */
async function expectCountdownTraining(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '▶ ŠTART' }).click();
  await page.locator('.training').waitFor();
  await expect(page.locator('.training__title').textContent()).resolves.toBe(title.toUpperCase());
  const countdown = page.locator('.training .video-area__countdown');
  await countdown.waitFor();
  await expectAccessible(page, 'the video class');
  await expect(countdown.textContent()).resolves.toMatch(/^\d{2}:\d{2}$/);
  await expect(page.locator('.training video').count()).resolves.toBe(0);
}

/** The training's player: how far it got, how much of the video it really played, its sound and its error. */
const playerState = (page: Page) =>
  page.locator('.training video').evaluate((el: HTMLVideoElement) => {
    let played = 0;
    for (let i = 0; i < el.played.length; i += 1) played += el.played.end(i) - el.played.start(i);
    return { readyState: el.readyState, played, muted: el.muted, error: el.error?.code ?? null };
  });

/** Played, not just loaded: the stretch the player went through grows while nothing seeks. */
async function expectPlaying(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const s = await playerState(page);
      return s.readyState >= 2 && s.played > 0.5 && s.error === null;
    })
    .toBe(true);
}

describe('class videos on the studio computer', () => {
  test('inside the shell a class’s file plays from the server’s folder, with sound, and can be read by ranges', async () => {
    const { context, page, videoAnswers } = await openDesk({ shell: [CLIP] });
    const panel = await chooseClass(page, PLAYING_CLASS);
    await panel.getByText('▶ Jazda č. 1').waitFor();
    await expect(panel.locator('.desk-panel__note').count()).resolves.toBe(0);
    await page.getByRole('button', { name: '▶ ŠTART' }).click();

    const video = page.locator('.training video');
    await video.waitFor();
    const address = `/videos/${encodeURIComponent(CLIP)}`;
    await expect(video.getAttribute('src')).resolves.toBe(address);
    await expectPlaying(page);
    await expect(playerState(page)).resolves.toMatchObject({ muted: false, error: null });
    // The riders booked for the class ride around it.
    await expect(page.locator('.tile').count()).resolves.toBe(3);
    // The player itself asked for a range and got one.
    expect(videoAnswers.some((a) => a.status === 206 && a.range?.startsWith('bytes='))).toBe(true);
    await page.getByText('Video skončilo').waitFor({ timeout: 15_000 });
    await expect(playerState(page)).resolves.toMatchObject({ error: null });

    const part = await page.evaluate(async (url) => {
      const res = await fetch(url, { headers: { range: 'bytes=100-299' } });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        range: res.headers.get('content-range'),
        bytes: Array.from(bytes),
      };
    }, address);
    expect(part).toMatchObject({
      status: 206,
      type: 'video/webm',
      range: `bytes 100-299/${clip.length}`,
    });
    expect(Buffer.from(part.bytes)).toEqual(clip.subarray(100, 300));
    await context.close();
  });

  test('inside the shell a class whose file is not in its folder runs with the countdown, and the desk names the file', async () => {
    const { context, page, videoAnswers } = await openDesk({ shell: [CLIP] });
    const panel = await chooseClass(page, MISSING_CLASS);
    await panel.getByText(missingNote(ABSENT), { exact: true }).waitFor();
    await expectCountdownTraining(page, MISSING_CLASS);
    expect(videoAnswers).toEqual([]);
    await context.close();
  });

  test.each([
    ['a browser without USB access', { shell: null, usb: false }],
    ['a desktop browser with the program’s own bridge and no folder chosen', { shell: null, usb: true }],
  ] as const)(
    '%s plays no class file even where the server has it: countdown and the file named; a picked file plays muted',
    async (_label, device) => {
      const { context, page, videoAnswers } = await openDesk(device);
      const panel = await chooseClass(page, PLAYING_CLASS);
      await panel.getByText(missingNote(CLIP), { exact: true }).waitFor();
      await expectCountdownTraining(page, PLAYING_CLASS);
      expect(videoAnswers).toEqual([]);
      await page
        .getByTestId('video-file')
        .setInputFiles({ name: CLIP, mimeType: 'video/webm', buffer: clip });
      await expectPlaying(page);
      await expect(playerState(page)).resolves.toMatchObject({ muted: true });
      await context.close();
    },
  );
});
