import { useEffect, useState } from 'react';
import './app-update-notice.css';

/** A new build of the app that waits on the device (the platform's app updates). */
export interface UpdateSource {
  onReady(listener: () => void): () => void;
  apply(): void;
}

export interface AppUpdateNoticeProps {
  updates: UpdateSource;
  /** Whether the screen beneath may reload now: no training runs and nobody is in the middle of something. */
  idle: boolean;
  /** An unattended screen (the room's wall) switches by itself once idle; anybody else gets a button. */
  unattended?: boolean;
}

/** Whether a new build waits. */
export function useUpdateReady(updates: UpdateSource): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => updates.onReady(() => setReady(true)), [updates]);
  return ready;
}

/** Offers the new build while the screen is idle, or switches to it there when nobody watches the screen. */
export function AppUpdateNotice({ updates, idle, unattended = false }: AppUpdateNoticeProps) {
  const ready = useUpdateReady(updates);
  const [later, setLater] = useState(false);
  const switchNow = ready && idle && unattended;
  useEffect(() => {
    if (switchNow) updates.apply();
  }, [switchNow, updates]);
  if (!ready || !idle || unattended || later) return null;
  return (
    <div className="app-update" role="status">
      <span>Je dostupná nová verzia KARVEN</span>
      <button type="button" onClick={() => updates.apply()}>
        Obnoviť
      </button>
      {/* It covers a strip of the screen: a person may put it away until the next start. */}
      <button type="button" className="app-update__later" onClick={() => setLater(true)}>
        Neskôr
      </button>
    </div>
  );
}
