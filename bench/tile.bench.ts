// 24 participant tiles in the arena layout, in Chromium at 1920 × 1080 (a DOM without layout would leave out style,
// layout and paint, most of the real cost): a redraw after a training-clock tick, and a mount, each next to the same
// for 24 empty divs in the same run. The cost is the main thread's work from a trace, the frame it causes included.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, serveStatic } from '../e2e/browser';
import { verdict } from './goals';
import type { TileKind } from './tile-page/tile-page';

const REDRAWS = 120;
const MOUNTS = 30;
/** One frame at 60 Hz: a redraw that costs more makes the screen miss frames on every tick. */
const REDRAW_GOAL_MS = 1000 / 60;
/** A mount happens once, when the training starts: under what a person notices as a wait. */
const MOUNT_GOAL_MS = 100;
const TASK_EVENT = 'ThreadControllerImpl::RunTask';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Milliseconds the page's main thread worked while `work` ran, from a trace. */
async function mainThreadMs(browser: Browser, page: Page, work: () => Promise<unknown>): Promise<number> {
  await browser.startTracing(page, { categories: ['toplevel'] });
  await work();
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const perThread = new Map<string, number>();
  for (const e of traceEvents) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === TASK_EVENT && e.ph === 'X' && mains.has(key))
      perThread.set(key, (perThread.get(key) ?? 0) + (e.dur ?? 0));
  }
  return Math.max(0, ...perThread.values()) / 1000;
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'karven-tile-bench-'));
  let browser: Browser | null = null;
  const server = await (async () => {
    await build({
      configFile: false,
      root: join(dirname(fileURLToPath(import.meta.url)), 'tile-page'),
      plugins: [react()],
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    return serveStatic(outDir);
  })();
  try {
    browser = await launchChromium();
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const call = (method: 'mount' | 'redraws' | 'mounts', kind: TileKind, rounds = 0) =>
      page.evaluate(
        ([m, k, n]) =>
          (
            window as unknown as { tileBench: Record<string, (k: string, n: number) => Promise<void>> }
          ).tileBench[m](k, n),
        [method, kind, rounds] as const,
      );
    const figures = async (kind: TileKind) => {
      await call('mount', kind);
      await call('redraws', kind, 20);
      const redraw = (await mainThreadMs(browser!, page, () => call('redraws', kind, REDRAWS))) / REDRAWS;
      await call('mounts', kind, 5);
      const mount = (await mainThreadMs(browser!, page, () => call('mounts', kind, MOUNTS))) / MOUNTS;
      return { redraw, mount };
    };
    const divs = await figures('divs');
    const tiles = await figures('tiles');
    console.log(
      '1920 × 1080, headless Chromium; main-thread work per redraw or mount, its frame included, from a trace',
    );
    console.table([
      {
        figure: 'a redraw of 24 tiles after a tick',
        'ms each': tiles.redraw.toFixed(2),
        '24 empty divs': divs.redraw.toFixed(2),
        goal: `≤ ${REDRAW_GOAL_MS.toFixed(1)} ms (one frame)`,
        holds: verdict(tiles.redraw <= REDRAW_GOAL_MS),
      },
      {
        figure: 'a mount of 24 tiles',
        'ms each': tiles.mount.toFixed(2),
        '24 empty divs': divs.mount.toFixed(2),
        goal: `≤ ${MOUNT_GOAL_MS} ms`,
        holds: verdict(tiles.mount <= MOUNT_GOAL_MS),
      },
    ]);
  } finally {
    await browser?.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
