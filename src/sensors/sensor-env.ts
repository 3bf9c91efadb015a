import { bleCentral, type BleCentral } from '../platform/ble-central';
import { isPhoneApp } from '../platform/runtime';
import { desktopBridge, type DesktopBridge } from '../platform/desktop/desktop-bridge';

/** What the sensor code needs of the world; tests pass their own, the app uses `defaultSensorEnv`. */
export interface SensorEnv {
  bridge(): DesktopBridge | null;
  central(): BleCentral | null;
  phoneApp(): boolean;
  /** The real current time in ms: readings of live sensors are stamped with it. */
  now(): number;
}

export const defaultSensorEnv: SensorEnv = {
  bridge: () => desktopBridge(),
  central: () => bleCentral(),
  phoneApp: () => isPhoneApp(),
  now: () => Date.now(),
};
