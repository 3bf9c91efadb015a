/*
 * Renders HistoryTab with hand-made records and works it as a member would, finding elements by
 * their Slovak names and roles. Each test opens a training's detail and checks what appears there:
 * the heart curve, the zone times, the FIT button or the kilometre splits. The two services the
 * tab calls, onFitFile and loadRoute, are replaced by stubs, which lets a test hold an answer back
 * or make it fail. Records are dated shortly before NOW.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { WorkoutRecord } from '../backend/member-records';
import type { SplitPoint } from '../model/splits';
import { HistoryTab } from './history-tab';
import { training } from './member-test-kit';

const NOW = Date.UTC(2026, 11, 23, 12);
/**
 * Resolves to null, the answer for a training that has no saved split points.
 */
const noRoute = async (): Promise<SplitPoint[] | null> => null;

describe("a training's detail in the history", () => {
  it('opens on the card with the curve coloured by zone and the minutes of each zone under it', async () => {
    const user = userEvent.setup();
    // The 0 between 160 and 175 adds no path of its own: seven samples give five coloured paths,
    // as 150 and 160 share a zone.
    const series = Uint8Array.from([100, 120, 140, 150, 160, 0, 175]);
    render(
      <HistoryTab
        history={[training({ at: NOW - 86_400_000, hrSeries: series, zones: [60, 600, 1200, 840, 0] })]}
        now={NOW}
        maxHr={190}
        loadRoute={noRoute}
      />,
    );
    expect(screen.queryByRole('img', { name: 'Krivka tepu' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Detail tréningu' }));

    const curve = screen.getByRole('img', { name: 'Krivka tepu' });
    // At max 190: 100 very light, 120 light, 140 moderate, 150 and 160 hard, 175 maximum.
    expect([...curve.querySelectorAll('path')].map((p) => p.dataset.zone)).toEqual(['0', '1', '2', '3', '4']);
    // The seconds 60, 600, 1200, 840 and 0 read as 1, 10, 20, 14 and 0 min. A zone without time
    // keeps its row here.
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
    render(
      <HistoryTab history={[training({ at: NOW - 3_600_000 })]} now={NOW} maxHr={190} loadRoute={noRoute} />,
    );
    await user.click(screen.getByRole('button', { name: 'Detail tréningu' }));
    expect(screen.getByText('Tento tréning sa uložil bez krivky tepu.')).toBeTruthy();
    expect(screen.getByRole('list', { name: 'Čas v zónach' })).toBeTruthy();
  });

  it('offers the FIT file in the detail, waits for it, and shows why it failed', async () => {
    const user = userEvent.setup();
    // Holds the resolve function of the latest call, so the test decides when the file is done.
    // The empty function only satisfies the type until the first tap.
    let finish: (message: string) => void = () => undefined;
    // Each call makes a new promise and points finish at it, so the retry further down is settled
    // on its own.
    const onFitFile = vi.fn((_w: WorkoutRecord) => new Promise<string>((resolve) => (finish = resolve)));
    const record = training({ id: 'r9', at: NOW - 3_600_000 });
    render(<HistoryTab history={[record]} now={NOW} maxHr={190} onFitFile={onFitFile} />);
    expect(screen.queryByRole('button', { name: 'Súbor FIT' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Detail tréningu' }));
    const button = screen.getByRole('button', { name: 'Súbor FIT' });
    await user.click(button);
    expect(onFitFile).toHaveBeenCalledWith(record);
    // A second tap while the file is being made would hand it over twice.
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // act lets the state updates that follow the promise reach the page before the next checks.
    await act(async () => finish('Server je nedostupný.'));
    expect(screen.getByRole('alert').textContent).toBe('Server je nedostupný.');
    expect((button as HTMLButtonElement).disabled).toBe(false);
    await user.click(button);
    // The second save is still pending here, so the old message must have been cleared when it
    // started, not when it ended.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => finish(''));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a run shows the splits of its saved route, read when the detail opens', async () => {
    const user = userEvent.setup();
    // 1.2 km at 5:00 /km, climbing 15 m in the first kilometre.
    const points: SplitPoint[] = Array.from({ length: 13 }, (_, i) => ({
      t: i * 30,
      d: i * 100,
      alt: i <= 10 ? 300 + i * 1.5 : 315,
    }));
    // Wrapped in a mock so the test can tell when the read happens and for which training.
    const loadRoute = vi.fn(async () => points);
    // At 5 s a sample, the first 60 cover the 300 s of the first kilometre and the rest the last
    // 200 m. That gives the two rows clearly different averages, 150 and 160.
    const series = Uint8Array.from({ length: 73 }, (_, i) => (i < 60 ? 150 : 160));
    render(
      <HistoryTab
        history={[
          training({ id: 'r-run', at: NOW - 3_600_000, activity: 'run', distanceM: 1200, hrSeries: series }),
        ]}
        now={NOW}
        maxHr={190}
        loadRoute={loadRoute}
      />,
    );
    // A closed card must not read its route, or a long history would start one read per run.
    expect(loadRoute).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Detail tréningu' }));
    const table = await screen.findByRole('region', { name: 'Medzičasy' });
    expect(loadRoute).toHaveBeenCalledWith('r-run');
    // slice(1) drops the header row; each remaining row becomes its row header followed by its
    // cells.
    const rows = within(table)
      .getAllByRole('row')
      .slice(1)
      .map((r) => [
        within(r).getByRole('rowheader').textContent,
        ...within(r)
          .getAllByRole('cell')
          .map((c) => c.textContent),
      ]);
    // The last row is a partial one: 200 m in 60 s is a time of 1:00 but still a pace of 5:00 /km.
    // The climb stops at 315 m, so it adds 0 m.
    expect(rows).toEqual([
      ['1. km', '5:00', '5:00', '150', '15 m'],
      ['0,20 km', '1:00', '5:00', '160', '0 m'],
    ]);
  });

  it('a run saved without split points shows none; a failed read says so', async () => {
    const user = userEvent.setup();
    const run = training({ id: 'r-old', at: NOW - 3_600_000, activity: 'run', distanceM: 5000 });
    const view = render(<HistoryTab history={[run]} now={NOW} maxHr={190} loadRoute={noRoute} />);
    await user.click(screen.getByRole('button', { name: 'Detail tréningu' }));
    // Waits until the loading text is gone; otherwise the missing table could just mean that the
    // read had not settled.
    await vi.waitFor(() => expect(screen.queryByText('Načítavam medzičasy…')).toBeNull());
    expect(screen.queryByRole('region', { name: 'Medzičasy' })).toBeNull();
    // Takes the first tab off the page so that the queries below see only the second one, which
    // starts with its card closed.
    view.unmount();

    render(
      <HistoryTab
        history={[run]}
        now={NOW}
        maxHr={190}
        loadRoute={() => Promise.reject(new Error('offline'))}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Detail tréningu' }));
    // findByText keeps looking until the rejected read has been turned into this message.
    expect(
      await screen.findByText('Medzičasy sa nepodarilo načítať. Skús detail otvoriť znova.'),
    ).toBeTruthy();
  });
});
