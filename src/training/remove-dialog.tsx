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
    <div
      className="roster-modal"
      onClick={(e) => {
        if (e.target === e.currentTarget) onCancel();
      }}
    >
      <div
        className="roster-modal__card"
        role="dialog"
        aria-modal="true"
        aria-labelledby="remove-dialog-title"
      >
        <h2 id="remove-dialog-title">{name}</h2>
        <p>Odstrániť z tejto hodiny? Body a výsledok sa neuložia.</p>
        <div className="roster-modal__actions">
          <button type="button" className="roster-modal__danger" onClick={onRemove}>
            Odstrániť z hodiny
          </button>
          <button type="button" className="roster-modal__cancel" onClick={onCancel}>
            Zrušiť
          </button>
        </div>
      </div>
    </div>
  );
}
