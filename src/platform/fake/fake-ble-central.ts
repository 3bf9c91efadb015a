// A fake Bluetooth LE central with scripted straps and cadence sensors. They advertise their
// service, connect or time out, drop, and notify real Heart Rate / CSC / Battery Level bytes.
// Like a real peripheral, a dropped sensor's notifications are dead until subscribed afresh.

import type { BleAdvertisement, BleCentral } from '../ble-central';
import { systemScheduler, type Scheduler, type TimerHandle } from '../scheduler';

const HR_SERVICE = '0000180d-0000-1000-8000-00805f9b34fb';
const HR_MEASUREMENT = '00002a37-0000-1000-8000-00805f9b34fb';
const CSC_SERVICE = '00001816-0000-1000-8000-00805f9b34fb';
const CSC_MEASUREMENT = '00002a5b-0000-1000-8000-00805f9b34fb';
const BATTERY_SERVICE = '0000180f-0000-1000-8000-00805f9b34fb';
const BATTERY_LEVEL = '00002a19-0000-1000-8000-00805f9b34fb';

export interface FakePeripheral {
  id: string;
  name?: string;
  localName?: string;
  kind: 'hr' | 'cadence';
  rssi?: number;
  bpm?: number;
  rpm?: number;
  /** Per cent; null answers an empty Battery Level value. */
  battery?: number | null;
  /** Switched off: neither advertises nor connects (connections time out). */
  off?: boolean;
  /** Time between two notifications. */
  periodMs?: number;
}

interface Link {
  onDisconnect: (id: string) => void;
  timers: TimerHandle[];
}

interface Crank {
  revs: number;
  time: number;
  fraction: number;
  clockMs: number;
}

export class FakeBleCentral implements BleCentral {
  readonly peripherals: FakePeripheral[];
  /** "connect {id} @ {ms}", "disconnect …", "subscribe {id} {characteristic} @ {ms}", in the order asked, with the fake clock's time since creation. */
  readonly log: string[] = [];
  initCount = 0;
  failInit = false;
  /** How long a successful connection takes. */
  connectMs = 200;
  private readonly links = new Map<string, Link>();
  private readonly cranks = new Map<string, Crank>();
  private scanTimer: TimerHandle | null = null;
  private readonly createdAt: number;
  /** The timers the radio runs on: the system's unless a test gives its fake scheduler. */
  private readonly scheduler: Scheduler;
  private ready: Promise<void> | null = null;

  constructor(peripherals: FakePeripheral[] = [], scheduler: Scheduler = systemScheduler()) {
    this.peripherals = peripherals;
    this.scheduler = scheduler;
    this.createdAt = scheduler.monotonicNow();
  }

  peripheral(id: string): FakePeripheral {
    const p = this.peripherals.find((x) => x.id === id);
    if (!p) throw new Error(`no fake peripheral ${id}`);
    return p;
  }

  isConnected(id: string): boolean {
    return this.links.has(id);
  }

  /** The sensor goes out of range or is switched off: the link drops and the central is told. */
  drop(id: string, switchOff = true): void {
    if (switchOff) this.peripheral(id).off = true;
    const link = this.links.get(id);
    if (!link) return;
    this.unlink(id);
    link.onDisconnect(id);
  }

  /** Like every platform central, it initialises once; later calls share the outcome. */
  initialize(): Promise<void> {
    if (!this.ready) {
      this.initCount++;
      this.ready = this.failInit
        ? Promise.reject(new Error('Bluetooth LE not available'))
        : Promise.resolve();
      this.ready.catch(() => undefined);
    }
    return this.ready;
  }

  async startScan(services: readonly string[], onResult: (ad: BleAdvertisement) => void): Promise<void> {
    const wanted = services.map((s) => s.toLowerCase());
    const advertise = () => {
      for (const p of this.peripherals) {
        const service = p.kind === 'hr' ? HR_SERVICE : CSC_SERVICE;
        if (p.off || this.links.has(p.id) || !wanted.includes(service)) continue;
        // Platforms differ in the case of reported UUIDs; the program must not care.
        onResult({
          deviceId: p.id,
          name: p.name,
          localName: p.localName,
          rssi: p.rssi,
          uuids: [service.toUpperCase()],
        });
      }
    };
    this.scanTimer = this.scheduler.setInterval(advertise, 1000);
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer) this.scheduler.clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  connect(id: string, onDisconnect: (id: string) => void, timeoutMs: number): Promise<void> {
    this.log.push(`connect ${id} @ ${this.scheduler.monotonicNow() - this.createdAt}`);
    const p = this.peripherals.find((x) => x.id === id);
    return new Promise((resolve, reject) => {
      if (!p || p.off) {
        this.scheduler.setTimeout(() => reject(new Error('Connection timeout')), timeoutMs);
        return;
      }
      this.scheduler.setTimeout(
        () => {
          if (p.off) return reject(new Error('Connection timeout'));
          this.unlink(id);
          this.links.set(id, { onDisconnect, timers: [] });
          resolve();
        },
        Math.min(this.connectMs, timeoutMs),
      );
    });
  }

