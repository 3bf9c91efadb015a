// A fake ANT USB stick that speaks the stick's serial protocol: it checks and answers the
// commands it gets and, once scanning, sends broadcast pages of scripted straps and cadence
// sensors with the channel identity and signal strength appended, as a real stick would.
// It depends on nothing of the program, so it can be bundled into a browser init script.

import type { UsbConfigurationInfo, UsbDevice, UsbInResult } from '../usb-access';
import { systemScheduler, type Scheduler, type TimerHandle } from '../scheduler';

export interface FakeAntSensor {
  /** 120 heart rate, 121 speed and cadence, 122 cadence. */
  deviceType: number;
  deviceNumber: number;
  transmissionType?: number;
  /** dBm; null sends no signal strength. */
  rssi?: number | null;
  bpm?: number;
  rpm?: number;
  /** Per cent, sent on the battery page. */
  battery?: number;
  /** Switched off: sends nothing. */
  off?: boolean;
}

/** The steps of a start-up: the USB operations and, by name, the commands sent to the stick. */
export type FakeStickStep =
  'open' | 'selectConfiguration' | 'claimInterface' | 'transferIn' | FakeStickCommand;
export type FakeStickCommand =
  'RESET' | 'NETWORK_KEY' | 'ASSIGN_CHANNEL' | 'CHANNEL_ID' | 'RF_FREQ' | 'LIB_CONFIG' | 'OPEN_RX_SCAN';

export interface FakeAntStickOptions {
  productId?: number;
  /** Message of the failure when claiming the interface (e.g. "Access denied"): the system refuses the stick. */
  refuse?: string;
  /** Message of a failure at a step, e.g. `{ open: 'Failed to open the device.' }`. */
  failures?: Partial<Record<FakeStickStep, string>>;
  /** Channel response code answered to a command instead of 0 (no error), e.g. `{ LIB_CONFIG: 0x28 }`. */
  answers?: Partial<Record<FakeStickCommand, number>>;
  /** A step that never completes until the stick is closed or pulled; `transferIn`: the stick sends nothing. */
  stall?: FakeStickStep | null;
  /** Time between two pages of every sensor. */
  periodMs?: number;
  sensors?: FakeAntSensor[];
  /** The timers the radio sends on: the system's unless a test gives its fake scheduler. */
  scheduler?: Pick<Scheduler, 'setInterval' | 'clearInterval'>;
}

const SYNC = 0xa4;
const MSG = {
  RESET: 0x4a,
  NETWORK_KEY: 0x46,
  LIB_CONFIG: 0x6e,
  OPEN_RX_SCAN: 0x5b,
  BROADCAST: 0x4e,
  REQUEST_MESSAGE: 0x4d,
  CHANNEL_STATUS: 0x52,
};
const COMMAND_NAMES: Record<number, FakeStickCommand> = {
  0x4a: 'RESET',
  0x46: 'NETWORK_KEY',
  0x42: 'ASSIGN_CHANNEL',
  0x51: 'CHANNEL_ID',
  0x45: 'RF_FREQ',
  0x6e: 'LIB_CONFIG',
  0x5b: 'OPEN_RX_SCAN',
};
const STARTUP_MESSAGE = 0x6f;
const CHANNEL_RESPONSE = 0x40;

function frame(id: number, payload: readonly number[]): number[] {
  const bytes = [SYNC, payload.length, id, ...payload];
  return [...bytes, bytes.reduce((a, b) => a ^ b, 0)];
}

function networkError(): Error {
  const e = new Error('A transfer error has occurred.');
  e.name = 'NetworkError';
  return e;
}

/** The radio world of one stick: its sensors and settings; survives unplugging. */
export class FakeAntStick {
  readonly productId: number;
  refuse: string | undefined;
  failures: Partial<Record<FakeStickStep, string>>;
  answers: Partial<Record<FakeStickCommand, number>>;
  stall: FakeStickStep | null;
  /** Called as each step of a plug-in begins (not for reads), so that a test can unplug the stick there. */
  onStep: ((step: FakeStickStep) => void) | null = null;
  readonly periodMs: number;
  readonly sensors: FakeAntSensor[];
  readonly scheduler: Pick<Scheduler, 'setInterval' | 'clearInterval'>;
  /** Every command received by any of its plug-ins, as hex text. */
  readonly received: string[] = [];

  constructor(options: FakeAntStickOptions = {}) {
    this.productId = options.productId ?? 0x1008;
    this.refuse = options.refuse;
    this.failures = { ...options.failures };
    this.answers = { ...options.answers };
    this.stall = options.stall ?? null;
    this.periodMs = options.periodMs ?? 250;
    this.sensors = options.sensors ?? [];
    this.scheduler = options.scheduler ?? systemScheduler();
  }

  sensor(deviceNumber: number): FakeAntSensor {
    const s = this.sensors.find((x) => x.deviceNumber === deviceNumber);
    if (!s) throw new Error(`no fake sensor ${deviceNumber}`);
    return s;
  }
}

