import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import type { UsbAccess, UsbDevice } from '../../platform/usb-access';
import { AntFramer } from './ant-framer';
import {
  AntMessageId,
  RESPONSE_NO_ERROR,
  broadcastFromMessage,
  buildAntMessage,
  responseFromMessage,
} from './ant-message';
import type { AntBroadcast } from './ant-profile';

/**
 * What the rest of the program is told about the stick. `silent`: it was live but stopped
 * answering, and is being reset and opened again.
 */
export type AntStickStatus = 'no-stick' | 'driver' | 'live' | 'silent';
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
/** A stick answers within milliseconds; a USB operation or an answer that takes longer has stalled. */
export const TRANSFER_TIMEOUT_MS = 3000;
/** A live stick is checked for signs of life this often. */
export const WATCH_MS = 5000;
/**
 * Checks without a byte from the stick after which it is asked for its channel status (a quiet
 * room sends nothing, a working stick still answers), and after which it counts as stalled (~30 s).
 */
const PROBE_AFTER_CHECKS = 4;
const STALLED_AFTER_CHECKS = 6;
/** A stalled stick whose re-opening failed is tried again after this pause, for as long as it stays plugged in. */
export const REOPEN_PAUSE_MS = 30000;
export const UNPLUGGED = 'odpojený';
export const MISSING_KEY = 'Chýba sieťový kľúč ANT+ (8 bajtov)';
export const NOT_ANSWERING = 'Kľúč ANT+ neodpovedá';

const hex = (n: number): string => `0x${n.toString(16).toUpperCase().padStart(2, '0')}`;
/** Set-up command ids in hex: a name like NETWORK_KEY would read as a refusal by the system. */
const rejected = (command: number, code: number): string =>
  `Kľúč ANT+ odmietol nastavenie (príkaz ${hex(command)}, kód ${hex(code)})`;

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The promise, or the failure `NOT_ANSWERING` when it has not settled within the time-out. */
function inTime<T>(promise: Promise<T>, scheduler: Scheduler): Promise<T> {
  let timer: TimerHandle | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = scheduler.setTimeout(() => reject(new Error(NOT_ANSWERING)), TRANSFER_TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => scheduler.clearTimeout(timer));
}

