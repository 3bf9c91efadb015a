/*
 * Renders the person editor with mocked callbacks and drives it as a user would, finding fields by
 * their Slovak labels and roles. The tests cover the defaults of a new person, the cleaning of
 * typed numbers, the strap list, scanning, cancelling and text selection. Each one starts from
 * open, which supplies working props and hands back the mocks and a user session. What the editor
 * saves is checked through the object passed to onSave, so these expectations also record which
 * keys a saved person has.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import type { LocalPerson } from './local-roster';
import { PersonEditor, type PersonEditorProps } from './person-editor';

/**
 * One strap has a reading and the other has none, so both forms of the option text occur: "ANT+
 * pás 31 · 96 ♥" and plain "Polar H10".
 */
const straps: FoundSensor[] = [
  { id: 'ant:120:31', name: 'ANT+ pás 31', kind: 'hr', value: 96 },
  { id: 'ble-aa', name: 'Polar H10', kind: 'hr' },
];
/**
 * Her strap is deliberately not among straps, which makes her the case of a sensor known from
 * before but not heard now. She also has no maxHr, so that field starts out empty.
 */
const eva: LocalPerson = {
  id: 'eva00001',
  name: 'Eva',
  age: 40,
  sex: 'female',
  weightKg: 65,
  seasonPoints: 0,
  hrSensorId: 'old-strap',
  hrSensorName: 'Garmin 77',
};

/**
 * Opens the editor for a new person unless told otherwise. The given props are spread last and win
 * over the defaults; a callback passed that way would also replace the returned mock, which would
 * then never be called.
 */
function open(props: Partial<PersonEditorProps> = {}) {
  const onSave = vi.fn();
  const onCancel = vi.fn();
  const onScan = vi.fn();
  render(
    <PersonEditor
      person={null}
      straps={straps}
      onScan={onScan}
      scanning={false}
      canScan
      onSave={onSave}
      onCancel={onCancel}
      newId={() => 'new00001'}
      {...props}
    />,
  );
  return { onSave, onCancel, onScan, user: userEvent.setup() };
}

