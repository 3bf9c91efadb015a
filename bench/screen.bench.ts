// The training screen in headless Chromium at 1920 × 1080: how much of the main thread 24 live tiles take next to
// the same screen held still (every animation and transition off, the same ticks and readings), so that the ratio
// does not depend on the machine or on what else runs on it. The two are measured in alternating rounds, each
// pair one after the other, and the figure is the median of the rounds' ratios: a single window of each swung
// the same page by almost half. Also how many of the live tiles' tasks run longer than a frame (counted from a
// trace: the long-task observer sees only tasks of 50 ms and more), and how many frames the video room with 14
// bikes and their cadence rings misses at each clock speed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { buildApp, launchChromium, serveStatic } from '../e2e/browser';
import { median, verdict } from './goals';

const MEASURE_MS = 20_000;
const SETTLE_MS = 1500;
const FRAME_MS = 1000 / 60;
/** A task longer than this holds up at least one frame at 60 Hz. */
const LONG_TASK_MS = 16;
/** Live tiles may keep the main thread at most this many times as busy as the same tiles held still. */
const BUSY_GOAL = 1.5;
/** Rounds of live and still tiles, the order swapped every round. */
const ROUNDS = 5;
/** Speeds at which the video room must not drop a frame; the others are shown for comparison. */
const VIDEO_GOAL_SPEEDS = [1, 4];
const VIDEO_SPEEDS = [1, 2, 4, 8];
const IDLE_PAGE = '/idle.html';
// One seed for every round: live and held-still tiles then draw the same readings, not two different draws.
const TILES_PAGE = '/?mode=live&n=24&auto&seed=1';
const BIKES_PAGE = (speed: number) => `/?mode=live&room=video&n=14&speed=${speed}&auto&seed=1`;

/** The screen held still: no CSS animation or transition runs, and each script animation ends as it starts. */
const HELD_STILL = {
  style: '*, *::before, *::after { animation: none !important; transition: none !important; }',
  script: `
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (...args) {
      const animation = animate.apply(this, args);
      animation.cancel();
      return animation;
    };
  `,
};
type Variant = { style: string; script: string } | undefined;
/** What the scheduler of every Chromium thread records for each task it runs. */
const TASK_EVENT = 'ThreadControllerImpl::RunTask';

interface Figures {
  /** Share of wall time the renderer's main thread spent running tasks, from the trace. */
  busy: number;
  /** Tasks of the renderer's main thread longer than LONG_TASK_MS, and the longest, ms. */
  longTasks: number;
  longest: number;
  /** Of the busy time: scripts, and style recalculation with layout (Chromium's own counters). */
  script: number;
  styleLayout: number;
  /** Frames missed at 60 Hz by a requestAnimationFrame loop, of those it saw. */
  dropped: number;
  frames: number;
}

// Runs inside the page: counts the frames missed between animation frames.
const PROBE = `
  window.__probe = { frames: 0, dropped: 0, last: 0, on: false };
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
  frames: number;
  dropped: number;
  on: boolean;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The tasks of the renderer main thread that worked most (the page's), with their overlaps merged. */
function rendererTasks(events: TraceEvent[]): { start: number; end: number }[] {
  const mains = events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`);
  const byThread = new Map<string, { start: number; end: number }[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name !== TASK_EVENT || e.ph !== 'X' || !mains.includes(key)) continue;
    const list = byThread.get(key) ?? [];
    list.push({ start: e.ts, end: e.ts + (e.dur ?? 0) });
    byThread.set(key, list);
  }
  const total = (list: { start: number; end: number }[]) => list.reduce((n, t) => n + t.end - t.start, 0);
  const busiest = [...byThread.values()].sort((a, b) => total(b) - total(a))[0] ?? [];
  busiest.sort((a, b) => a.start - b.start);
  // A task run inside another one (a nested loop) is part of it.
  const merged: { start: number; end: number }[] = [];
  for (const t of busiest) {
    const last = merged[merged.length - 1];
    if (last && t.start < last.end) last.end = Math.max(last.end, t.end);
    else merged.push({ ...t });
  }
  return merged;
}

async function counters(cdp: CDPSession): Promise<{ script: number; style: number; at: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string): number => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    script: value('ScriptDuration'),
    style: value('RecalcStyleDuration') + value('LayoutDuration'),
    at: value('Timestamp'),
  };
}

