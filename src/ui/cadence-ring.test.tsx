/*
 * Checks the cadence ring by swapping the browser's `animate` on SVG elements for a fake that
 * records each animation it starts. Rendering fills the shared `spins` list, and a test then moves
 * time by hand and reads the angle. The list and the fake are renewed before each test and the
 * fake is removed after it.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CadenceRing } from './cadence-ring';

// A stand-in for the browser's animation of the arcs layer: it keeps the angle the ring has turned through,
// advanced by hand, so a test can read where the ring stands after a change of rate.
class FakeSpin {
  playbackRate = 1;
  /**
   * Negative means counter-clockwise. The keyframes passed to `animate` are ignored, so the sign
   * comes from `advance` alone.
   */
  degrees = 0;
  cancelled = false;
  constructor(readonly turnMs: number) {}
  advance(ms: number) {
    this.degrees -= (360 * ms * this.playbackRate) / this.turnMs;
  }
  updatePlaybackRate(rate: number) {
    this.playbackRate = rate;
  }
  cancel() {
    this.cancelled = true;
  }
}

let spins: FakeSpin[] = [];

beforeEach(() => {
  spins = [];
  const animate = vi.fn(function (this: Element, _frames: Keyframe[], options: KeyframeAnimationOptions) {
    const spin = new FakeSpin(Number(options.duration));
    spins.push(spin);
    return spin as unknown as Animation;
  });
  // Must stay configurable, or the `delete` in the clean-up and in the last test would throw.
  Object.defineProperty(SVGElement.prototype, 'animate', { value: animate, configurable: true });
});

afterEach(() => {
  delete (SVGElement.prototype as { animate?: unknown }).animate;
});

describe('cadence ring', () => {
  test('at 50 rpm it turns 70° per second counter-clockwise, by one endless animation of the arcs', () => {
    render(<CadenceRing rpm={50} />);
    expect(spins).toHaveLength(1);
    spins[0].advance(200);
    // The rate is 70 / 360 of a turn per second, so 200 ms gives 360 × 0.2 × 70 / 360 = 14°.
    expect(spins[0].degrees).toBeCloseTo(-14, 5);
  });

  test('a new rpm changes the speed without resetting the angle or starting a new animation', () => {
    const { rerender } = render(<CadenceRing rpm={50} />);
    spins[0].advance(100);
    rerender(<CadenceRing rpm={100} />);
    spins[0].advance(100);
    expect(spins).toHaveLength(1);
    // The first 100 ms at 50 rpm give 7°, the next 100 ms at 100 rpm add about 32.16°; a restarted
    // animation would have lost the 7°.
    expect(spins[0].degrees).toBeCloseTo(-7 - 32.16, 1);
  });

  test('without cadence it stands still, dimmed, and shows a dash', () => {
    render(<CadenceRing rpm={0} />);
    spins[0].advance(1000);
    expect(spins[0].degrees).toBeCloseTo(0, 10);
    const ring = screen.getByRole('img', { name: 'Kadencia –' });
    expect(ring.style.opacity).toBe('0.45');
    expect(ring.textContent).toContain('–');
  });

  test('removing the ring ends its animation', () => {
    const { unmount } = render(<CadenceRing rpm={80} />);
    unmount();
    expect(spins[0].cancelled).toBe(true);
  });

  test('a browser without animations still shows the cadence', () => {
    delete (SVGElement.prototype as { animate?: unknown }).animate;
    render(<CadenceRing rpm={87.4} />);
    expect(screen.getByRole('img', { name: 'Kadencia 87 rpm' }).textContent).toContain('87');
  });
});
