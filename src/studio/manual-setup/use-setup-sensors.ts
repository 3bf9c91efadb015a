// The sensor side of the manual setup: the ANT stick's state and the scans run by hand.
import { useCallback, useEffect, useRef, useState } from 'react';
import { deviceErrorMessage } from '../../backend/error-message';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import type { DeskSensors } from '../sensors/desk-sensors';
import { sightingBatch, withSightings, type After, type SightingBatch } from '../sensors/sighting-batch';

/** What the setup needs of the sensors: the same as the desk's, one scan at a time. */
export type SetupSensors = DeskSensors;

export interface SetupScan {
  /** The latest report of every sensor heard while the screen is open, by id. */
  found: ReadonlyMap<string, FoundSensor>;
  scanning: boolean;
  scan(): void;
}

/** Scans started by hand; what they hear stays for as long as the screen is open. */
export function useSetupScan(
  sensors: SetupSensors,
  after: After,
  onStart: () => void,
  onFailed: (message: string) => void,
): SetupScan {
  const [found, setFound] = useState<ReadonlyMap<string, FoundSensor>>(() => new Map());
  const [scanning, setScanning] = useState(false);
  const latest = useRef({ sensors, after, onStart, onFailed });
  latest.current = { sensors, after, onStart, onFailed };
  const alive = useRef(true);
  const running = useRef(false);
  const batchRef = useRef<SightingBatch | null>(null);
  const batch = (batchRef.current ??= sightingBatch(
    (ms, run) => latest.current.after(ms, run),
    (sightings) => {
      if (alive.current) setFound((old) => withSightings(old, sightings));
    },
  ));

  const scan = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    latest.current.onStart();
    setScanning(true);
    try {
      await latest.current.sensors.discover((sensor) => {
        if (!alive.current) return;
        batch.add(sensor);
      });
    } catch (failure) {
      // On a phone this is the Bluetooth stack refusing, in its own English: the console gets that.
      const text = deviceErrorMessage(failure, 'Bluetooth sa nepodarilo spustiť.').replace(/\.$/, '');
      if (alive.current) {
        latest.current.onFailed(`Bluetooth: ${text}. Zapni Bluetooth a povoľ appke „Zariadenia v okolí“.`);
      }
    } finally {
      running.current = false;
      batch.flush();
      if (alive.current) setScanning(false);
    }
  }, [batch]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      batch.clear();
      if (running.current) latest.current.sensors.stopDiscovery();
    };
  }, [batch]);

  return { found, scanning, scan: () => void scan() };
}