/**
 * The cast gives access to value and placeholder. A label that is missing or matches twice makes
 * getByLabelText throw, so the test fails right here.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('the person editor', () => {
  it('opens a new person with the name focused and the usual figures', () => {
    open();
    expect(screen.getByRole('dialog', { name: 'Nový človek' })).toBeTruthy();
    expect(document.activeElement).toBe(field('Meno / prezývka'));
    expect([field('Vek').value, field('Váha (kg)').value, field('Max. tep').value]).toEqual(['35', '70', '']);
    // The suggested maximum agrees with 220 minus the default age of 35. It is only a placeholder,
    // and the field's value stays empty.
    expect(field('Max. tep').placeholder).toBe('185');
    expect(screen.getByRole('button', { name: 'Žena', pressed: true })).toBeTruthy();
  });

  it('saves a new person with clamped numbers, the chosen sex and strap', async () => {
    const { onSave, user } = open();
    await user.type(field('Meno / prezývka'), '  Mária  ');
    await user.clear(field('Vek'));
    await user.type(field('Vek'), '1500');
    // Typing keeps three digits, so 1500 becomes 150 in the field. The upper limit applies only on
    // saving, where 150 turns into the expected 100.
    expect(field('Vek').value).toBe('150');
    await user.clear(field('Váha (kg)'));
    // A weight of 0 is not raised to some minimum: the saved figure is 70, the same as the default
    // for a new person.
    await user.type(field('Váha (kg)'), '0');
    await user.type(field('Max. tep'), '8x0');
    // The letter is dropped while typing, leaving 80. Saving then lifts it to 100, so the field
    // and the saved maxHr differ.
    expect(field('Max. tep').value).toBe('80');
    await user.click(screen.getByRole('button', { name: 'Muž' }));
    await user.selectOptions(screen.getByLabelText('Hrudný pás'), 'ANT+ pás 31 · 96 ♥');
    await user.click(screen.getByRole('button', { name: 'Uložiť' }));
    expect(onSave).toHaveBeenCalledWith({
      id: 'new00001',
      name: 'Mária',
      age: 100,
      sex: 'male',
      weightKg: 70,
      seasonPoints: 0,
      maxHr: 100,
      hrSensorId: 'ant:120:31',
      hrSensorName: 'ANT+ pás 31',
    });
  });

  it('does nothing while the name is only spaces', async () => {
    const { onSave, user } = open();
    // Enter submits the form from the name field, so this shows that the name is trimmed before it
    // is checked for being empty.
    await user.type(field('Meno / prezývka'), '   {Enter}');
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('keeps a strap found earlier under its name, and "Bez pásu" takes it away', async () => {
    const { onSave, user } = open({ person: eva });
    expect(screen.getByRole('dialog', { name: 'Upraviť' })).toBeTruthy();
    const choice = screen.getByLabelText('Hrudný pás') as HTMLSelectElement;
    // The stored strap comes right after "Bez pásu" and ahead of the straps heard now. Without
    // that extra option the select couldn't show her current strap.
    expect([...choice.options].map((o) => o.text)).toEqual([
      'Bez pásu',
      'Garmin 77',
      'ANT+ pás 31 · 96 ♥',
      'Polar H10',
    ]);
    expect(choice.value).toBe('old-strap');
    await user.click(field('Meno / prezývka'));
    await user.keyboard('{Enter}');
    // Saving without edits must give back the same data, including the strap that isn't heard at
    // the moment.
    expect(onSave).toHaveBeenLastCalledWith(eva);
    await user.selectOptions(choice, 'Bez pásu');
    await user.click(screen.getByRole('button', { name: 'Uložiť' }));
    // Both strap keys are gone, not blanked to empty text. Since toEqual treats a key set to
    // undefined like a missing one, either form would pass.
    expect(onSave.mock.lastCall?.[0]).toEqual({
      id: 'eva00001',
      name: 'Eva',
      age: 40,
      sex: 'female',
      weightKg: 65,
      seasonPoints: 0,
    });
  });

  it('asks for a scan when nothing was found, and scans on the button', async () => {
    const { onScan, user } = open({ straps: [] });
    expect((screen.getByLabelText('Hrudný pás') as HTMLSelectElement).options[0].text).toBe(
      'Bez pásu – najprv stlač „Hľadať snímače“',
    );
    await user.click(screen.getByRole('button', { name: 'Hľadať snímače' }));
    expect(onScan).toHaveBeenCalledTimes(1);
  });

  // The label changes only while scanning; when scanning isn't possible, the button keeps its
  // usual text and is merely disabled.
  it.each([
    [{ scanning: true }, 'Hľadám…'],
    [{ canScan: false }, 'Hľadať snímače'],
  ])('%o disables the scan button', (props, label) => {
    open(props);
    expect((screen.getByRole('button', { name: label }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('cancels on "Zrušiť" and on a press outside, not on a press inside', async () => {
    const { onCancel, user } = open();
    await user.click(screen.getByRole('heading'));
    expect(onCancel).not.toHaveBeenCalled();
    // The element with the dialog role is itself the area outside the form, so a click landing
    // directly on it cancels, while one on the heading within doesn't. Together with the button
    // this makes the two calls expected below.
    await user.click(screen.getByRole('dialog'));
    await user.click(screen.getByRole('button', { name: 'Zrušiť' }));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('selects a field’s whole text when it is entered', async () => {
    const { user } = open({ person: eva });
    await user.click(field('Váha (kg)'));
    // Typing replaces the selected 65. If entering the field only placed the cursor, the digits
    // would be added to the old weight.
    await user.keyboard('82');
    expect(field('Váha (kg)').value).toBe('82');
  });
});
