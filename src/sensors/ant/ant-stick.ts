import type { UsbAccess, UsbDevice } from '../../platform/usb-access';
import { AntFramer } from './ant-framer';
import { AntMessageId, broadcastFromMessage, buildAntMessage } from './ant-message';
import type { AntBroadcast } from './ant-profile';

/** What the rest of the program is told about the stick. */
export type AntStickStatus = 'no-stick' | 'driver' | 'live';
export type AntStatusListener = (status: AntStickStatus, detail?: string) => void;
export type AntBroadcastListener = (broadcast: AntBroadcast) => void;

export const ANT_VENDOR_ID = 0x0fcf;
/** ANTUSB2, ANTUSB-m and the older stick: opened without asking when the user allowed them once. */
export const ANT_PRODUCT_IDS: readonly number[] = [0x1008, 0x1009, 0x1004];

/** The stick needs this long after a reset before it takes commands. */
const RESET_PAUSE_MS = 600;
/** The stick drops commands that arrive back to back; this gap after every send keeps them all. */
const SEND_PAUSE_MS = 60;
const READ_LENGTH = 64;
/** ANT+ runs on 2457 MHz: 2400 + 57. */
const ANT_PLUS_FREQUENCY = 57;
/** Append the channel identity (0x80) and the signal strength (0x40) to every received message. */
const EXTENDED_DATA = 0xc0;
/** Failures that mean the stick is there but the system will not let us use it (WinUSB, a kernel driver). */
const REFUSED = /access|denied|security|claim|network/i;
export const UNPLUGGED = 'odpojený';
export const MISSING_KEY = 'Chýba sieťový kľúč ANT+ (8 bajtov)';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Drives an ANT USB stick over USB device access: opens it, puts it into continuous scan mode
 * on the ANT+ frequency with extended data, and hands out every broadcast it hears.
 */
export class AntStick {
  private current: AntStickStatus = 'no-stick';
  private detail: string | undefined;
  private device: UsbDevice | null = null;
  private endpointIn = 1;
  private endpointOut = 1;
  private opening = false;
  private readonly framer = new AntFramer((id, payload) => this.handle(id, payload));
  private readonly statusListeners = new Set<AntStatusListener>();
  private readonly broadcastListeners = new Set<AntBroadcastListener>();

  /** `networkKey`: the 8-byte ANT+ network key from the settings. */
  constructor(
    private readonly usb: UsbAccess,
    private readonly networkKey: Uint8Array,
  ) {
    usb.onConnect(() => void this.tryOpen());
    usb.onDisconnect((device) => {
      if (device === this.device) this.lose(device);
    });
    void this.tryOpen();
  }

  status(): AntStickStatus {
    return this.current;
  }

  statusDetail(): string | undefined {
    return this.detail;
  }

  onStatus(listener: AntStatusListener): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  onBroadcast(listener: AntBroadcastListener): () => void {
    this.broadcastListeners.add(listener);
    return () => this.broadcastListeners.delete(listener);
  }

  /** Lets the user choose a stick (any product of the vendor) and opens it; rejects on cancel or failure. */
  async connect(): Promise<void> {
    const device = await this.usb.requestByVendor(ANT_VENDOR_ID);
    if (device === this.device) return;
    if (this.opening) throw new Error('Kľúč ANT+ sa práve otvára');
    if (this.device) this.release(this.device);
    await this.open(device);
  }

  private async tryOpen(): Promise<void> {
    if (this.device || this.opening) return;
    this.opening = true;
    let device: UsbDevice | undefined;
    try {
      const allowed = await this.usb.allowedDevices();
      device = allowed.find((d) => d.vendorId === ANT_VENDOR_ID && ANT_PRODUCT_IDS.includes(d.productId));
    } catch {
      // No list, no stick: the status stays as it is.
    } finally {
      this.opening = false;
    }
    if (device && !this.device && !this.opening) await this.open(device).catch(() => undefined);
  }

  private async open(device: UsbDevice): Promise<void> {
    this.opening = true;
    try {
      await device.open();
      if (!device.configuration) await device.selectConfiguration(1);
      await device.claimInterface(0);
      const endpoints = device.configuration?.interfaces.find((i) => i.interfaceNumber === 0)?.alternate
        ?.endpoints;
      this.endpointIn = endpoints?.find((e) => e.direction === 'in')?.endpointNumber ?? 1;
      this.endpointOut = endpoints?.find((e) => e.direction === 'out')?.endpointNumber ?? 1;
      this.device = device;
      this.framer.clear();
      void this.readLoop(device);

      await this.send(AntMessageId.RESET, [0]);
      await sleep(RESET_PAUSE_MS);
      if (this.networkKey.length !== 8) throw new Error(MISSING_KEY);
      await this.send(AntMessageId.NETWORK_KEY, [0, ...this.networkKey]);
      await this.send(AntMessageId.ASSIGN_CHANNEL, [0, 0, 0]);
      // Device number, type and transmission type 0 are wildcards: every sensor is received.
      await this.send(AntMessageId.CHANNEL_ID, [0, 0, 0, 0, 0]);
      await this.send(AntMessageId.RF_FREQ, [0, ANT_PLUS_FREQUENCY]);
      await this.send(AntMessageId.LIB_CONFIG, [0, EXTENDED_DATA]);
      await this.send(AntMessageId.OPEN_RX_SCAN, [0]);
      if (this.device !== device) throw new Error(UNPLUGGED);
      this.setStatus('live');
    } catch (e) {
      const lostMeanwhile = this.device === null && this.current === 'no-stick' && this.detail === UNPLUGGED;
      if (this.device === device) this.release(device);
      else device.close().catch(() => undefined);
      // An unplug during the start-up already said "odpojený"; its NetworkError is not a refusal.
      if (!lostMeanwhile) {
        const message = messageOf(e);
        this.setStatus(REFUSED.test(message) ? 'driver' : 'no-stick', message);
      }
      throw e;
    } finally {
      this.opening = false;
    }
  }

  private async send(id: number, payload: readonly number[]): Promise<void> {
    const device = this.device;
    if (!device) throw new Error(UNPLUGGED);
    await device.transferOut(this.endpointOut, buildAntMessage(id, payload));
    await sleep(SEND_PAUSE_MS);
  }

  private async readLoop(device: UsbDevice): Promise<void> {
    while (this.device === device) {
      try {
        const result = await device.transferIn(this.endpointIn, READ_LENGTH);
        const view = result.data;
        if (view && view.byteLength > 0 && this.device === device) {
          this.framer.push(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
        }
      } catch {
        // On unplug the pending read fails, often before the removal event arrives.
        if (this.device === device) this.lose(device);
        return;
      }
    }
  }

  private handle(id: number, payload: Uint8Array): void {
    const broadcast = broadcastFromMessage(id, payload);
    if (!broadcast) return;
    for (const listener of this.broadcastListeners) {
      try {
        listener(broadcast);
      } catch {
        // One failing listener must not silence the stick for the others.
      }
    }
  }

  private lose(device: UsbDevice): void {
    this.release(device);
    this.setStatus('no-stick', UNPLUGGED);
  }

  private release(device: UsbDevice): void {
    if (this.device === device) this.device = null;
    this.framer.clear();
    device.close().catch(() => undefined);
  }

  private setStatus(status: AntStickStatus, detail?: string): void {
    if (status === this.current && detail === this.detail) return;
    this.current = status;
    this.detail = detail;
    for (const listener of this.statusListeners) {
      try {
        listener(status, detail);
      } catch {
        // Same as for broadcasts.
      }
    }
  }
}