async function measure(browser: Browser, url: string, variant?: Variant): Promise<Figures> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.addInitScript(PROBE);
  if (variant) await page.addInitScript(variant.script);
  // No backend runs here: its calls fail at once.
  await page.route(/\/(auth|rest)\/v1\//, (route) => route.abort());
  await page.goto(url);
  if (!url.endsWith(IDLE_PAGE)) await page.locator('.training').waitFor();
  if (variant) await page.addStyleTag({ content: variant.style });
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await browser.startTracing(page, { categories: ['toplevel'] });
  await page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    Object.assign(p, { frames: 0, dropped: 0, last: 0, on: true });
  });
  const before = await counters(cdp);
  await page.waitForTimeout(MEASURE_MS);
  const after = await counters(cdp);
  const probe = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  await cdp.detach();
  await page.close();

  const tasks = rendererTasks(trace.traceEvents);
  const wallUs = MEASURE_MS * 1000;
  const durations = tasks.map((t) => (t.end - t.start) / 1000);
  const wall = after.at - before.at;
  return {
    busy: tasks.reduce((n, t) => n + t.end - t.start, 0) / wallUs,
    longTasks: durations.filter((ms) => ms > LONG_TASK_MS).length,
    longest: durations.length ? Math.max(...durations) : 0,
    script: wall > 0 ? (after.script - before.script) / wall : 0,
    styleLayout: wall > 0 ? (after.style - before.style) / wall : 0,
    dropped: probe.dropped,
    frames: probe.frames,
  };
}

const pct = (x: number): string => `${(x * 100).toFixed(1)} %`;
const pcts = (xs: number[]): string => xs.map((x) => (x * 100).toFixed(1)).join(', ');
const mid = (list: Figures[], key: keyof Figures): number => median(list.map((f) => f[key]));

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
    const live: Figures[] = [];
    const still: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? [live, still] : [still, live];
      for (const list of order)
        list.push(
          await measure(browser, `${server.url}${TILES_PAGE}`, list === still ? HELD_STILL : undefined),
        );
    }
    const idle = await measure(browser, `${server.url}${IDLE_PAGE}`);
    const bikes: [number, Figures][] = [];
    for (const speed of VIDEO_SPEEDS)
      bikes.push([speed, await measure(browser, `${server.url}${BIKES_PAGE(speed)}`)]);

    const ratios = live.map((f, i) => (still[i].busy > 0 ? f.busy / still[i].busy : Infinity));
    const ratio = median(ratios);
    const longTasks = live.reduce((n, f) => n + f.longTasks, 0);
    const longest = Math.max(...live.map((f) => f.longest));
    const rows = [
      {
        figure: `24 tiles ${TILES_PAGE}: main thread busy, live ÷ held still`,
        measured: `${ratio.toFixed(2)}× (rounds ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
        goal: `≤ ${BUSY_GOAL}×`,
        holds: verdict(ratio <= BUSY_GOAL),
      },
      {
        figure: `24 live tiles: tasks over ${LONG_TASK_MS} ms, all rounds`,
        measured: `${longTasks} (longest ${longest.toFixed(0)} ms)`,
        goal: '0',
        holds: verdict(longTasks === 0),
      },
      ...bikes.map(([speed, f]) => {
        const goal = VIDEO_GOAL_SPEEDS.includes(speed);
        return {
          figure: `14 bikes, video room, speed ${speed}: frames dropped`,
          measured: `${f.dropped} of ${f.frames + f.dropped} (busy ${pct(f.busy)}, tasks over ${LONG_TASK_MS} ms: ${f.longTasks})`,
          goal: goal ? '0' : '(for comparison)',
          holds: goal ? verdict(f.dropped === 0) : '',
        };
      }),
    ];
    console.log(
      `${MEASURE_MS / 1000} s each, 1920 × 1080, headless Chromium; tasks from a trace of the page's main thread; ` +
        `${ROUNDS} rounds of live and held-still tiles, alternating`,
    );
    console.table(rows);
    for (const [name, list] of [
      ['live', live],
      ['held still', still],
    ] as const)
      console.log(
        `24 tiles ${name}: busy ${pct(mid(list, 'busy'))} (rounds ${pcts(list.map((f) => f.busy))}); ` +
          `scripts ${pct(mid(list, 'script'))}, style and layout ${pct(mid(list, 'styleLayout'))}; ` +
          `tasks over ${LONG_TASK_MS} ms ${list.map((f) => f.longTasks).join(', ')}; ` +
          `frames dropped ${list.map((f) => f.dropped).join(', ')}`,
      );
    console.log(`for reference, an empty page: busy ${pct(idle.busy)}`);
  } finally {
    await browser?.close();
    await server.close();
    app.remove();
  }
}
