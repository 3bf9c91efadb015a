import { useEffect, useState } from 'react';
import { Icon } from './icon';
import './window-controls.css';

/** The window members of the desktop shell's bridge; every one is optional. */
export interface WindowBridge {
  isFullscreen?(): Promise<boolean>;
  toggleFullscreen?(): Promise<boolean>;
  minimize?(): void;
  closeApp?(): void;
}

export interface WindowControlsProps {
  /** Drops the left margin (room screen menu, training screen control bar). */
  compact?: boolean;
  /** The desktop bridge of the platform; the controls show only when it can close the app. */
  bridge: WindowBridge | null;
  /** Yes/no question before closing; true when confirmed. */
  confirm(question: string, words: { yes: string }): Promise<boolean>;
}

/** Minimise, window / full screen and close, for the desktop shell that has no title bar of its own. */
export function WindowControls({ compact = false, bridge: shell, confirm }: WindowControlsProps) {
  const [fullscreen, setFullscreen] = useState(true);
  const shown = typeof shell?.closeApp === 'function';

  useEffect(() => {
    if (!shown || !shell?.isFullscreen) return;
    let live = true;
    shell.isFullscreen().then(
      (value) => {
        if (live) setFullscreen(Boolean(value));
      },
      () => {
        // No answer: keep showing the full-screen state.
      },
    );
    return () => {
      live = false;
    };
  }, [shell, shown]);

  if (!shown || !shell) return null;

  const toggle = (): void => {
    shell.toggleFullscreen?.().then(
      (value) => setFullscreen(Boolean(value)),
      () => {},
    );
  };

  const close = (): void => {
    void confirm('Zavrieť KARVEN?', { yes: 'Zavrieť' }).then((yes) => {
      if (yes) shell.closeApp?.();
    });
  };

  return (
    <div className={`window-controls${compact ? ' window-controls--compact' : ''}`}>
      <button
        type="button"
        title="Minimalizovať"
        aria-label="Minimalizovať"
        onClick={() => shell.minimize?.()}
      >
        –
      </button>
      <button
        type="button"
        title={fullscreen ? 'Zobraziť v okne' : 'Celá obrazovka'}
        aria-label={fullscreen ? 'Zobraziť v okne' : 'Celá obrazovka'}
        onClick={toggle}
      >
        <Icon name={fullscreen ? 'shrink' : 'expand'} size={18} />
      </button>
      <button
        type="button"
        className="window-controls__close"
        title="Zavrieť KARVEN"
        aria-label="Zavrieť KARVEN"
        onClick={close}
      >
        ✕
      </button>
    </div>
  );
}
