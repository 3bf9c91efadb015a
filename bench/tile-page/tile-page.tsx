// The page bench/tile.bench.ts opens in Chromium: 24 participant tiles in the arena layout, or 24 empty divs for the
// baseline, mounted and redrawn on command so that the trace around it holds the whole cost, style, layout and
// paint included.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/800.css';
import '../../src/styles.css';
import { createElement, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { tickWorkout } from '../../src/model/workout';
import { rankParticipants } from '../../src/model/workout';
import { layoutProfiles } from '../../src/training/arena-layout';
import { ArenaStage } from '../../src/training/arena-stage';
import { liveWorkout } from '../../src/training/gallery-fixtures';
import { ParticipantTile } from '../../src/training/participant-tile';

export type TileKind = 'tiles' | 'divs';

const PEOPLE = 24;
const STAGE = { width: 1920, height: 1080 };
const TICK_MS = 250;
const START = 1_800_000_000_000;

const host = document.getElementById('host')!;
const workout = liveWorkout(PEOPLE, START, false);
workout.lastTickAt = START;
let now = START;

/** One tick of the training clock: every strap sends, the engine counts, the screen draws again. */
function tick(): void {
  now += TICK_MS;
  workout.participants.forEach((p, i) => {
    if (i === 3) return;
    const base = Math.round(p.member.maxHr * (0.55 + ((i * 13) % 50) / 100));
    p.hr = { value: base + (Math.floor(now / 1000) % 5), at: now };
  });
  tickWorkout(workout, now);
}

function view(kind: TileKind): ReactElement {
  if (kind === 'divs') {
    return createElement(
      'div',
      { 'data-now': now },
      Array.from({ length: PEOPLE }, (_, i) => createElement('div', { key: i, 'data-now': now })),
    );
  }
  const ranked = rankParticipants(workout);
  return createElement(ArenaStage<(typeof workout.participants)[number]>, {
    items: workout.participants,
    itemKey: (p) => p.member.id,
    ...STAGE,
    profile: layoutProfiles.arena,
    header: null,
    podium: null,
    video: null,
    renderItem: (p) =>
      createElement(ParticipantTile, { p, rank: ranked.indexOf(p) + 1, now, showCadence: false, goal: 400 }),
  });
}

/** Resolves after the next frame has been drawn. */
const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

let root: Root | null = null;

const bench = {
  /** Mounts the view, then lets it settle (fonts, sizes measured by the tiles). */
  async mount(kind: TileKind): Promise<void> {
    root?.unmount();
    root = createRoot(host);
    flushSync(() => root!.render(view(kind)));
    for (let i = 0; i < 30; i++) await nextFrame();
  },
  /** Redraws the mounted view after a tick, once per frame. */
  async redraws(kind: TileKind, rounds: number): Promise<void> {
    for (let i = 0; i < rounds; i++) {
      tick();
      flushSync(() => root!.render(view(kind)));
      await nextFrame();
    }
  },
  /** Mounts and unmounts the view, each in its own frame. */
  async mounts(kind: TileKind, rounds: number): Promise<void> {
    for (let i = 0; i < rounds; i++) {
      root?.unmount();
      root = createRoot(host);
      flushSync(() => root!.render(view(kind)));
      await nextFrame();
    }
  },
};

(window as unknown as { tileBench: typeof bench }).tileBench = bench;
document.title = 'ready';
