import { saveBarText, type SaveBarState } from './result-saver';
import './save-bar.css';

/** One line over the top centre of the training screen telling how saving goes. */
export function SaveBar({ state }: { state: SaveBarState }) {
  const text = saveBarText(state);
  if (text === null) return null;
  return (
    <div className={`save-bar save-bar-${state.kind}`} role="status">
      <span>{text}</span>
      {(state.kind === 'error' || state.kind === 'stored') && (
        <>
          {' '}
          <button type="button" onClick={state.retry}>
            Skúsiť znova
          </button>
        </>
      )}
    </div>
  );
}
