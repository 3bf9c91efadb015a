// The training screen in headless Chromium: how much of the main thread a full room takes, the
// longest task it runs, and how many frames the cadence rings miss. Each figure stands next to the
// same figure for an idle page measured in the same run, so the ratio does not depend on the machine.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { buildApp, launchChromium, serveStatic } from '../e2e/browser';

const MEASURE_MS = 20_000;
const SETTLE_MS = 1500;
const FRAME_MS = 1000 / 60;
const IDLE_PAGE = '/idle.html';

interface Figures {
  /** Share of wall time the renderer's main thread spent running tasks. */
  busy: number;
  /** Of that, running scripts (React, the model, the demo simulator). */
  script: number;
  /** Of that, style recalculation and layout (CSS transitions that change sizes run here every frame). */
  styleLayout: number;
  /** Longest task seen by the long-task observer, ms (tasks under 50 ms are not reported). */
  longestTask: number;
  /** Frames missed at 60 Hz by a requestAnimationFrame loop. */
  droppedFrames: number;
  frames: number;
}

// Runs inside the page: watches long tasks and counts the frames missed between animation frames.
const PROBE = `
  window.__probe = { longest: 0, frames: 0, dropped: 0, last: 0, on: false };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__probe.longest = Math.max(window.__probe.longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch {}
  const step = (t) => {
    const p = window.__probe;
    if (p.on) {
      if (p.last) p.dropped += Math.max(0, Math.round((t - p.last) / ${FRAME_MS}) - 1);
      p.frames += 1;
    }
    p.last = t;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
`;

interface Probe {
  longest: number;
  frames: number;
  dropped: number;
  on: boolean;
}

// Chromium's own count of the renderer main thread's task time, in seconds, with its clock.
async function taskSeconds(
  cdp: CDPSession,
): Promise<{ task: number; script: number; style: number; layout: number; at: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string): number => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    task: value('TaskDuration'),
    script: value('ScriptDuration'),
    style: value('RecalcStyleDuration'),
    layout: value('LayoutDuration'),
    at: value('Timestamp'),
  };
}

async function measure(browser: Browser, url: string): Promise<Figures> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.addInitScript(PROBE);
  // No backend runs here: its calls fail at once.
  await page.route(/\/(auth|rest)\/v1\//, (route) => route.abort());
  await page.goto(url);
  if (!url.endsWith(IDLE_PAGE)) await page.locator('.training').waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    Object.assign(p, { longest: 0, frames: 0, dropped: 0, on: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const before = await taskSeconds(cdp);
  await page.waitForTimeout(MEASURE_MS);
  const after = await taskSeconds(cdp);
  await cdp.detach();
  const probe = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
  await page.close();
  const wall = after.at - before.at;
  const share = (a: number, b: number): number => (wall > 0 ? (b - a) / wall : 0);
  return {
    busy: share(before.task, after.task),
    script: share(before.script, after.script),
    styleLayout: share(before.style + before.layout, after.style + after.layout),
    longestTask: probe.longest,
    droppedFrames: probe.dropped,
    frames: probe.frames,
  };
}

const longTask = (ms: number): string => (ms > 0 ? ms.toFixed(0) : 'none ≥ 50');
const pct = (x: number): string => `${(x * 100).toFixed(1)} %`;
const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(1)}×` : a > 0 ? '∞' : '1.0×');

export async function run(): Promise<void> {
  const app = await buildApp();
  let browser: Browser | null = null;
  writeFileSync(
    join(app.dir, IDLE_PAGE),
    '<!doctype html><html><body style="background:#0b0d10"></body></html>',
  );
  const server = await serveStatic(app.dir);
  try {
    browser = await launchChromium();
    const idle = await measure(browser, `${server.url}${IDLE_PAGE}`);
    const room = await measure(browser, `${server.url}/?mode=live&n=24&speed=8&auto`);
    const bikes = await measure(browser, `${server.url}/?mode=live&room=video&n=14&speed=8&auto`);
    const rows: Array<[string, string, string, string]> = [
      ['main thread busy, 24 tiles', pct(idle.busy), pct(room.busy), ratio(room.busy, idle.busy)],
      ['… of it scripts, 24 tiles', pct(idle.script), pct(room.script), ratio(room.script, idle.script)],
      [
        '… of it style and layout, 24 tiles',
        pct(idle.styleLayout),
        pct(room.styleLayout),
        ratio(room.styleLayout, idle.styleLayout),
      ],
      [
        'longest task, 24 tiles (ms, ≥ 50 reported)',
        longTask(idle.longestTask),
        longTask(room.longestTask),
        ratio(room.longestTask, idle.longestTask),
      ],
      ['main thread busy, 14 bikes', pct(idle.busy), pct(bikes.busy), ratio(bikes.busy, idle.busy)],
      [
        `frames dropped, 14 bikes (of ${bikes.frames})`,
        `${idle.droppedFrames} of ${idle.frames}`,
        String(bikes.droppedFrames),
        ratio(bikes.droppedFrames, idle.droppedFrames),
      ],
    ];
    console.log(`${(MEASURE_MS / 1000).toFixed(0)} s each, speed 8, 1920 × 1080, headless Chromium`);
    console.table(rows.map(([figure, idlePage, screen, vsIdle]) => ({ figure, idlePage, screen, vsIdle })));
  } finally {
    await browser?.close();
    await server.close();
    app.remove();
  }
}
