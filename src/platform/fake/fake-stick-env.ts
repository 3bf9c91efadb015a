// For tests: what the hubs see in a desktop browser, where the program's own web bridge drives an ANT stick.
import { sensorEnvOf, type SensorEnv } from '../../sensors/sensor-env';
import { fakeStickPlatform } from './fake-stick-platform';
import type { FakeUsb } from './fake-usb';

/** The sensor environment of `fakeStickPlatform`, its readings stamped with the (fake) system time. */
export function fakeStickEnv(usb: FakeUsb): SensorEnv {
  const platform = fakeStickPlatform(usb);
  return sensorEnvOf(platform, () => platform.scheduler.monotonicNow());
}
