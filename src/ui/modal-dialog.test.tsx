/*
 * Drives the modal dialog through real DOM events and checks where focus lands, which layer closes
 * and who hears the key. Most of the checks read document.activeElement, because the dialog moves
 * focus itself when it mounts, on a wrapping Tab and when it unmounts. Opening and closing is the
 * caller's state: the dialog only calls onDismiss, and focus returns once the caller stops
 * rendering it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { ModalDialog } from './modal-dialog';

/**
 * The inner dialog is a DOM child of the outer one, so its key events would bubble through the
 * outer dialog to the surrounding div, where onOuterKey counts whatever gets out. A button and the
 * inner dialog share one name, so the queries must also give the role.
 */
function Layers({ onOuterKey }: { onOuterKey?: () => void }) {
  const [outer, setOuter] = useState(false);
  const [inner, setInner] = useState(false);
  return (
    <div onKeyDown={onOuterKey}>
      <button type="button" onClick={() => setOuter(true)}>
        Otvoriť
      </button>
      {outer && (
        <ModalDialog className="outer" label="Tréning hotový" onDismiss={() => setOuter(false)}>
          <button type="button" onClick={() => setInner(true)}>
            Obrázok na stories
          </button>
          {inner && (
            <ModalDialog className="inner" label="Obrázok na stories" onDismiss={() => setInner(false)}>
              <p>Náhľad</p>
              <button type="button">Zdieľať</button>
            </ModalDialog>
          )}
        </ModalDialog>
      )}
    </div>
  );
}

/**
 * The query form gives null instead of throwing, so a closed dialog can be asserted.
 */
const dialog = (name: string) => screen.queryByRole('dialog', { name });

describe('a modal dialog', () => {
  test('opens modal with focus on its first control and gives focus back to the opener on closing', () => {
    render(<Layers />);
    const opener = screen.getByRole('button', { name: 'Otvoriť' });
    // fireEvent.click does not move focus as a real press may, and the dialog remembers the
    // element focused during its first render as its opener.
    opener.focus();
    fireEvent.click(opener);
    const outer = dialog('Tréning hotový') as HTMLDialogElement;
    expect(outer.open).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Obrázok na stories' }));
    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    expect(dialog('Tréning hotový')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  test('one Escape closes the top layer only, and nothing outside the dialogs hears it', () => {
    const outside = vi.fn();
    render(<Layers onOuterKey={outside} />);
    fireEvent.click(screen.getByRole('button', { name: 'Otvoriť' }));
    const second = screen.getByRole('button', { name: 'Obrázok na stories' });
    second.focus();
    fireEvent.click(second);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Zdieľať' }));

    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    expect(dialog('Obrázok na stories')).toBeNull();
    expect(dialog('Tréning hotový')).not.toBeNull();
    expect(document.activeElement).toBe(second);
    // Holds because the inner dialog stops the propagation of the Escape it handles.
    expect(outside).not.toHaveBeenCalled();
  });

  test('Tab past the last control comes round to the first, Shift+Tab before the first to the last', () => {
    render(
      <ModalDialog className="x" label="Nastavenia">
        <input aria-label="Prezývka" />
        <button type="button">Uložiť</button>
      </ModalDialog>,
    );
    const [field, save] = [screen.getByRole('textbox'), screen.getByRole('button')];
    expect(document.activeElement).toBe(field);
    // A fired keydown has no default Tab movement, so focus moves only if the dialog's own
    // wrapping moves it.
    fireEvent.keyDown(field, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(save);
    fireEvent.keyDown(save, { key: 'Tab' });
    expect(document.activeElement).toBe(field);
  });

  // The disabled button ahead of the content must be passed over in both rows. In the second row
  // no control is left, so the heading is given tabindex -1 to be focusable.
  test.each([
    ['a control marked for it', <input key="i" aria-label="Meno" data-autofocus />, 'Meno'],
    ['the heading when there is no control', <h2 key="h">Hotovo</h2>, 'Hotovo'],
  ])('focus goes to %s', (_, content, name) => {
    render(
      <ModalDialog className="x" label="Dialóg">
        <button type="button" disabled>
          Nie
        </button>
        {content}
      </ModalDialog>,
    );
    // An input has no text content, so its aria-label is compared instead.
    expect(document.activeElement?.textContent || document.activeElement?.getAttribute('aria-label')).toBe(
      name,
    );
  });

  test('a press beside the card closes it, one inside does not; without a dismiss action neither does Escape', () => {
    const onDismiss = vi.fn();
    const { rerender } = render(
      <ModalDialog className="x" label="Nastavenia" onDismiss={onDismiss}>
        <p>Obsah</p>
      </ModalDialog>,
    );
    fireEvent.click(screen.getByText('Obsah'));
    expect(onDismiss).not.toHaveBeenCalled();
    // The press counts as beside the card only when the dialog element itself is the target; the
    // click on the paragraph merely bubbled up to it.
    fireEvent.click(screen.getByRole('dialog', { name: 'Nastavenia' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);

    // The same mounted dialog loses its dismiss action, so a count that stays at 1 also shows that
    // the earlier callback is not kept.
    rerender(
      <ModalDialog className="x" label="Nastavenia">
        <p>Obsah</p>
      </ModalDialog>,
    );
    fireEvent.keyDown(screen.getByText('Obsah'), { key: 'Escape' });
    fireEvent.click(screen.getByRole('dialog', { name: 'Nastavenia' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
