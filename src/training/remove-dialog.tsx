import { ModalDialog } from '../ui/modal-dialog';
import './roster-changes.css';

export interface RemoveDialogProps {
  /** The participant's name, the dialog's heading. */
  name: string;
  onRemove(): void;
  onCancel(): void;
}

/** Asks before a person is taken out of the training; a tap beside the dialog keeps them. */
export function RemoveDialog({ name, onRemove, onCancel }: RemoveDialogProps) {
  return (
    <ModalDialog className="roster-modal" labelledBy="remove-dialog-title" onDismiss={onCancel}>
      <div className="roster-modal__card">
        <h2 id="remove-dialog-title">{name}</h2>
        <p>Odstrániť z tejto hodiny? Jeho body a výsledok sa neuložia.</p>
        <div className="roster-modal__actions">
          <button type="button" className="roster-modal__danger" onClick={onRemove}>
            Odstrániť z hodiny
          </button>
          <button type="button" className="roster-modal__cancel" onClick={onCancel}>
            Zrušiť
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
