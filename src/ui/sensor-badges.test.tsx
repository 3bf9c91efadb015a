/*
 * Checks what SensorBadges draws for a strap by reading attributes off the rendered markup instead
 * of comparing snapshots. Each case renders once through a helper that flattens the group into
 * plain values, and the tests then compare those. The battery and signal cases leave the other
 * reading out, so the group's text is the battery figure alone and the label shows a question mark
 * for the battery.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { SensorBadges } from './sensor-badges';

function badges(props: { battery?: number; rssi?: number; live: boolean; dim?: boolean }) {
  render(<SensorBadges {...props} />);
  const group = screen.getByRole('group');
  return {
    label: group.getAttribute('aria-label'),
    fill: group.querySelector('[data-part="fill"]')?.getAttribute('width'),
    low: group.querySelector('[data-low]') !== null,
    dimmed: group.querySelector('[data-dim]') !== null,
    text: group.textContent,
    solidBars: [...group.querySelectorAll('[data-bar]')].filter((b) => b.getAttribute('fill-opacity') === '1')
      .length,
    bars: group.querySelectorAll('[data-bar]').length,
  };
}

describe('sensor badges', () => {
  test.each([
    ['20 % is low and blinks', 20, true, '3.2'],
    ['21 % is not low', 21, false, '3.36'],
    ['0 % still draws a sliver', 0, true, '1.5'],
    ['above 100 draws a full bar', 120, false, '16'],
  ])('battery %s', (_name, battery, low, fill) => {
    // The fill is 16 units wide at 100 %, so 20 % gives 3.2 and 120 % is capped at 16. At 0 % the
    // minimum of 1.5 applies. The figure is not capped: 120 still reads "120%".
    const b = badges({ battery, live: true });
    expect(b.low).toBe(low);
    expect(b.fill).toBe(fill);
    expect(b.text).toBe(`${battery}%`);
  });

  // The caller switches the blink on its tick; only a low gauge follows it.
  test.each([
    ['a low battery in the dimmed half', 20, true, true],
    ['a low battery in the bright half', 20, false, false],
    ['a battery that is not low', 21, true, false],
  ])('%s', (_name, battery, dim, dimmed) => {
    expect(badges({ battery, live: true, dim }).dimmed).toBe(dimmed);
  });

  test.each([
    ['live at −60 dBm', -60, true, 4],
    ['live at −60.5 dBm', -60.5, true, 3],
    ['live at −91 dBm', -91, true, 0],
    ['not live, strong signal', -50, false, 0],
  ])('signal %s: %i solid bars of 4', (_name, rssi, live, solid) => {
    // Thresholds are inclusive: -60 earns four bars, while -60.5 falls to the -70 step and earns
    // three. Without a live link the count is 0, yet all four bars are drawn faint because rssi is
    // known.
    const b = badges({ rssi, live });
    expect(b.bars).toBe(4);
    expect(b.solidBars).toBe(solid);
    expect(b.label).toBe(`Batéria ? %, signál ${solid} z 4`);
  });

  test('what was not reported yet is left out', () => {
    const b = badges({ live: true });
    expect(b.bars).toBe(0);
    expect(b.fill).toBeUndefined();
    expect(b.label).toBe('Batéria ? %, signál 0 z 4');
  });

  test('the label rounds the battery level', () => {
    expect(badges({ battery: 54.6, rssi: -72, live: true }).label).toBe('Batéria 55 %, signál 2 z 4');
  });
});
