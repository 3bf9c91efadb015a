import './roster-changes.css';

export interface RosterMessageBarProps {
  message: string;
  /** Shows "↺ Vrátiť" after the message. */
  canUndo: boolean;
  onUndo(): void;
  /** Once the training is over the results' save bar takes the top line: this bar moves below it. */
  lowered: boolean;
}

/** The line at the top of the training screen that tells what a roster change did. */
export function RosterMessageBar({ message, canUndo, onUndo, lowered }: RosterMessageBarProps) {
  if (!message) return null;
  return (
    <div className={`roster-bar${lowered ? ' roster-bar--lowered' : ''}`} role="status">
      <span>{message}</span>
      {canUndo && (
        <button type="button" onClick={onUndo}>
          ↺ Vrátiť
        </button>
      )}
    </div>
  );
}
