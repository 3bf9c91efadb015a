/*
 * Renders a short series and reads the strokes back from the SVG paths.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HeartCurve } from './heart-curve';

describe('HeartCurve', () => {
  it('draws a named picture with one stroke per zone the curve passes, in its colour', () => {
    render(
      <HeartCurve series={Uint8Array.from([110, 130, 0, 170, 172])} maxHr={200} label="Krivka tepu Zuzka" />,
    );
    const picture = screen.getByRole('img', { name: 'Krivka tepu Zuzka' });
    const strokes = [...picture.querySelectorAll('path')].map((p) => [
      p.dataset.zone,
      p.getAttribute('stroke'),
    ]);
    // With a maximum of 200, the samples are 55, 65, 85 and 86 %; the last two share one path, and
    // the 0 adds none.
    expect(strokes).toEqual([
      ['0', '#a3acb9'],
      ['1', '#2f6bff'],
      ['3', '#ff8a1f'],
    ]);
  });
});
