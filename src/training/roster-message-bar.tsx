import './roster-changes.css';

export interface RosterMessageBarProps {
  message: string;
  /** Shows "↺ Vrátiť" after the message. */
  canUndo: boolean;
  onUndo(): void;
}

/** The line in the training screen's message row that tells what a roster change did. */
export function RosterMessageBar({ message, canUndo, onUndo }: RosterMessageBarProps) {
  if (!message) return null;
  return (
    <div className="roster-bar" role="status">
      <span>{message}</span>
      {canUndo && (
        <button type="button" onClick={onUndo}>
          ↺ Vrátiť
        </button>
      )}
    </div>
  );
}
