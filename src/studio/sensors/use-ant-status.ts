import { useEffect, useState } from 'react';
import type { DesktopBridge } from '../../platform/desktop/desktop-bridge';

/** The desktop bridge's ANT stick state, followed while shown; "starting" until the bridge answers. */
export function useAntStatus(bridge: DesktopBridge | null): string {
  const [status, setStatus] = useState('starting');
  useEffect(() => {
    if (!bridge) return;
    let live = true;
    let heard = false;
    const unsubscribe = bridge.onAntStatus?.((next) => {
      heard = true;
      if (live) setStatus(next);
    });
    bridge.antStatus?.().then(
      (first) => {
        // A change heard meanwhile is newer than this answer.
        if (live && !heard) setStatus(first);
      },
      () => undefined,
    );
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [bridge]);
  return status;
}