interface AwaitedAnswer {
  command: number;
  answered: (code: number) => void;
  failed: (e: Error) => void;
}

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
  /** The allowed devices are being listed for a stick to open. */
  private listing = false;
  /** The device of the open in progress, and whether it was pulled out meanwhile. */
  private openingDevice: UsbDevice | null = null;
  private lostWhileOpening = false;
  /** A stick arrived while an open was in progress: look again once it ends without a live stick. */
  private lookAgain = false;
  /** Plug-ins that failed to start: not opened again by themselves (a replug or `connect` tries again). */
  private readonly failed = new WeakSet<UsbDevice>();
  /** The plug-in whose failure the status reports. */
  private failedLast: UsbDevice | null = null;
  private awaited: AwaitedAnswer | null = null;
  /** Watchdog of the live stick: checks since the last byte it sent. */
  private watchTimer: TimerHandle | null = null;
  private quietChecks = 0;
  /** The stick that stalled while live and is being opened again; its retry. */
  private recovering: UsbDevice | null = null;
  private reopenTimer: TimerHandle | null = null;
  private readonly framer = new AntFramer((id, payload) => this.handle(id, payload));
  private readonly statusListeners = new Set<AntStatusListener>();
  private readonly broadcastListeners = new Set<AntBroadcastListener>();
  private readonly sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => this.scheduler.setTimeout(resolve, ms));

  /** `networkKey`: the 8-byte ANT+ network key from the settings. */
  constructor(
    private readonly usb: UsbAccess,
    private readonly networkKey: Uint8Array,
    private readonly scheduler: Scheduler,
  ) {
    usb.onConnect(() => void this.tryOpen());
    usb.onDisconnect((device) => {
      if (device === this.recovering) this.stopRecovering();
      if (device === this.device) {
        this.lose(device);
      } else if (device === this.openingDevice) {
        this.lostWhileOpening = true;
      } else if (device === this.failedLast && !this.device && !this.opening) {
        // The stick a failure was reported for is gone: its refusal no longer describes the room.
        this.setStatus('no-stick', UNPLUGGED);
      }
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
    if (device !== this.recovering) this.stopRecovering();
    await this.open(device);
  }

  /** Opens the first allowed stick that starts; one that fails makes way for the next. */
  private async tryOpen(skip?: UsbDevice): Promise<void> {
    if (this.opening || this.listing) {
      this.lookAgain = true;
      return;
    }
    if (this.device) return;
    this.listing = true;
    this.lookAgain = false;
    try {
      let allowed: UsbDevice[] = [];
      try {
        allowed = await this.usb.allowedDevices();
      } catch {
        // No list, no stick: the status stays as it is.
      }
      const sticks = allowed.filter(
        (d) =>
          d.vendorId === ANT_VENDOR_ID &&
          ANT_PRODUCT_IDS.includes(d.productId) &&
          !this.failed.has(d) &&
          d !== skip,
      );
      for (const device of sticks) {
        // A stick chosen through `connect` meanwhile wins; its open looks again when it fails.
        if (this.device || this.opening) return;
        try {
          await this.open(device);
          return;
        } catch {
          // Held by another program, or broken: the status says so, and the next stick gets its turn.
        }
      }
    } finally {
      this.listing = false;
      this.lookAgainIfDue();
    }
  }

  /** After a look that left no live stick: a stick that arrived meanwhile is opened now. */
  private lookAgainIfDue(): void {
    if (this.device || this.opening || this.listing || !this.lookAgain) return;
    this.lookAgain = false;
    void this.tryOpen();
  }

  private async open(device: UsbDevice): Promise<void> {
    this.opening = true;
    this.openingDevice = device;
    this.lostWhileOpening = false;
    this.failed.delete(device);
    try {
      await inTime(device.open(), this.scheduler);
      if (!device.configuration) await inTime(device.selectConfiguration(1), this.scheduler);
      await inTime(device.claimInterface(0), this.scheduler);
      if (this.lostWhileOpening) throw new Error(UNPLUGGED);
      const endpoints = device.configuration?.interfaces.find((i) => i.interfaceNumber === 0)?.alternate
        ?.endpoints;
      this.endpointIn = endpoints?.find((e) => e.direction === 'in')?.endpointNumber ?? 1;
      this.endpointOut = endpoints?.find((e) => e.direction === 'out')?.endpointNumber ?? 1;
      this.device = device;
      this.framer.clear();
      void this.readLoop(device);

      // The reset has no channel response (the stick restarts and says so); the pause covers it.
      await this.send(device, AntMessageId.RESET, [0]);
      await this.sleep(RESET_PAUSE_MS);
      if (this.networkKey.length !== 8) throw new Error(MISSING_KEY);
      await this.command(device, AntMessageId.NETWORK_KEY, [0, ...this.networkKey]);
      await this.command(device, AntMessageId.ASSIGN_CHANNEL, [0, 0, 0]);
      // Device number, type and transmission type 0 are wildcards: every sensor is received.
      await this.command(device, AntMessageId.CHANNEL_ID, [0, 0, 0, 0, 0]);
      await this.command(device, AntMessageId.RF_FREQ, [0, ANT_PLUS_FREQUENCY]);
      await this.command(device, AntMessageId.LIB_CONFIG, [0, EXTENDED_DATA]);
      await this.command(device, AntMessageId.OPEN_RX_SCAN, [0]);
      if (this.device !== device) throw new Error(UNPLUGGED);
      this.failedLast = null;
      this.stopRecovering();
      this.watch(device);
      this.setStatus('live');
    } catch (e) {
      const lost = this.lostWhileOpening;
      if (this.device === device) this.release(device);
      else device.close().catch(() => undefined);
      if (lost) {
        // Its NetworkError is not a refusal: the stick is simply gone.
        this.setStatus('no-stick', UNPLUGGED);
      } else {
        this.failed.add(device);
        this.failedLast = device;
        const message = messageOf(e);
        if (REFUSED.test(message)) {
          this.stopRecovering();
          this.setStatus('driver', message);
        } else if (device === this.recovering) {
          this.setStatus('silent', NOT_ANSWERING);
          this.scheduleReopen(device);
        } else {
          this.setStatus('no-stick', message);
        }
      }
      throw e;
    } finally {
      this.opening = false;
      this.openingDevice = null;
      this.lookAgainIfDue();
    }
  }

  private async send(device: UsbDevice, id: number, payload: readonly number[]): Promise<void> {
    if (this.device !== device) throw new Error(UNPLUGGED);
    await inTime(device.transferOut(this.endpointOut, buildAntMessage(id, payload)), this.scheduler);
    await this.sleep(SEND_PAUSE_MS);
  }

  /** Sends a set-up command and waits for the stick to accept it; its answer normally comes within the pause. */
  private async command(device: UsbDevice, id: number, payload: readonly number[]): Promise<void> {
    const answer = new Promise<number>((answered, failed) => {
      this.awaited = { command: id, answered, failed };
    });
    // An unplug may fail it while the send is still running; it is awaited right after.
    answer.catch(() => undefined);
    try {
      await this.send(device, id, payload);
      const code = await inTime(answer, this.scheduler);
      if (code !== RESPONSE_NO_ERROR) throw new Error(rejected(id, code));
    } finally {
      this.awaited = null;
    }
  }

  private async readLoop(device: UsbDevice): Promise<void> {
    // While the stick is live a read waits as long as the room is quiet: only start-up answers have a time-out.
    while (this.device === device) {
      try {
        const result = await device.transferIn(this.endpointIn, READ_LENGTH);
        const view = result.data;
        if (view && view.byteLength > 0 && this.device === device) {
          this.quietChecks = 0;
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
    const response = responseFromMessage(id, payload);
    if (response) {
      if (response.command === this.awaited?.command) this.awaited.answered(response.code);
      return;
    }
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
    if (device === this.openingDevice) this.lostWhileOpening = true;
    this.release(device);
    this.awaited?.failed(new Error(UNPLUGGED));
    this.setStatus('no-stick', UNPLUGGED);
    // Another allowed stick may be plugged in; the lost one is left to its next arrival.
    void this.tryOpen(device);
  }

  /** While live: a stick that sends nothing and leaves even a request unanswered is reset and opened again. */
  private watch(device: UsbDevice): void {
    this.unwatch();
    this.quietChecks = 0;
    this.watchTimer = this.scheduler.setInterval(() => {
      if (this.device !== device) return this.unwatch();
      this.quietChecks++;
      if (this.quietChecks === PROBE_AFTER_CHECKS) {
        const request = buildAntMessage(AntMessageId.REQUEST_MESSAGE, [0, AntMessageId.CHANNEL_STATUS]);
        inTime(device.transferOut(this.endpointOut, request), this.scheduler).catch(() => undefined);
      } else if (this.quietChecks >= STALLED_AFTER_CHECKS) {
        this.stalled(device);
      }
    }, WATCH_MS);
  }

  private unwatch(): void {
    if (this.watchTimer) this.scheduler.clearInterval(this.watchTimer);
    this.watchTimer = null;
  }

  private stalled(device: UsbDevice): void {
    this.recovering = device;
    this.device = null;
    this.unwatch();
    this.framer.clear();
    this.setStatus('silent', NOT_ANSWERING);
    // Closing aborts the hung read; the stick is opened again once it is closed.
    void inTime(device.close(), this.scheduler)
      .catch(() => undefined)
      .then(() => this.reopen(device));
  }

  private reopen(device: UsbDevice): void {
    if (this.recovering !== device) return;
    if (this.device) return this.stopRecovering();
    // Another stick is being looked at or opened: this one waits for its next turn.
    if (this.opening || this.listing) return this.scheduleReopen(device);
    // Opening starts with a reset; when it fails, another allowed stick is tried before this one again.
    this.open(device).catch(() => {
      if (this.recovering === device) void this.tryOpen(device);
    });
  }

  private scheduleReopen(device: UsbDevice): void {
    if (this.reopenTimer) this.scheduler.clearTimeout(this.reopenTimer);
    this.reopenTimer = this.scheduler.setTimeout(() => {
      this.reopenTimer = null;
      this.reopen(device);
    }, REOPEN_PAUSE_MS);
  }

  private stopRecovering(): void {
    this.recovering = null;
    if (this.reopenTimer) this.scheduler.clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
  }

  private release(device: UsbDevice): void {
    if (this.device === device) {
      this.device = null;
      this.unwatch();
    }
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
