import { useEffect, useState } from 'react';
import type { LobbyInfo } from '../../backend/studio-records';
import { toLobbyInfo } from '../../backend/studio-rows';
import { every, type Scheduler } from '../../platform/scheduler';
import type { RoomApi } from '../classes/room-api';

export const LOBBY_EVERY_MS = 300_000;

/** The lobby before the first reply: 5, 15 and 3 minutes, no figures. */
export const DEFAULT_LOBBY: Readonly<LobbyInfo> = Object.freeze(toLobbyInfo(null));

/**
 * The room screen's settings and club figures, read at once and every 5 minutes (only once when
 * `once`). A failed read changes nothing: the defaults or the last reply stay.
 */
export function useLobby(api: Pick<RoomApi, 'fetchLobby'>, scheduler: Scheduler, once: boolean): LobbyInfo {
  const [lobby, setLobby] = useState<LobbyInfo>(DEFAULT_LOBBY);
  useEffect(() => {
    let live = true;
    const load = () => {
      api.fetchLobby().then(
        (next) => {
          if (live) setLobby(next);
        },
        () => undefined,
      );
    };
    load();
    const stop = once ? () => undefined : every(scheduler, LOBBY_EVERY_MS, load);
    return () => {
      live = false;
      stop();
    };
  }, [api, scheduler, once]);
  return lobby;
}
