import type { Member } from '../../model/workout';
import { AntSensorHub } from '../ant/ant-sensor-hub';
import { BleSensorHub } from '../ble/ble-sensor-hub';
import type { SensorRef } from './found-sensor';
import type { SensorEnv } from '../sensor-env';
import type { SensorHub } from '../sensor-hub';

/** The hub of the current transport: ANT+ listens to everything, otherwise Bluetooth LE over the list. */
export function createHub(sensors: readonly SensorRef[], env: SensorEnv): SensorHub {
  if (env.transport === 'ant') return new AntSensorHub(() => env.bridge, env.now);
  return new BleSensorHub(env.central, sensors, env.now, env.scheduler);
}

/** The sensors a training's members are bound to: their straps (unbound ones left out), then their cadence sensors. */
export function hubSensors(members: readonly Member[]): SensorRef[] {
  const list: SensorRef[] = [];
  for (const m of members) if (!m.hrSensorId.startsWith('none-')) list.push({ id: m.hrSensorId, kind: 'hr' });
  for (const m of members) if (m.cadenceSensorId) list.push({ id: m.cadenceSensorId, kind: 'cadence' });
  return list;
}
