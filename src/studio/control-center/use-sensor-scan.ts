/*
 * Runs discovery scans and collects what they hear into one map held as React state. A scan feeds
 * each sensor to a batch, and the batch's sightings are merged into the map. Effects start scans
 * when the chosen class or the stick's status changes, while the returned scan function does so on
 * request. Refs carry the current options, the mounted flag and the number of the newest scan
 * across renders.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RoomId } from '../../model/training-config';
import { type Scheduler, after } from '../../platform/scheduler';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import type { Transport } from '../../platform/platform';
import type { DeskSensors } from '../sensors/desk-sensors';
import { canScan } from './desk-view';
import { sightingBatch, withSightings, type SightingBatch } from '../sensors/sighting-batch';

export interface SensorScan {
  /** The latest report of every sensor heard since the room was chosen, by id. */
  found: ReadonlyMap<string, FoundSensor>;
  scanning: boolean;
  scan(): void;
}

export interface SensorScanOptions {
  sensors: DeskSensors;
  via: Transport;
  antStatus: string;
  room: RoomId;
  chosenId: string;
  scheduler: Scheduler;
  errorMessage(error: unknown): string;
  onFailed(message: string): void;
}

/**
 * Discovery scans of the desk: when a class is chosen, when the ANT stick's state changes and on request.
 * What they hear stays until the room changes, also when another class is chosen.
 */
export function useSensorScan(options: SensorScanOptions): SensorScan {
  const { antStatus, room, chosenId } = options;
  const [found, setFound] = useState<ReadonlyMap<string, FoundSensor>>(() => new Map());
  const [scanning, setScanning] = useState(false);
  const latest = useRef(options);
  // Refreshed on every render so that scan can stay the same function: a new scan function would
  // rerun the effects below and start discovery again.
  latest.current = options;
  const alive = useRef(true);
  const started = useRef(0);
  const batchRef = useRef<SightingBatch | null>(null);
  const batch = (batchRef.current ??= sightingBatch(
    (ms, run) => after(latest.current.scheduler, ms, run),
    (sightings) => {
      if (alive.current) setFound((old) => withSightings(old, sightings));
    },
  ));

  const scan = useCallback(async () => {
    const o = latest.current;
    if (!canScan(o.via, o.antStatus)) return;
    o.sensors.stopDiscovery();
    // Numbers the scans so that an overtaken one can't end the newer one's state: if scan 1
    // finishes after scan 2 began, 1 differs from 2 and scanning stays true.
    const mine = ++started.current;
    setScanning(true);
    try {
      await o.sensors.discover((sensor) => {
        if (!alive.current) return;
        batch.add(sensor);
      });
    } catch (failure) {
      if (alive.current) latest.current.onFailed(`Snímače: ${latest.current.errorMessage(failure)}`);
    } finally {
      batch.flush();
      if (alive.current && mine === started.current) setScanning(false);
    }
  }, [batch]);

  useEffect(() => {
    // Set here and not only at creation, because React's strict mode runs the cleanup and then the
    // effect again on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
      batch.clear();
      latest.current.sensors.stopDiscovery();
    };
  }, [batch]);

  // Another room: another set of sensors around.
  const shownRoom = useRef(room);
  // Done while rendering, not in an effect, so React renders again with the empty map before the
  // old room's sensors can reach the screen under the new one.
  if (shownRoom.current !== room) {
    shownRoom.current = room;
    batch.clear();
    setFound(new Map());
  }

  useEffect(() => {
    if (chosenId) void scan();
  }, [chosenId, scan]);

  // Starts as the first status, so mounting alone doesn't scan from here; the effect above does
  // that if a class is chosen.
  const lastStatus = useRef(antStatus);
  useEffect(() => {
    if (lastStatus.current === antStatus) return;
    lastStatus.current = antStatus;
    void scan();
  }, [antStatus, scan]);

  return { found, scanning, scan: () => void scan() };
}
