import { useEffect, useState } from 'react';
import type { Outbox, OutboxState, OutboxUser } from '../backend/outbox';

/**
 * What the signed-in account has waiting in the device's outbox; the outbox delivers by itself while the program
 * runs. `refreshCounter` grows whenever a member's own training reaches the backend, so the member app reloads.
 */
export function useOutboxState(outbox: Outbox, user: OutboxUser | null) {
  const [state, setState] = useState<OutboxState>({ waiting: 0, refused: [] });
  const [refreshCounter, setRefreshCounter] = useState(0);
  useEffect(() => {
    const show = () => setState(outbox.state(user));
    show();
    return outbox.subscribe(show);
  }, [outbox, user]);
  useEffect(() => {
    const stop = outbox.start();
    const offDelivered = outbox.onDelivered((key) => {
      if (key.startsWith('solo:')) setRefreshCounter((n) => n + 1);
    });
    return () => {
      stop();
      offDelivered();
    };
  }, [outbox]);
  return { state, refreshCounter };
}
