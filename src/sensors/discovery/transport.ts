import { defaultSensorEnv, type SensorEnv } from '../sensor-env';

export type Transport = 'ant' | 'ble' | 'none';

/** How sensors are reached right now: through the desktop bridge's ANT+, Bluetooth LE in the phone app, or not at all. */
export function transport(env: SensorEnv = defaultSensorEnv): Transport {
  if (env.bridge()) return 'ant';
  if (env.phoneApp()) return 'ble';
  return 'none';
}
