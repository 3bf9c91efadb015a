/*
 * Keeps a draft of one person in a modal form and reports it to the caller on save. The draft has
 * two halves: the `person` state carries name, sex and strap as final values, while age, weight
 * and maximum heart rate stay raw texts, so a field may be empty or half typed. Submitting hands
 * both halves to `finishPerson`, which turns the texts into clamped numbers or answers null for a
 * blank name. Scanning belongs to the caller: `onScan` asks for it and the results come back
 * through `straps`.
 */
import { useId, useState, type FocusEvent, type FormEvent } from 'react';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import { ModalDialog } from '../../ui/modal-dialog';
import type { LocalPerson } from './local-roster';
import { NAME_MAX } from './local-roster';
import { AGE_RANGE, digitsOnly, finishPerson, readNumber } from './person-form';
import './person-editor.css';

export interface PersonEditorProps {
  /** The person to edit; null for a new one. */
  person: LocalPerson | null;
  /** The found straps offered for binding. */
  straps: readonly FoundSensor[];
  onScan(): void;
  scanning: boolean;
  canScan: boolean;
  /**
   * Gets the finished person, with a trimmed name and clamped numbers. It is not called while the
   * name is blank. Closing the dialog afterwards is up to the caller.
   */
  onSave(person: LocalPerson): void;
  /**
   * Runs for the cancel button and also when the surrounding dialog is dismissed; the draft is
   * simply dropped.
   */
  onCancel(): void;
  /** The id of a new person. */
  newId(): string;
}

/**
 * Selects the old content on focus, so typing replaces a prefilled 35 instead of appending digits
 * to it.
 */
const selectAll = (event: FocusEvent<HTMLInputElement>): void => event.currentTarget.select();

/** The dialog that creates or edits one person of the device's list and binds a strap to it. */
export function PersonEditor(props: PersonEditorProps) {
  const { straps, scanning, canScan } = props;
  // React uses the initializer for the first render only, so a new person keeps one id while the
  // dialog is open. For the same reason a later change of `props.person` does not reach the draft;
  // editing somebody else needs a fresh mount.
  const [person, setPerson] = useState<LocalPerson>(
    () =>
      props.person ?? {
        id: props.newId(),
        name: '',
        age: 35,
        sex: 'female',
        weightKg: 70,
        seasonPoints: 0,
      },
  );
  // `person.age` is not updated while typing. It remains the starting number and serves as the
  // fallback: clearing a 40 and saving gives 40 again.
  const [age, setAge] = useState(() => String(person.age));
  const [weight, setWeight] = useState(() => String(person.weightKg));
  // An absent maximum becomes an empty field, and an empty field is saved as absent. Meanwhile the
  // placeholder shows the estimate, for example 220 − 35 = 185, and follows the age text as it is
  // typed.
  const [maxHr, setMaxHr] = useState(() => (person.maxHr === undefined ? '' : String(person.maxHr)));
  const titleId = useId();
  const fieldId = useId();

  // A bound strap need not be among the found ones. In that case the select gets an extra option
  // for it; otherwise its value would match no option and the binding would look lost.
  const strapKnown = person.hrSensorId !== undefined && straps.some((s) => s.id === person.hrSensorId);
  const noStrapLabel =
    straps.length > 0 || person.hrSensorId ? 'Bez pásu' : 'Bez pásu – najprv stlač „Hľadať snímače“';

  // A found id binds that strap and the empty id unbinds. An id that is neither, such as the extra
  // option of a strap not found now, leaves the draft as it is.
  const chooseStrap = (id: string): void => {
    // Id and name are taken out together, so the name of one strap can't remain beside the id of
    // another. Unbinding removes the keys instead of setting them to undefined.
    const { hrSensorId: _id, hrSensorName: _name, ...rest } = person;
    const strap = straps.find((s) => s.id === id);
    if (strap) setPerson({ ...rest, hrSensorId: strap.id, hrSensorName: strap.name });
    else if (!id) setPerson(rest);
  };

  const submit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // On null nothing is reported, so the dialog stays open with the typed texts.
    const finished = finishPerson(person, { name: person.name, age, weight, maxHr });
    if (finished) props.onSave(finished);
  };

  return (
    <ModalDialog
      className="person-editor__backdrop"
      labelledBy={titleId}
      onDismiss={props.onCancel}
      dismissOn="mousedown"
    >
      <form className="person-editor" onSubmit={submit}>
        <h2 id={titleId}>{props.person ? 'Upraviť' : 'Nový človek'}</h2>
        <label className="person-editor__field person-editor__field--wide">
          <span>Meno / prezývka</span>
          <input
            // The dialog opens for typing a name.
            data-autofocus
            maxLength={NAME_MAX}
            value={person.name}
            onFocus={selectAll}
            onChange={(e) => setPerson({ ...person, name: e.currentTarget.value.slice(0, NAME_MAX) })}
          />
        </label>
        <div className="person-editor__numbers">
          <label className="person-editor__field">
            <span>Vek</span>
            <input
              inputMode="numeric"
              value={age}
              onFocus={selectAll}
              onChange={(e) => setAge(digitsOnly(e.currentTarget.value))}
            />
          </label>
          <label className="person-editor__field">
            <span>Váha (kg)</span>
            <input
              inputMode="numeric"
              value={weight}
              onFocus={selectAll}
              onChange={(e) => setWeight(digitsOnly(e.currentTarget.value))}
            />
          </label>
          <label className="person-editor__field">
            <span>Max. tep</span>
            <input
              inputMode="numeric"
              value={maxHr}
              placeholder={String(220 - readNumber(age, AGE_RANGE, person.age))}
              onFocus={selectAll}
              onChange={(e) => setMaxHr(digitsOnly(e.currentTarget.value))}
            />
          </label>
        </div>
        <div className="person-editor__field person-editor__field--wide">
          <label htmlFor={fieldId}>Hrudný pás</label>
          <div className="person-editor__strap">
            <select
              id={fieldId}
              value={person.hrSensorId ?? ''}
              onChange={(e) => chooseStrap(e.currentTarget.value)}
            >
              <option value="">{noStrapLabel}</option>
              {person.hrSensorId && !strapKnown && (
                <option value={person.hrSensorId}>{person.hrSensorName || person.hrSensorId}</option>
              )}
              {straps.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.value !== undefined ? `${s.name} · ${s.value} ♥` : s.name}
                </option>
              ))}
            </select>
            <button type="button" disabled={scanning || !canScan} onClick={props.onScan}>
              {scanning ? 'Hľadám…' : 'Hľadať snímače'}
            </button>
          </div>
        </div>
        <div className="person-editor__sex" role="group" aria-label="Pohlavie">
          <button
            type="button"
            aria-pressed={person.sex === 'female'}
            onClick={() => setPerson({ ...person, sex: 'female' })}
          >
            Žena
          </button>
          <button
            type="button"
            aria-pressed={person.sex === 'male'}
            onClick={() => setPerson({ ...person, sex: 'male' })}
          >
            Muž
          </button>
        </div>
        <div className="person-editor__buttons">
          <button type="button" onClick={props.onCancel}>
            Zrušiť
          </button>
          <button type="submit" className="person-editor__save">
            Uložiť
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
