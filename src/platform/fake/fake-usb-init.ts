// Browser init script for end-to-end tests: bundled on its own and run before the page's code, it
// installs the fake WebUSB with the sticks of `window.karvenFakeAnt` (or the small default room)
// and leaves a handle on `window.karvenFakeUsb` that the test drives (unplug, plug, sensors).
import { installFakeUsb, type FakeUsbHandle, type FakeUsbSetup } from './install-fake-usb';

type TestWindow = typeof globalThis & { karvenFakeAnt?: FakeUsbSetup; karvenFakeUsb?: FakeUsbHandle };

const scope = globalThis as TestWindow;
scope.karvenFakeUsb = installFakeUsb(navigator, scope.karvenFakeAnt);
