import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HistoryTab } from './history-tab';
import { training } from './member-test-kit';

const NOW = Date.UTC(2026, 11, 23, 12);

describe("a training's detail in the history", () => {
  it('opens on the card with the curve coloured by zone and the minutes of each zone under it', async () => {
    const user = userEvent.setup();
    const series = Uint8Array.from([100, 120, 140, 150, 160, 0, 175]);
    render(
      <HistoryTab
        history={[training({ at: NOW - 86_400_000, hrSeries: series, zones: [60, 600, 1200, 840, 0] })]}
        now={NOW}
        maxHr={190}
      />,
    );
    expect(screen.queryByRole('img', { name: 'Krivka tepu' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Detail tréningu' }));

    const curve = screen.getByRole('img', { name: 'Krivka tepu' });
    // At max 190: 100 very light, 120 light, 140 moderate, 150 and 160 hard, 175 maximum.
    expect([...curve.querySelectorAll('path')].map((p) => p.dataset.zone)).toEqual(['0', '1', '2', '3', '4']);
    const minutes = within(screen.getByRole('list', { name: 'Čas v zónach' }));
    expect(minutes.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'VEĽMI ĽAHKÁ1 min',
      'ĽAHKÁ10 min',
      'STREDNÁ20 min',
      'NÁROČNÁ14 min',
      'MAXIMUM0 min',
    ]);
    await user.click(screen.getByRole('button', { name: 'Skryť detail' }));
    expect(screen.queryByRole('img', { name: 'Krivka tepu' })).toBeNull();
  });

  it('says so for a training saved without a curve, and still shows its zones', async () => {
    const user = userEvent.setup();
    render(<HistoryTab history={[training({ at: NOW - 3_600_000 })]} now={NOW} maxHr={190} />);
    await user.click(screen.getByRole('button', { name: 'Detail tréningu' }));
    expect(screen.getByText('Tento tréning sa uložil bez krivky tepu.')).toBeTruthy();
    expect(screen.getByRole('list', { name: 'Čas v zónach' })).toBeTruthy();
  });
});
