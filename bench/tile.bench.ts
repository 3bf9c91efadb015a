// Rendering 24 participant tiles in the arena layout once, in a DOM without layout (jsdom), next to
// rendering 24 empty divs in the same run: the ratio says what a full room costs on top of React's own
// work, independent of the machine. Each figure is the median of many rounds: fresh mounts, and the
// redraws with a new clock value that the training screen does four times a second.
import { createRequire, register } from 'node:module';

// jsdom ships without type declarations; this is the little of it used here.
interface Jsdom {
  window: Window & { close(): void };
}
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { pretendToBeVisual: boolean }) => Jsdom;
};

const PEOPLE = 24;
const WARM_UP = 20;
const ROUNDS = 200;
const STAGE = { width: 1900, height: 1060 };
const NOW = 1_800_000_000_000;

// Stylesheets mean nothing outside a bundler: answer every .css import with an empty module.
const CSS_HOOK = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;

function installDom(): () => void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
  const names = [
    'window',
    'document',
    'navigator',
    'HTMLElement',
    'Node',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ];
  const g = globalThis as Record<string, unknown>;
  const saved = names.map((n) => [n, Object.getOwnPropertyDescriptor(g, n)] as const);
  const win = dom.window as unknown as Record<string, unknown>;
  for (const n of names) {
    const value = n === 'window' ? dom.window : win[n];
    Object.defineProperty(g, n, { value, configurable: true, writable: true });
  }
  return () => {
    for (const [n, d] of saved) {
      if (d) Object.defineProperty(g, n, d);
      else delete g[n];
    }
    dom.window.close();
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  register(`data:text/javascript,${encodeURIComponent(CSS_HOOK)}`);
  // Measure React as the app ships it, not its development checks.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const restore = installDom();
  try {
    const { createElement } = await import('react');
    const { createRoot } = await import('react-dom/client');
    const { flushSync } = await import('react-dom');
    const { ArenaStage } = await import('../src/training/arena-stage');
    const { layoutProfiles } = await import('../src/training/arena-layout');
    const { ParticipantTile } = await import('../src/training/participant-tile');
    const { liveWorkout } = await import('../src/training/gallery-fixtures');
    const { rankParticipants } = await import('../src/model/workout');

    const workout = liveWorkout(PEOPLE, NOW, false);
    const ranked = rankParticipants(workout);
    const tiles = (now: number) =>
      createElement(ArenaStage<(typeof workout.participants)[number]>, {
        items: workout.participants,
        itemKey: (p) => p.member.id,
        ...STAGE,
        profile: layoutProfiles.arena,
        header: null,
        podium: null,
        video: null,
        renderItem: (p) =>
          createElement(ParticipantTile, {
            p,
            rank: ranked.indexOf(p) + 1,
            now,
            showCadence: false,
            goal: 400,
          }),
      });
    const divs = (now: number) =>
      createElement(
        'div',
        { 'data-now': now },
        Array.from({ length: PEOPLE }, (_, i) => createElement('div', { key: i, 'data-now': now })),
      );
    type View = (now: number) => ReturnType<typeof createElement>;

    const host = document.createElement('div');
    document.body.appendChild(host);
    const mountMs = (make: View): number => {
      const root = createRoot(host);
      const started = performance.now();
      flushSync(() => root.render(make(NOW)));
      const took = performance.now() - started;
      root.unmount();
      return took;
    };
    const redrawMs = (make: View): number[] => {
      const root = createRoot(host);
      flushSync(() => root.render(make(NOW)));
      const times = Array.from({ length: WARM_UP + ROUNDS }, (_, i) => {
        const started = performance.now();
        flushSync(() => root.render(make(NOW + 250 * (i + 1))));
        return performance.now() - started;
      });
      root.unmount();
      return times.slice(WARM_UP);
    };
    const sample = (make: View) => {
      for (let i = 0; i < WARM_UP; i++) mountMs(make);
      return {
        mount: median(Array.from({ length: ROUNDS }, () => mountMs(make))),
        redraw: median(redrawMs(make)),
      };
    };

    const empty = sample(divs);
    const full = sample(tiles);
    console.table([
      {
        render: `${PEOPLE} empty divs (baseline)`,
        'mount ms': empty.mount.toFixed(3),
        'redraw ms': empty.redraw.toFixed(3),
        'mount ratio': '1.0',
        'redraw ratio': '1.0',
      },
      {
        render: `${PEOPLE} tiles, arena layout`,
        'mount ms': full.mount.toFixed(3),
        'redraw ms': full.redraw.toFixed(3),
        'mount ratio': (full.mount / empty.mount).toFixed(1),
        'redraw ratio': (full.redraw / empty.redraw).toFixed(1),
      },
    ]);
  } finally {
    // Let React's scheduler finish its queued work before the DOM goes away.
    await new Promise((done) => setTimeout(done, 50));
    restore();
    process.env.NODE_ENV = mode;
  }
}
