/*
 * Drives the ring's animation by hand: stubbed request and cancel functions keep callbacks in a
 * map, and `frame` runs them with a chosen timestamp. The tests then read the angle back from the
 * arcs' transform attribute. The queue is emptied before each test, so no callback leaks into the
 * next.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CadenceRing } from './cadence-ring';

// A hand-driven display: each `frame(t)` runs the callbacks queued for the next frame.
let queued = new Map<number, FrameRequestCallback>();
let nextHandle = 1;
const cancelled: number[] = [];

/**
 * The map is swapped out before the callbacks run, because each one queues its successor; looping
 * over the live map would reach those new entries and never finish.
 */
function frame(t: number) {
  const due = queued;
  queued = new Map();
  for (const cb of due.values()) cb(t);
}

function rotation(): number {
  const g = document.querySelector('[data-part="arcs"]')!;
  // Before the first frame there is no transform attribute, which counts as angle 0.
  const match = /rotate\((-?[\d.]+) 50 50\)/.exec(g.getAttribute('transform') ?? 'rotate(0 50 50)');
  return Number(match?.[1]);
}

beforeEach(() => {
  queued = new Map();
  cancelled.length = 0;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    const h = nextHandle++;
    queued.set(h, cb);
    return h;
  });
  vi.stubGlobal('cancelAnimationFrame', (h: number) => {
    cancelled.push(h);
    queued.delete(h);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('cadence ring', () => {
  test('at 50 rpm it turns 70° per second counter-clockwise', () => {
    render(<CadenceRing rpm={50} />);
    // The first frame only records the time. The next two add 0.1 s each, so 70 × 0.2 = 14°
    // backwards.
    frame(1000);
    frame(1100);
    frame(1200);
    expect(rotation()).toBeCloseTo(-14, 5);
  });

  test('a long pause between frames moves it by at most 0.1 s', () => {
    render(<CadenceRing rpm={50} />);
    frame(1000);
    frame(31000);
    // The 30 s gap counts as 0.1 s: 70 × 0.1 = 7°.
    expect(rotation()).toBeCloseTo(-7, 5);
  });

  test('a new rpm changes the speed without resetting the angle', () => {
    const { rerender } = render(<CadenceRing rpm={50} />);
    frame(0);
    frame(100);
    rerender(<CadenceRing rpm={100} />);
    frame(200);
    // The 7° turned at 50 rpm are kept, and 0.1 s at 100 rpm adds 32.16°.
    expect(rotation()).toBeCloseTo(-7 - 32.16, 1);
  });

  test('without cadence it stands still, dimmed, and shows a dash', () => {
    render(<CadenceRing rpm={0} />);
    frame(0);
    frame(100);
    expect(rotation()).toBe(0);
    const ring = screen.getByRole('img', { name: 'Kadencia –' });
    expect(ring.style.opacity).toBe('0.45');
    expect(ring.textContent).toContain('–');
  });

  test('removing the ring stops its frame loop', () => {
    const { unmount } = render(<CadenceRing rpm={80} />);
    frame(0);
    // Each frame queues exactly one successor, so a single cancel empties the queue.
    expect(queued.size).toBe(1);
    unmount();
    expect(queued.size).toBe(0);
    expect(cancelled).toHaveLength(1);
  });
});
