import { saveBarText, type SaveBarState } from './save-bar-state';
import './save-bar.css';

export interface SaveBarProps {
  state: SaveBarState;
  /** A member's own training, with its own saved text. */
  home: boolean;
  onRetry(): void;
}

/** One line over the top centre of the training screen telling how saving goes. */
export function SaveBar({ state, home, onRetry }: SaveBarProps) {
  const text = saveBarText(state, home);
  if (text === null) return null;
  return (
    <div className={`save-bar save-bar-${state.kind}`} role="status">
      <span>{text}</span>
      {(state.kind === 'error' || state.kind === 'stored') && (
        <>
          {' '}
          <button type="button" onClick={onRetry}>
            Skúsiť znova
          </button>
        </>
      )}
    </div>
  );
}
