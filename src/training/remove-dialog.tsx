import { useState } from 'react';
import type { BikeChoice } from './use-roster-changes';
import { ModalDialog } from '../ui/modal-dialog';
import './roster-changes.css';

export interface RemoveDialogProps {
  /** The participant's name, the dialog's heading. */
  name: string;
  onRemove(): void;
  onCancel(): void;
  /** Offered in the video room of a live class: the bikes, and those already ridden. */
  bikes?: BikeChoice | null;
  onChangeBike?(bike: number): void;
}

/**
 * The person dialog of a running training: asks before a person is taken out, and in the video room moves the
 * person to another bike. A tap beside the dialog keeps everything as it was.
 */
export function RemoveDialog({ name, onRemove, onCancel, bikes, onChangeBike }: RemoveDialogProps) {
  const [choosing, setChoosing] = useState(false);
  const bikeChoice = bikes && onChangeBike ? { ...bikes, choose: onChangeBike } : null;
  return (
    <ModalDialog className="roster-modal" labelledBy="remove-dialog-title" onDismiss={onCancel}>
      <div className="roster-modal__card">
        <h2 id="remove-dialog-title">{name}</h2>
        {choosing && bikeChoice ? (
          <>
            <p>Na ktorý bicykel? Body, čas a zóny zostanú.</p>
            <div className="roster-modal__bikes" role="group" aria-label="Bicykle">
              {Array.from({ length: bikeChoice.count }, (_, i) => i + 1).map((n) => (
                <button
                  key={n}
                  type="button"
                  className="roster-modal__bike"
                  disabled={bikeChoice.taken.has(n)}
                  onClick={() => bikeChoice.choose(n)}
                >
                  {n}
                </button>
              ))}
            </div>
          </>
        ) : (
          <p>Odstrániť z tejto hodiny? Body a výsledok sa neuložia.</p>
        )}
        <div className="roster-modal__actions">
          {!choosing && (
            <button type="button" className="roster-modal__danger" onClick={onRemove}>
              Odstrániť z hodiny
            </button>
          )}
          {!choosing && bikeChoice && (
            <button type="button" className="roster-modal__cancel" onClick={() => setChoosing(true)}>
              Zmeniť bicykel
            </button>
          )}
          <button type="button" className="roster-modal__cancel" onClick={onCancel}>
            Zrušiť
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
