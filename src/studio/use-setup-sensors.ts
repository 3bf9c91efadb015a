// The sensor side of the manual setup: the ANT stick's state and the scans run by hand.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FoundSensor } from '../sensors/discovery/found-sensor';
import type { DeskSensors } from './desk-sensors';

/** Sightings arrive several times a second per sensor over ANT+; the screen takes them in batches. */
const FOUND_BATCH_MS = 250;

/** What the setup needs of the sensors: the same as the desk's, one scan at a time. */
export type SetupSensors = DeskSensors;

/** Runs `run` once after `ms`; gives the cancel. */
export type After = (ms: number, run: () => void) => () => void;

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
  const pending = useRef(new Map<string, FoundSensor>());
  const cancelFlush = useRef<(() => void) | null>(null);

  const flush = useCallback(() => {
    cancelFlush.current?.();
    cancelFlush.current = null;
    const batch = pending.current;
    if (batch.size === 0 || !alive.current) return;
    pending.current = new Map();
    setFound((old) => {
      const next = new Map(old);
      for (const [id, sensor] of batch) next.set(id, sensor);
      return next;
    });
  }, []);

  const scan = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    latest.current.onStart();
    setScanning(true);
    try {
      await latest.current.sensors.discover((sensor) => {
        if (!alive.current) return;
        pending.current.set(sensor.id, sensor);
        cancelFlush.current ??= latest.current.after(FOUND_BATCH_MS, flush);
      });
    } catch (failure) {
      // The platform's own words: on a phone this is the Bluetooth stack refusing.
      const text = failure instanceof Error ? failure.message : String(failure);
      if (alive.current) {
        latest.current.onFailed(`Bluetooth: ${text}. Zapni Bluetooth a povoľ appke „Zariadenia v okolí“.`);
      }
    } finally {
      running.current = false;
      flush();
      if (alive.current) setScanning(false);
    }
  }, [flush]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancelFlush.current?.();
      cancelFlush.current = null;
      if (running.current) latest.current.sensors.stopDiscovery();
    };
  }, []);

  return { found, scanning, scan: () => void scan() };
}
