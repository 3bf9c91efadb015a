// The club side of the manual setup for staff: strap owners, the room's bikes, the people search,
// the refresh of the chosen clients and the strap assignment.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RosterEntry, SensorOwner, StudioBike } from '../../backend/studio-records';
import type { RoomId } from '../../model/training-config';
import type { After } from '../sensors/sighting-batch';

export const SEARCH_DELAY_MS = 250;

/** The backend calls of the manual setup; only staff make them. */
export interface SetupApi {
  fetchSensorOwners(): Promise<SensorOwner[]>;
  searchPeople(text: string, ids?: readonly string[] | null): Promise<RosterEntry[]>;
  fetchBikes(room: RoomId): Promise<StudioBike[]>;
  assignSensor(clientId: string, sensorName: string): Promise<void>;
  errorMessage(error: unknown): string;
}

export interface SetupClubOptions {
  api: SetupApi;
  staff: boolean;
  room: RoomId;
  search: string;
  /** The chosen clients as stored when the screen opened. */
  storedClients: readonly RosterEntry[];
  updateClients(change: (current: RosterEntry[]) => RosterEntry[]): void;
  after: After;
  setError(text: string): void;
  /** Hears of every strap now assigned to a client, so that nobody else keeps it. */
  onAssigned?(strapName: string): void;
}

export interface SetupClub {
  owners: SensorOwner[];
  studioBikes: StudioBike[];
  hits: RosterEntry[];
  /** The client whose strap is being saved, or "". */
  savingId: string;
  assign(client: RosterEntry, strapName: string): void;
}

/** Fresh entries for the clients asked about; those the backend no longer gives are dropped. */
export function refreshedClients(
  current: readonly RosterEntry[],
  asked: readonly string[],
  answer: readonly RosterEntry[],
): RosterEntry[] {
  const fresh = new Map(answer.map((e) => [e.clientId, e]));
  const askedIds = new Set(asked);
  return current.flatMap((entry) => {
    if (!askedIds.has(entry.clientId)) return [entry];
    const found = fresh.get(entry.clientId);
    return found ? [found] : [];
  });
}

export function useSetupClub(options: SetupClubOptions): SetupClub {
  const { staff, room, search } = options;
  const latest = useRef(options);
  latest.current = options;
  const alive = useRef(true);
  const [owners, setOwners] = useState<SensorOwner[]>([]);
  const [studioBikes, setStudioBikes] = useState<StudioBike[]>([]);
  const [hits, setHits] = useState<RosterEntry[]>([]);
  const [savingId, setSavingId] = useState('');

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Once when opened: who owns which strap, and fresh records of the stored clients.
  useEffect(() => {
    if (!staff) return;
    let live = true;
    const { api, storedClients } = latest.current;
    api.fetchSensorOwners().then(
      (list) => {
        if (live) setOwners(list);
      },
      () => undefined,
    );
    const ids = storedClients.map((c) => c.clientId);
    if (ids.length > 0) {
      api.searchPeople('', ids).then(
        (answer) => {
          if (live) latest.current.updateClients((current) => refreshedClients(current, ids, answer));
        },
        // The stored records do until the next opening.
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [staff]);

  useEffect(() => {
    if (!staff) return;
    let live = true;
    latest.current.api.fetchBikes(room).then(
      (list) => {
        if (live) setStudioBikes(list);
      },
      // Without the room's bikes the device's own are offered.
      () => {
        if (live) setStudioBikes([]);
      },
    );
    return () => {
      live = false;
    };
  }, [staff, room]);

  // The search runs a moment after the last key, and once after opening with the empty text.
  useEffect(() => {
    if (!staff) return;
    let live = true;
    const cancel = latest.current.after(SEARCH_DELAY_MS, () => {
      latest.current.api.searchPeople(search).then(
        (found) => {
          if (live) setHits(found);
        },
        (failure: unknown) => {
          if (live) latest.current.setError(latest.current.api.errorMessage(failure));
        },
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [staff, search]);

  const assign = useCallback((client: RosterEntry, strapName: string) => {
    const { api, setError } = latest.current;
    setError('');
    setSavingId(client.clientId);
    api.assignSensor(client.clientId, strapName).then(
      () => {
        latest.current.updateClients((current) =>
          current.map((c) => (c.clientId === client.clientId ? { ...c, sensorName: strapName } : c)),
        );
        latest.current.onAssigned?.(strapName);
        if (!alive.current) return;
        setOwners((list) => [
          ...list.filter((o) => o.clientId !== client.clientId),
          { sensorName: strapName, clientId: client.clientId, nickname: client.nickname },
        ]);
        setSavingId((id) => (id === client.clientId ? '' : id));
      },
      (failure: unknown) => {
        if (!alive.current) return;
        latest.current.setError(`${client.nickname}: ${latest.current.api.errorMessage(failure)}`);
        setSavingId((id) => (id === client.clientId ? '' : id));
      },
    );
  }, []);

  return { owners, studioBikes, hits, savingId, assign };
}
