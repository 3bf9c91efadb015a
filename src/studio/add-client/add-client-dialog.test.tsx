/*
 * Drives the add-client dialog through its two steps, searching for a person and choosing a bike,
 * with a fake clock and mock callbacks. The open helper renders the dialog and returns the mocks
 * together with wait, which moves the clock and lets the search's reply reach the screen. No
 * search runs until a test calls wait, so the 250 ms delay can be checked to the millisecond. The
 * callbacks do nothing, so the dialog stays open after a choice or a close and a test can go on
 * using it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { errorMessage } from '../../backend/error-message';
import type { MemberMatch } from '../../backend/studio-records';
import { createFakeScheduler } from '../../platform/fake/fake-scheduler';
import { AddClientDialog } from './add-client-dialog';

/**
 * The client id is built from the nickname, so a test can put a person on the class as id-Maťo. A
 * null sensor name shows as "bez pásu".
 */
const match = (nickname: string, sensorName: string | null = null): MemberMatch => ({
  clientId: `id-${nickname}`,
  nickname,
  fullName: `${nickname} Novák`,
  sensorName,
});

/**
 * The default search gives these three whatever the text, so a shorter list on screen comes from
 * the dialog's own filter.
 */
const people = [match('Maťo', 'HW9 10905'), match('Zuzka'), match('Igor', 'HW9 777')];

interface Options {
  bikes?: boolean;
  taken?: number[];
  inRoster?: string[];
  search?: (text: string) => Promise<MemberMatch[]>;
}

function open(options: Options = {}) {
  const scheduler = createFakeScheduler(0);
  const searchMembers = vi.fn(options.search ?? (async () => people));
  const onAdd = vi.fn();
  const onClose = vi.fn();
  render(
    <AddClientDialog
      bikes={options.bikes ?? false}
      taken={new Set(options.taken ?? [])}
      inRoster={new Set(options.inRoster ?? [])}
      onAdd={onAdd}
      onClose={onClose}
      searchMembers={searchMembers}
      errorMessage={(e) => errorMessage(e, 'arena@solvik.sk')}
      scheduler={scheduler}
    />,
  );
  const wait = async (ms: number) => {
    // Moving the clock fires the timer that sends the search, but its promise settles later. The
    // empty async act after it lets the reply land and React render before the test looks.
    act(() => scheduler.advance(ms));
    await act(async () => {});
  };
  return { scheduler, searchMembers, onAdd, onClose, wait };
}

const field = () => screen.getByPlaceholderText('Prezývka alebo meno…');
/**
 * A button's text joins the nickname and the details with no space between them, hence 'MaťoMaťo
 * Novák' in the expected values.
 */
const hits = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.className === 'add-client__hit')
    .map((b) => b.textContent);

