// For tests: what the hubs see in a desktop browser, where the program's own web bridge drives an ANT stick.
import { sensorEnvOf, type SensorEnv } from '../../sensors/sensor-env';
import type { Scheduler } from '../scheduler';
import { fakeStickPlatform } from './fake-stick-platform';
import type { FakeUsb } from './fake-usb';

/** The sensor environment of `fakeStickPlatform`, its readings stamped with the scheduler's monotonic time. */
export function fakeStickEnv(usb: FakeUsb, scheduler?: Scheduler): SensorEnv {
  const platform = fakeStickPlatform(usb, scheduler ? { scheduler } : {});
  return sensorEnvOf(platform, () => platform.scheduler.monotonicNow());
}
