import { FakeAntStick, type FakeAntStickOptions } from './fake-ant-stick';
import { FakeUsb } from './fake-usb';

export interface FakeUsbSetup {
  /** One entry per stick plugged in at the start. */
  sticks?: FakeAntStickOptions[];
  /** Whether the user already allowed the sticks (else the program must ask through `connectStick`). */
  allowed?: boolean;
}

export interface FakeUsbHandle {
  usb: FakeUsb;
  sticks: FakeAntStick[];
}

/** A small room: three straps and two bike cadence sensors. */
export const FAKE_ROOM: FakeAntStickOptions = {
  sensors: [
    { deviceType: 120, deviceNumber: 10905, bpm: 142, rssi: -58, battery: 90 },
    { deviceType: 120, deviceNumber: 20417, bpm: 118, rssi: -66, battery: 60 },
    { deviceType: 120, deviceNumber: 31, bpm: 96, rssi: -74 },
    { deviceType: 122, deviceNumber: 501, rpm: 84, rssi: -62, battery: 80 },
    { deviceType: 121, deviceNumber: 502, rpm: 72, rssi: -70 },
  ],
};

/** Plugs fake ANT sticks into a fake WebUSB and puts it on `target` as its `usb` (e.g. `navigator`). */
export function installFakeUsb(target: object, setup: FakeUsbSetup = {}): FakeUsbHandle {
  const usb = new FakeUsb();
  const sticks = (setup.sticks ?? [FAKE_ROOM]).map((options) => new FakeAntStick(options));
  for (const stick of sticks) usb.plug(stick, setup.allowed ?? true);
  Object.defineProperty(target, 'usb', { value: usb, configurable: true });
  return { usb, sticks };
}
