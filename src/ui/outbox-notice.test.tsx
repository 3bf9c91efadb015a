/*
 * Checks the Slovak wording of the waiting count, then the rendered notice: empty, and with both a
 * waiting count and a refused training. The refused entry is followed from its text to the key
 * that its button hands back.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { OutboxNotice, waitingText } from './outbox-notice';

describe('the waiting trainings line', () => {
  // Noun and verb change together: one form for 1, another for 2 to 4, a third from 5 up. The
  // whole number decides, not its last digit, so 21 and 22 read like 5.
  it.each([
    [1, '1 neuložený tréning čaká na odoslanie'],
    [2, '2 neuložené tréningy čakajú na odoslanie'],
    [3, '3 neuložené tréningy čakajú na odoslanie'],
    [4, '4 neuložené tréningy čakajú na odoslanie'],
    [5, '5 neuložených tréningov čaká na odoslanie'],
    [11, '11 neuložených tréningov čaká na odoslanie'],
    [12, '12 neuložených tréningov čaká na odoslanie'],
    [21, '21 neuložených tréningov čaká na odoslanie'],
    [22, '22 neuložených tréningov čaká na odoslanie'],
    [100, '100 neuložených tréningov čaká na odoslanie'],
  ])('%i → %s', (count, text) => {
    expect(waitingText(count)).toBe(text);
  });
});

describe('the outbox notice', () => {
  it('shows nothing while nothing waits', () => {
    // Empty markup means that not even the labelled section is left behind.
    const { container } = render(<OutboxNotice waiting={0} refused={[]} onDiscard={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the waiting count and every refused training with its message and a button to throw it away', async () => {
    const onDiscard = vi.fn();
    render(
      <OutboxNotice
        waiting={2}
        refused={[
          {
            key: 'class:s1:x',
            title: 'TABATA',
            startedAt: new Date(2026, 11, 23, 17, 5).getTime(),
            message: 'Tréning bol kratší ako minúta – neukladá sa.',
          },
        ]}
        onDiscard={onDiscard}
      />,
    );
    expect(screen.getByRole('status').textContent).toBe('2 neuložené tréningy čakajú na odoslanie');
    // The pattern finds the span that holds the message, so the button's label is not part of the
    // compared text. Month index 11 is printed as 12.
    expect(screen.getByText(/TABATA/).textContent).toBe(
      'TABATA · 23. 12. 17:05: Tréning bol kratší ako minúta – neukladá sa.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Zahodiť' }));
    expect(onDiscard).toHaveBeenCalledWith('class:s1:x');
  });
});
