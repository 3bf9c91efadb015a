import { useEffect, useEffectEvent, useState } from 'react';
import { after, every, type Scheduler } from '../../platform/scheduler';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import type { DeskSensors } from '../sensors/desk-sensors';
import { sightingBatch, withSightings } from '../sensors/sighting-batch';
import { CHECKIN_EVERY_MS } from './use-checkin-roster';

interface Held {
  classId: string;
  found: ReadonlyMap<string, FoundSensor>;
}

const NONE: ReadonlyMap<string, FoundSensor> = new Map();

/**
 * Sensor scans during check-in: at once and every 20 s while `classId` is set and `allowed` holds,
 * never two at a time. What they hear belongs to the class in check-in and is forgotten with it.
 * When check-in ends, scanning is no longer allowed or the screen goes, the scan is stopped.
 */
export function useCheckinScan(
  sensors: DeskSensors,
  classId: string | null,
  allowed: boolean,
  scheduler: Scheduler,
): ReadonlyMap<string, FoundSensor> {
  const [held, setHeld] = useState<Held>({ classId: '', found: NONE });
  const discover = useEffectEvent((onFound: (sensor: FoundSensor) => void) => sensors.discover(onFound));
  const stopDiscovery = useEffectEvent(() => sensors.stopDiscovery());

  useEffect(() => {
    if (!classId || !allowed) return;
    let live = true;
    let running = false;
    const batch = sightingBatch(
      (ms, run) => after(scheduler, ms, run),
      (sightings) => {
        if (!live) return;
        setHeld((h) => ({
          classId,
          found: withSightings(h.classId === classId ? h.found : NONE, sightings),
        }));
      },
    );
    const scan = () => {
      if (running) return;
      running = true;
      discover((sensor) => {
        if (!live) return;
        batch.add(sensor);
      })
        .catch(() => undefined)
        .finally(() => {
          running = false;
        });
    };
    scan();
    const stop = every(scheduler, CHECKIN_EVERY_MS, scan);
    return () => {
      live = false;
      stop();
      batch.clear();
      stopDiscovery();
    };
  }, [classId, allowed, scheduler]);

  return classId && held.classId === classId ? held.found : NONE;
}