interface CrankState {
  revs: number;
  fraction: number;
  eventTime: number;
}

/** One plug-in of a fake stick: the USB device the platform hands out. */
export class FakeAntStickDevice implements UsbDevice {
  readonly vendorId = 0x0fcf;
  configuration: UsbConfigurationInfo | null = null;
  opened = false;
  unplugged = false;
  private scanning = false;
  private extended = 0;
  private keySet = false;
  private out: number[] = [];
  private pendingRead: {
    resolve: (r: UsbInResult) => void;
    reject: (e: Error) => void;
    length: number;
  } | null = null;
  private timer: TimerHandle | null = null;
  /** Stalled operations: they fail only when the stick is closed or pulled, as WebUSB aborts them. */
  private readonly stalled = new Set<(e: Error) => void>();
  private pageCount = 0;
  private readonly cranks = new Map<FakeAntSensor, CrankState>();
  private clockMs = 0;

  constructor(readonly stick: FakeAntStick) {}

  get productId(): number {
    return this.stick.productId;
  }

  async open(): Promise<void> {
    await this.step('open');
    this.opened = true;
  }

  async close(): Promise<void> {
    this.opened = false;
    this.stopScan();
    this.failPendingRead();
    this.failStalled();
  }

  async selectConfiguration(value: number): Promise<void> {
    await this.step('selectConfiguration');
    if (!this.opened) throw new Error('The device must be opened first.');
    this.configuration = {
      configurationValue: value,
      interfaces: [
        {
          interfaceNumber: 0,
          alternate: {
            endpoints: [
              { endpointNumber: 1, direction: 'in' },
              { endpointNumber: 1, direction: 'out' },
            ],
          },
        },
      ],
    };
  }

  async claimInterface(interfaceNumber: number): Promise<void> {
    await this.step('claimInterface');
    if (!this.opened || !this.configuration) throw new Error('The device must be opened first.');
    if (this.stick.refuse) throw new Error(this.stick.refuse);
    if (interfaceNumber !== 0) throw new Error('The interface number provided is not supported.');
  }

  async transferOut(_endpoint: number, data: Uint8Array): Promise<unknown> {
    if (this.unplugged || !this.opened) throw networkError();
    const name = COMMAND_NAMES[data[2]];
    if (name) await this.step(name);
    if (!this.opened) throw networkError();
    this.command(Array.from(data));
    return { status: 'ok', bytesWritten: data.length };
  }

  transferIn(_endpoint: number, length: number): Promise<UsbInResult> {
    if (this.unplugged || !this.opened) return Promise.reject(networkError());
    if (this.pendingRead) return Promise.reject(new Error('A transfer is already pending.'));
    return new Promise((resolve, reject) => {
      this.pendingRead = { resolve, reject, length };
      this.deliver();
    });
  }

  /** Puts raw bytes on the wire (stray or damaged data). */
  inject(bytes: readonly number[]): void {
    this.out.push(...bytes);
    this.deliver();
  }

  /** Sends one page of every sensor that is switched on. */
  emitAll(): void {
    this.clockMs += this.stick.periodMs;
    this.pageCount++;
    for (const s of this.stick.sensors) if (!s.off) this.out.push(...this.broadcastOf(s));
    this.deliver();
  }

  /** Removes the stick: pending and later transfers fail with a NetworkError. */
  pull(): void {
    this.unplugged = true;
    this.stopScan();
    this.failPendingRead();
    this.failStalled();
  }

  /** One step of the start-up as the stick's settings script it: the test's hook, a failure, or a stall. */
  private async step(name: FakeStickStep): Promise<void> {
    this.stick.onStep?.(name);
    if (this.unplugged) throw networkError();
    const failure = this.stick.failures[name];
    if (failure) throw new Error(failure);
    if (this.stick.stall === name) {
      await new Promise<void>((_resolve, reject) => this.stalled.add(reject));
    }
  }

  private failStalled(): void {
    const stalled = [...this.stalled];
    this.stalled.clear();
    for (const reject of stalled) reject(networkError());
  }

