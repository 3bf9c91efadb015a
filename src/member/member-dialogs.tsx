// The settings dialog and the consent withdrawal dialog.
import type { FocusEvent } from 'react';
import type { SettingsFields } from './member-settings';
import { Modal } from './member-parts';

/**
 * Selects the old value on focus, so typing replaces it instead of adding to it.
 */
const selectAll = (event: FocusEvent<HTMLInputElement>): void => event.currentTarget.select();

/**
 * The dialog keeps no state of its own: the owner holds the fields and passes them back in after
 * each change.
 */
export interface SettingsDialogProps {
  /**
   * The weight is text, so an unfinished "75," can stand in the field while typing, although
   * checkSettings would refuse it.
   */
  fields: SettingsFields;
  error: string;
  busy: boolean;
  /**
   * Receives the complete set of fields with one value changed, not just the change.
   */
  onChange(fields: SettingsFields): void;
  onCancel(): void;
  onSave(): void;
}

/**
 * maxLength counts UTF-16 units while checkSettings counts code points of the trimmed text, so an
 * emoji may use two of the 24 places here but one there. Typing therefore meets the upper limit no
 * later than the check does.
 */
export function SettingsDialog({ fields, error, busy, onChange, onCancel, onSave }: SettingsDialogProps) {
  // Escape, a tap beside the card and the cancel button all end in onCancel. While busy both
  // buttons are disabled and Modal drops its dismissal, so the dialog stays until the save has
  // ended. The error paragraph exists just for a non-empty text, and its alert role has it read
  // out when it appears.
  return (
    <Modal label="Nastavenia" busy={busy} onClose={onCancel}>
      <h2 className="member-modal__title">Nastavenia</h2>
      <label className="member-field">
        <span>Prezývka na projektore a v rebríčku</span>
        <input
          type="text"
          maxLength={24}
          value={fields.nickname}
          onFocus={selectAll}
          onChange={(e) => onChange({ ...fields, nickname: e.currentTarget.value })}
        />
      </label>
      <label className="member-field">
        <span>Váha (kg) – podľa nej sa počítajú kalórie</span>
        <input
          type="text"
          inputMode="decimal"
          placeholder="napr. 75"
          value={fields.weight}
          onFocus={selectAll}
          onChange={(e) => onChange({ ...fields, weight: e.currentTarget.value })}
        />
      </label>
      <button
        type="button"
        role="switch"
        aria-checked={fields.emailReport}
        className="member-switch"
        onClick={() => onChange({ ...fields, emailReport: !fields.emailReport })}
      >
        <span className="member-switch__text">
          <span className="member-switch__title">Výsledky tréningu na e-mail</span>
        </span>
        <span className="member-switch__knob" aria-hidden="true" />
      </button>
      <p className="member-hint">
        Max. tep sa počíta z veku (dátum narodenia v SOLVIK FIT KLUB). Ak ho chceš upraviť, povedz trénerovi.
      </p>
      {error && (
        <p className="member-error" role="alert">
          {error}
        </p>
      )}
      <div className="member-actions member-actions--end">
        <button type="button" className="member-button" disabled={busy} onClick={onCancel}>
          Zrušiť
        </button>
        <button
          type="button"
          className="member-button member-button--primary"
          disabled={busy}
          onClick={onSave}
        >
          {busy ? 'Ukladám…' : 'Uložiť'}
        </button>
      </div>
    </Modal>
  );
}

/**
 * There is no error field here; a failure has to be shown by the screen underneath.
 */
export interface WithdrawDialogProps {
  busy: boolean;
  onKeep(): void;
  onWithdraw(): void;
}

/**
 * Serves both the declined consent and the withdrawal from the profile. Closing by Escape or a tap
 * beside the card counts as onKeep, so data is given up just through the danger button.
 */
export function WithdrawDialog({ busy, onKeep, onWithdraw }: WithdrawDialogProps) {
  // The disabled buttons keep a second click from sending the withdrawal again while the first is
  // under way.
  return (
    <Modal label="Odvolať súhlas" busy={busy} onClose={onKeep}>
      <h2 className="member-modal__title">Odvolať súhlas?</h2>
      <p>
        Vymažú sa <strong>všetky tvoje KARVEN údaje</strong>: tréningy, tep, body v rebríčku, odznaky aj
        priradený pás. Tento krok sa nedá vrátiť.
      </p>
      <p className="member-hint">Do KARVENu sa môžeš neskôr znova zapojiť, ale začneš od nuly.</p>
      <div className="member-actions member-actions--end">
        <button type="button" className="member-button" disabled={busy} onClick={onKeep}>
          Ponechať
        </button>
        <button
          type="button"
          className="member-button member-button--danger"
          disabled={busy}
          onClick={onWithdraw}
        >
          {busy ? 'Mažem…' : 'Odvolať a vymazať'}
        </button>
      </div>
    </Modal>
  );
}