describe('searching', () => {
  it('searches once with the empty text 250 ms after it opens, with the field focused', async () => {
    const { searchMembers, wait } = open();
    expect(document.activeElement).toBe(field());
    expect(screen.getByRole('heading', { name: 'Pridať klienta na hodinu' })).toBeTruthy();
    // One millisecond short of the delay nothing may be sent; the next one sends the search.
    await wait(249);
    expect(searchMembers).not.toHaveBeenCalled();
    await wait(1);
    expect(searchMembers.mock.calls).toEqual([['']]);
    expect(hits()).toEqual([
      'MaťoMaťo Novák · pás HW9 10905',
      'ZuzkaZuzka Novák · bez pásu',
      'IgorIgor Novák · pás HW9 777',
    ]);
  });

  // Each key restarts the wait. The 'ma' typed at 100 ms would be sent at 350, but 'mat' at 349
  // moves that to 599, so 598 is still silent and the next millisecond sends the only search.
  it('typing two letters and a third within 250 ms sends one search for all three', async () => {
    const { searchMembers, wait } = open();
    fireEvent.change(field(), { target: { value: 'm' } });
    await wait(100);
    fireEvent.change(field(), { target: { value: 'ma' } });
    await wait(249);
    fireEvent.change(field(), { target: { value: 'mat' } });
    await wait(249);
    expect(searchMembers).not.toHaveBeenCalled();
    await wait(1);
    expect(searchMembers.mock.calls).toEqual([['mat']]);
  });

  it('shows the reply to the latest search sent, and drops an older one that comes later', async () => {
    const replies = new Map<string, (hits: MemberMatch[]) => void>();
    // Each search stays open under its own text, so the test decides the order in which the
    // replies come.
    const { wait } = open({ search: (text) => new Promise((resolve) => replies.set(text, resolve)) });
    await wait(250);
    fireEvent.change(field(), { target: { value: 'zu' } });
    await wait(250);
    await act(async () => replies.get('zu')!([match('Zuzka')]));
    expect(hits()).toEqual(['ZuzkaZuzka Novák · bez pásu']);
    // The empty search went out first and is answered last. Its number is 1 while the latest sent
    // is 2, so its three people must not replace Zuzka.
    await act(async () => replies.get('')!(people));
    expect(hits()).toEqual(['ZuzkaZuzka Novák · bez pásu']);
  });

  it('never offers somebody already on the class, even when the search matches', async () => {
    const { wait } = open({ inRoster: ['id-Maťo'] });
    await wait(250);
    expect(hits()).toEqual(['ZuzkaZuzka Novák · bez pásu', 'IgorIgor Novák · pás HW9 777']);
  });

  it('without network shows the mapped message, keeps it, and stays usable', async () => {
    // The flag is read at each call, so the same search function fails first and works after it is
    // switched.
    let fail = true;
    const { searchMembers, wait } = open({
      search: async () => {
        if (fail) throw new TypeError('Failed to fetch');
        return people;
      },
    });
    await wait(250);
    expect(screen.getByRole('alert').textContent).toBe(
      'Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.',
    );
    fail = false;
    await userEvent.type(field(), 'i');
    await wait(250);
    expect(searchMembers).toHaveBeenLastCalledWith('i');
    expect(hits()).toHaveLength(3);
    // A later success fills the list but does not take the earlier message away.
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  // The error carries an empty text, so the words shown have to come from errorMessage's own
  // fallback.
  it('a failure without a text says "Niečo sa nepodarilo."', async () => {
    const { wait } = open({ search: () => Promise.reject(new Error('')) });
    await wait(250);
    expect(screen.getByRole('alert').textContent).toBe('Niečo sa nepodarilo.');
  });
});

describe('choosing', () => {
  // Without bikes there is no second step, and null tells the caller that no bike was given.
  it('outside the video room a tap on a hit adds the person at once, with no bike', async () => {
    const { onAdd, wait } = open();
    await wait(250);
    await userEvent.click(screen.getByRole('button', { name: /^Zuzka/ }));
    expect(onAdd).toHaveBeenCalledWith(match('Zuzka'), null);
  });

  it('in the video room asks for a free bike: taken bikes cannot be pressed, "bez bicykla" always can', async () => {
    const { onAdd, wait } = open({ bikes: true, taken: [3, 7] });
    await wait(250);
    await userEvent.click(screen.getByRole('button', { name: /^Maťo/ }));
    expect(onAdd).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Maťo – ktorý bicykel?' })).toBeTruthy();
    const dialog = screen.getByRole('dialog');
    // The pattern takes buttons labelled with digits alone, which leaves out "bez bicykla" and
    // "Zrušiť".
    const bikes = within(dialog).getAllByRole('button', { name: /^\d+$/ }) as HTMLButtonElement[];
    expect(bikes.map((b) => b.textContent)).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)));
    expect(bikes.filter((b) => b.disabled).map((b) => b.textContent)).toEqual(['3', '7']);

    // Index 2 is bike 3, which is taken, so the press does nothing. Index 4 is bike 5, which is
    // free.
    await userEvent.click(bikes[2]);
    expect(onAdd).not.toHaveBeenCalled();
    await userEvent.click(bikes[4]);
    expect(onAdd).toHaveBeenLastCalledWith(match('Maťo', 'HW9 10905'), 5);
    // The bike step is still showing after bike 5 was chosen, because the dialog leaves closing to
    // its caller.
    await userEvent.click(screen.getByRole('button', { name: 'bez bicykla' }));
    expect(onAdd).toHaveBeenLastCalledWith(match('Maťo', 'HW9 10905'), null);
  });

  it('closes by "Zrušiť" in both steps and by a tap on the backdrop, never by a tap inside', async () => {
    const { onClose, wait } = open({ bikes: true });
    await wait(250);
    // The first child is the card. A click on it or on the heading bubbles up to the dialog
    // element, yet must not count as a tap on the backdrop.
    fireEvent.click(screen.getByRole('dialog').firstElementChild!);
    fireEvent.click(screen.getByRole('heading'));
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Zrušiť' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: /^Igor/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Zrušiť' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    // Here the dialog element itself is the target, which is what a tap on the backdrop looks
    // like.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
