import type { BleCentral } from '../../platform/ble-central';
import { AntDecoder } from '../ant/ant-decoder';
import { antKind, antSensorId, antSensorName } from '../ant/ant-profile';
import { CSC_SERVICE, HEART_RATE_SERVICE } from '../ble/ble-profile';
import { bleReady } from '../ble/ble-ready';
import type { FoundSensor } from './found-sensor';
import { defaultSensorEnv, type SensorEnv } from '../sensor-env';
import { transport } from './transport';

export const BLE_SCAN_MS = 15000;
export const ANT_LISTEN_MS = 10000;
export const UNNAMED_SENSOR = 'Snímač';

let runningScan: { central: BleCentral; finish: () => void } | null = null;

/** Reports every sensor sighting of the current transport until the scan is over (at once without one). */
export async function discover(
  onFound: (sensor: FoundSensor) => void,
  env: SensorEnv = defaultSensorEnv,
): Promise<void> {
  const via = transport(env);
  if (via === 'ant') return listenAnt(onFound, env);
  if (via === 'ble') {
    const central = env.central();
    if (central) return scanBle(central, onFound);
  }
}

/** Ends a running Bluetooth LE scan early; nothing on other transports. */
export function stopDiscovery(): void {
  runningScan?.finish();
}

function listenAnt(onFound: (sensor: FoundSensor) => void, env: SensorEnv): Promise<void> {
  const decoder = new AntDecoder();
  const unsubscribe = env.bridge()?.onAntBroadcast?.((b) => {
    const kind = antKind(b.deviceType);
    if (!kind) return;
    const found: FoundSensor = { id: antSensorId(b), name: antSensorName(b), kind };
    if (b.rssi !== undefined) found.rssi = b.rssi;
    const reading = decoder.decode(b, env.now());
    if (reading) found.value = reading.value;
    onFound(found);
  });
  return new Promise((resolve) =>
    setTimeout(() => {
      unsubscribe?.();
      resolve();
    }, ANT_LISTEN_MS),
  );
}

async function scanBle(central: BleCentral, onFound: (sensor: FoundSensor) => void): Promise<void> {
  await bleReady(central);
  await central.startScan([HEART_RATE_SERVICE, CSC_SERVICE], (ad) => {
    const uuids = (ad.uuids ?? []).map((u) => u.toLowerCase());
    const kind = uuids.includes(HEART_RATE_SERVICE) ? 'hr' : uuids.includes(CSC_SERVICE) ? 'cadence' : null;
    if (!kind) return;
    const found: FoundSensor = { id: ad.deviceId, name: ad.name || ad.localName || UNNAMED_SENSOR, kind };
    if (ad.rssi !== undefined) found.rssi = ad.rssi;
    onFound(found);
  });
  await new Promise<void>((resolve) => {
    const scan = {
      central,
      finish: () => {
        clearTimeout(timer);
        if (runningScan === scan) runningScan = null;
        central.stopScan().catch(() => undefined);
        resolve();
      },
    };
    const timer = setTimeout(scan.finish, BLE_SCAN_MS);
    runningScan = scan;
  });
}