  async disconnect(id: string): Promise<void> {
    this.log.push(`disconnect ${id} @ ${this.scheduler.monotonicNow() - this.createdAt}`);
    const link = this.links.get(id);
    if (!link) return;
    this.unlink(id);
    link.onDisconnect(id);
  }

  async startNotifications(
    id: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void> {
    const link = this.links.get(id);
    if (!link) throw new Error('Not connected');
    // The 16-bit number of the characteristic: "subscribe A 2a37 @ 200".
    this.log.push(
      `subscribe ${id} ${characteristic.slice(4, 8)} @ ${this.scheduler.monotonicNow() - this.createdAt}`,
    );
    const p = this.peripheral(id);
    const key = `${service}/${characteristic}`.toLowerCase();
    const period = p.periodMs ?? 1000;
    if (key === `${HR_SERVICE}/${HR_MEASUREMENT}` && p.kind === 'hr') {
      link.timers.push(this.scheduler.setInterval(() => onValue(heartRateValue(p.bpm ?? 0)), period));
    } else if (key === `${CSC_SERVICE}/${CSC_MEASUREMENT}` && p.kind === 'cadence') {
      link.timers.push(this.scheduler.setInterval(() => onValue(this.crankValue(p, period)), period));
    } else if (key === `${BATTERY_SERVICE}/${BATTERY_LEVEL}`) {
      // Level notifications come only on change; the fake never changes it by itself.
    } else {
      throw new Error('Characteristic not found');
    }
  }

  async read(id: string, service: string, characteristic: string): Promise<Uint8Array> {
    if (!this.links.has(id)) throw new Error('Not connected');
    if (service !== BATTERY_SERVICE || characteristic !== BATTERY_LEVEL)
      throw new Error('Characteristic not found');
    const battery = this.peripheral(id).battery;
    return battery === null || battery === undefined ? new Uint8Array(0) : Uint8Array.of(battery);
  }

  async readRssi(id: string): Promise<number> {
    if (!this.links.has(id)) throw new Error('Not connected');
    return this.peripheral(id).rssi ?? -70;
  }

  private unlink(id: string): void {
    const link = this.links.get(id);
    if (!link) return;
    for (const t of link.timers) this.scheduler.clearInterval(t);
    this.links.delete(id);
  }

  /** The sensor's own counters run on while it is disconnected, as a real one's do. */
  private crankValue(p: FakePeripheral, period: number): Uint8Array {
    let c = this.cranks.get(p.id);
    if (!c) {
      c = { revs: 100, time: 5000, fraction: 0, clockMs: 0 };
      this.cranks.set(p.id, c);
    } else {
      const rpm = p.rpm ?? 0;
      c.clockMs += period;
      c.fraction += (rpm * period) / 60000;
      const whole = Math.floor(c.fraction);
      if (whole > 0) {
        c.revs = (c.revs + whole) & 0xffff;
        c.time = (c.time + Math.round(((whole * 60000) / rpm) * 1.024)) & 0xffff;
        c.fraction -= whole;
      }
    }
    return Uint8Array.of(0x02, c.revs & 0xff, c.revs >> 8, c.time & 0xff, c.time >> 8);
  }

  /** Lets the sensor's counters advance as if time passed (e.g. while disconnected). */
  advanceCrank(id: string, ms: number): void {
    const p = this.peripheral(id);
    this.crankValue(p, ms);
  }
}

function heartRateValue(bpm: number): Uint8Array {
  // 16-bit format above 255, as straps do; contact bits set (0x06).
  return bpm > 255 ? Uint8Array.of(0x07, bpm & 0xff, bpm >> 8) : Uint8Array.of(0x06, bpm);
}
