import { saveBarButton, saveBarText, type SaveBarState, type SavedKind } from './save-bar-state';
import './save-bar.css';

export interface SaveBarProps extends SavedKind {
  state: SaveBarState;
  /** The button: sends again, or closes a final refusal. */
  onRetry(): void;
}

/** One line in the training screen's message row telling how saving goes. */
export function SaveBar({ state, home, counted, onRetry }: SaveBarProps) {
  const text = saveBarText(state, { home, counted });
  if (text === null) return null;
  const button = saveBarButton(state);
  return (
    <div className={`save-bar save-bar-${state.kind}`} role="status">
      <span>{text}</span>
      {button && (
        <>
          {' '}
          <button type="button" onClick={onRetry}>
            {button}
          </button>
        </>
      )}
    </div>
  );
}
