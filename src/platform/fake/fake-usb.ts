import type { UsbConnectionEventLike, UsbDevice, WebUsbLike } from '../usb-access';
import { FakeAntStick, FakeAntStickDevice } from './fake-ant-stick';

type Listener = (event: UsbConnectionEventLike) => void;

/**
 * A fake `navigator.usb` with fake ANT sticks that can be plugged in and pulled out. Devices the
 * user allowed once are listed by `getDevices`; `requestDevice` picks the first plugged stick of
 * the vendor unless the fake user cancels.
 */
export class FakeUsb implements WebUsbLike {
  private readonly plugged: FakeAntStickDevice[] = [];
  private readonly allowed = new Set<FakeAntStick>();
  private readonly listeners = { connect: new Set<Listener>(), disconnect: new Set<Listener>() };
  /** What the fake user does when the program asks to choose a device. */
  userChoice: 'first' | 'cancel' = 'first';

  /** Plugs a stick in; `allowed` says whether the user already granted this site access to it. */
  plug(stick: FakeAntStick, allowed = true): FakeAntStickDevice {
    const device = new FakeAntStickDevice(stick);
    if (allowed) this.allowed.add(stick);
    this.plugged.push(device);
    this.fire('connect', device);
    return device;
  }

  /** Pulls a stick out (its current plug-in). */
  unplug(stick: FakeAntStick): void {
    const i = this.plugged.findIndex((d) => d.stick === stick);
    if (i < 0) return;
    const [device] = this.plugged.splice(i, 1);
    device.pull();
    this.fire('disconnect', device);
  }

  /** The current plug-in of a stick. */
  deviceOf(stick: FakeAntStick): FakeAntStickDevice | undefined {
    return this.plugged.find((d) => d.stick === stick);
  }

  async getDevices(): Promise<UsbDevice[]> {
    return this.plugged.filter((d) => this.allowed.has(d.stick));
  }

  async requestDevice(options: { filters: { vendorId?: number; productId?: number }[] }): Promise<UsbDevice> {
    const device = this.plugged.find((d) =>
      options.filters.some(
        (f) =>
          (f.vendorId === undefined || f.vendorId === d.vendorId) &&
          (f.productId ?? d.productId) === d.productId,
      ),
    );
    if (this.userChoice === 'cancel' || !device) {
      const e = new Error('No device selected.');
      e.name = 'NotFoundError';
      throw e;
    }
    this.allowed.add(device.stick);
    return device;
  }

  addEventListener(type: 'connect' | 'disconnect', listener: Listener): void {
    this.listeners[type].add(listener);
  }

  removeEventListener(type: 'connect' | 'disconnect', listener: Listener): void {
    this.listeners[type].delete(listener);
  }

  private fire(type: 'connect' | 'disconnect', device: UsbDevice): void {
    const event = Object.assign(new Event(type), { device });
    for (const l of this.listeners[type]) l(event);
  }
}
