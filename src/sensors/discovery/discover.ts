/*
 * Looks for sensors on whichever radio the environment offers and passes each recognised sighting
 * to a callback, while the returned promise marks the end of the search. ANT+ broadcasts are
 * listened to for a fixed time; Bluetooth LE runs a scan that a timer or an abort ends, whichever
 * comes first. Sightings are not merged here, so callers must expect the same id repeatedly. A
 * small wrapper holds the abort controller of a screen's latest scan, so that a new one can
 * replace it.
 */
import type { BleCentral } from '../../platform/ble-central';
import type { Scheduler } from '../../platform/scheduler';
import { AntDecoder } from '../ant/ant-decoder';
import { antKind, antSensorId, antSensorName } from '../ant/ant-profile';
import { CSC_SERVICE, HEART_RATE_SERVICE } from '../ble/ble-profile';
import type { FoundSensor } from './found-sensor';
import type { SensorEnv } from '../sensor-env';

export const BLE_SCAN_MS = 15000;
export const ANT_LISTEN_MS = 10000;
export const UNNAMED_SENSOR = 'Snímač';

/**
 * Reports every sensor sighting of the current transport until the scan is over (at once without
 * one). An abort of `stop` ends a running Bluetooth LE scan early; nothing on other transports.
 */
export async function discover(
  onFound: (sensor: FoundSensor) => void,
  env: SensorEnv,
  stop?: AbortSignal,
): Promise<void> {
  if (env.transport === 'ant') return listenAnt(onFound, env);
  if (env.transport === 'ble' && env.central) return scanBle(env.central, onFound, env.scheduler, stop);
}

function listenAnt(onFound: (sensor: FoundSensor) => void, env: SensorEnv): Promise<void> {
  const decoder = new AntDecoder();
  // Without a bridge nothing is subscribed, but the call still takes the full listening time
  // before it resolves.
  const unsubscribe = env.bridge?.onAntBroadcast?.((b) => {
    const kind = antKind(b.deviceType);
    if (!kind) return;
    const found: FoundSensor = { id: antSensorId(b), name: antSensorName(b), kind };
    if (b.rssi !== undefined) found.rssi = b.rssi;
    const reading = decoder.decode(b, env.now());
    // A broadcast that yields no reading is still reported as a sighting, just without a value.
    if (reading) found.value = reading.value;
    onFound(found);
  });
  return new Promise((resolve) =>
    env.scheduler.setTimeout(() => {
      // Unsubscribing first ensures that no sighting is delivered after the caller has been told
      // the search is over.
      unsubscribe?.();
      resolve();
    }, ANT_LISTEN_MS),
  );
}

async function scanBle(
  central: BleCentral,
  onFound: (sensor: FoundSensor) => void,
  scheduler: Scheduler,
  stop: AbortSignal | undefined,
): Promise<void> {
  await central.initialize();
  await central.startScan([HEART_RATE_SERVICE, CSC_SERVICE], (ad) => {
    const uuids = (ad.uuids ?? []).map((u) => u.toLowerCase());
    // A device that advertises both services counts as a heart rate strap, because that test comes
    // first.
    const kind = uuids.includes(HEART_RATE_SERVICE) ? 'hr' : uuids.includes(CSC_SERVICE) ? 'cadence' : null;
    if (!kind) return;
    // `||` rather than `??`, so that an empty name also falls through to the next choice.
    const found: FoundSensor = { id: ad.deviceId, name: ad.name || ad.localName || UNNAMED_SENSOR, kind };
    if (ad.rssi !== undefined) found.rssi = ad.rssi;
    onFound(found);
  });
  await new Promise<void>((resolve) => {
    const finish = (): void => {
      // Whichever of timer and abort comes first removes the other, so the scan is not ended
      // twice.
      scheduler.clearTimeout(timer);
      stop?.removeEventListener('abort', finish);
      // A failure to stop the radio is swallowed and not waited for; the sightings already
      // reported stay valid.
      central.stopScan().catch(() => undefined);
      resolve();
    };
    const timer = scheduler.setTimeout(finish, BLE_SCAN_MS);
    // An abort that came while the radio was starting fires no event any more, so it is checked
    // here. The check must follow the creation of `timer`, which `finish` reads.
    if (stop?.aborted) finish();
    else stop?.addEventListener('abort', finish);
  });
}

/** Scans of one screen over `env`, one at a time: a new scan ends the one before, and `stop` ends the running one. */
export function singleScanner(env: SensorEnv): {
  scan(onFound: (sensor: FoundSensor) => void): Promise<void>;
  stop(): void;
} {
  let running: AbortController | null = null;
  const stop = () => {
    running?.abort();
    running = null;
  };
  return {
    scan: (onFound) => {
      stop();
      const scan = new AbortController();
      running = scan;
      return discover(onFound, env, scan.signal).finally(() => {
        // A replaced scan settles after its successor was stored. Without this comparison it would
        // clear the newer controller, and `stop` could no longer reach that scan.
        if (running === scan) running = null;
      });
    },
    stop,
  };
}
