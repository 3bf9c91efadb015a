import { useEffect, useState } from 'react';
import type { DesktopBridge } from '../platform/desktop/desktop-bridge';

export const STICK_SILENT_NOTE = 'ANT+ kľúč neodpovedá – skúšam znova';

/**
 * A short note for the header while the ANT stick of a live training has stopped answering and is
 * being opened again, so that the trainer knows why every tile is grey; null otherwise.
 */
export function useStickNote(bridge: DesktopBridge | null, watched: boolean): string | null {
  const [silent, setSilent] = useState(false);
  useEffect(() => {
    if (!bridge || !watched) return;
    let open = true;
    let heard = false;
    const unsubscribe = bridge.onAntStatus?.((status) => {
      heard = true;
      if (open) setSilent(status === 'silent');
    });
    bridge.antStatus?.().then(
      (status) => {
        // A change heard meanwhile is newer than this answer.
        if (open && !heard) setSilent(status === 'silent');
      },
      () => undefined,
    );
    return () => {
      open = false;
      unsubscribe?.();
      setSilent(false);
    };
  }, [bridge, watched]);
  return silent ? STICK_SILENT_NOTE : null;
}