  private command(bytes: number[]): void {
    const [sync, length, id] = bytes;
    const payload = bytes.slice(3, 3 + length);
    const sum = bytes.slice(0, 3 + length).reduce((a, b) => a ^ b, 0);
    this.stick.received.push(bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' '));
    if (sync !== SYNC || bytes.length !== length + 4 || sum !== bytes[3 + length]) return;
    const code = this.stick.answers[COMMAND_NAMES[id]] ?? 0;
    if (code !== 0) {
      // A refused command changes nothing on the stick; it only says why.
      this.out.push(...frame(CHANNEL_RESPONSE, [0, id, code]));
      this.deliver();
      return;
    }
    switch (id) {
      case MSG.RESET:
        this.stopScan();
        this.extended = 0;
        this.keySet = false;
        this.out.push(...frame(STARTUP_MESSAGE, [0]));
        break;
      case MSG.NETWORK_KEY:
        this.keySet = payload.length === 9;
        this.out.push(...frame(CHANNEL_RESPONSE, [0, id, 0]));
        break;
      case MSG.LIB_CONFIG:
        this.extended = payload[1] ?? 0;
        this.out.push(...frame(CHANNEL_RESPONSE, [0, id, 0]));
        break;
      case MSG.REQUEST_MESSAGE:
        if (payload[1] === MSG.CHANNEL_STATUS) {
          // Channel state in the low bits: 3 tracking (scanning), 1 assigned.
          this.out.push(...frame(MSG.CHANNEL_STATUS, [0, this.scanning ? 3 : 1]));
        } else {
          this.out.push(...frame(CHANNEL_RESPONSE, [0, id, 0x28]));
        }
        break;
      case MSG.OPEN_RX_SCAN:
        this.out.push(...frame(CHANNEL_RESPONSE, [0, id, 0]));
        if (this.keySet) this.startScan();
        break;
      default:
        this.out.push(...frame(CHANNEL_RESPONSE, [0, id, 0]));
    }
    this.deliver();
  }

  private startScan(): void {
    if (this.scanning) return;
    this.scanning = true;
    this.timer = this.stick.scheduler.setInterval(() => this.emitAll(), this.stick.periodMs);
  }

  private stopScan(): void {
    this.scanning = false;
    if (this.timer) this.stick.scheduler.clearInterval(this.timer);
    this.timer = null;
  }

  private broadcastOf(s: FakeAntSensor): number[] {
    const page = this.pageOf(s);
    const payload = [0, ...page];
    if (this.extended & 0x80) {
      const withRssi = this.extended & 0x40 && s.rssi !== null;
      payload.push(withRssi ? 0xc0 : 0x80);
      payload.push(
        s.deviceNumber & 0xff,
        (s.deviceNumber >> 8) & 0xff,
        s.deviceType,
        s.transmissionType ?? 1,
      );
      if (withRssi) payload.push(0x20, (s.rssi ?? -60) & 0xff, 0xa0);
    }
    return frame(MSG.BROADCAST, payload);
  }

  private pageOf(s: FakeAntSensor): number[] {
    const toggle = Math.floor(this.pageCount / 4) % 2 ? 0x80 : 0;
    // Every fourth page is a battery page, so that tests see one within a few seconds.
    const batteryPage = this.pageCount % 4 === 2 && s.battery !== undefined;
    if (s.deviceType === 120) {
      const bpm = s.bpm ?? 0;
      if (batteryPage) return [toggle | 7, s.battery ?? 0xff, 0, 0x10, 0, 0, 0, bpm];
      return [toggle | 4, 0, 0, 0, 0, 0, 0, bpm];
    }
    const c = this.crankOf(s);
    const time = [c.eventTime & 0xff, (c.eventTime >> 8) & 0xff];
    const revs = [c.revs & 0xff, (c.revs >> 8) & 0xff];
    if (s.deviceType === 122) {
      if (batteryPage) return [toggle | 4, 0, 0, statusOf(s.battery ?? 100) << 4, ...time, ...revs];
      return [toggle, 0xff, 0xff, 0xff, ...time, ...revs];
    }
    return [...time, ...revs, 0, 0, 0, 0];
  }

  private crankOf(s: FakeAntSensor): CrankState {
    let c = this.cranks.get(s);
    if (!c) {
      c = { revs: 0, fraction: 0, eventTime: 0 };
      this.cranks.set(s, c);
      return c;
    }
    const rpm = s.rpm ?? 0;
    c.fraction += (rpm * this.stick.periodMs) / 60000;
    const whole = Math.floor(c.fraction);
    if (whole > 0 && rpm > 0) {
      // The last revolution happened a little before now: back-date its event time.
      const overshootMs = ((c.fraction - whole) * 60000) / rpm;
      c.revs = (c.revs + whole) & 0xffff;
      c.eventTime = Math.round(((this.clockMs - overshootMs) * 1024) / 1000) & 0xffff;
      c.fraction -= whole;
    }
    return c;
  }

  private deliver(): void {
    const read = this.pendingRead;
    if (!read || this.out.length === 0 || this.stick.stall === 'transferIn') return;
    this.pendingRead = null;
    const chunk = this.out.splice(0, read.length);
    read.resolve({ status: 'ok', data: new DataView(new Uint8Array(chunk).buffer) });
  }

  private failPendingRead(): void {
    const read = this.pendingRead;
    this.pendingRead = null;
    read?.reject(networkError());
  }
}

function statusOf(percent: number): number {
  if (percent >= 90) return 1;
  if (percent >= 70) return 2;
  if (percent >= 40) return 3;
  if (percent >= 10) return 4;
  return 5;
}
