import type { BleCentral } from '../../platform/ble-central';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import {
  BATTERY_LEVEL,
  BATTERY_SERVICE,
  CSC_MEASUREMENT,
  CSC_SERVICE,
  HEART_RATE_MEASUREMENT,
  HEART_RATE_SERVICE,
  parseBattery,
  parseCrank,
  parseHeartRate,
} from './ble-profile';
import { CadenceMeter } from '../cadence-meter';
import type { SensorRef } from '../discovery/found-sensor';
import type { ReadingListener, SensorHub, StatusListener } from '../sensor-hub';

export const CONNECT_TIMEOUT_MS = 10000;
export const RECONNECT_PAUSE_MS = 3000;
export const SIGNAL_POLL_MS = 10000;
/** A sensor that delivered this recently belongs to somebody training now: it is reconnected before the others. */
export const LIVE_WINDOW_MS = 60000;

/**
 * Keeps a training's Bluetooth LE straps and cadence sensors connected: one connection attempt
 * at a time (the radio stack copes badly with parallel connects), a lost sensor queued again
 * 3 s after it dropped, for as long as the training runs. Sensors heard within the last minute
 * go first, most recently heard first, so that a strap that dropped briefly does not wait behind
 * the time-outs of straps that are switched off.
 */
export class BleSensorHub implements SensorHub {
  readonly label = 'BLUETOOTH';
  private readonly sensors: SensorRef[];
  private active = false;
  private usable = false;
  /** Sensors waiting for their connection attempt, in the order queued. */
  private readonly waiting: SensorRef[] = [];
  /** An attempt, or the central's initialisation, is running. */
  private busy = false;
  /** Sensor id → when it last delivered a reading. */
  private readonly lastHeard = new Map<string, number>();
  private readonly meters = new Map<string, CadenceMeter>();
  /** Bumped per connection, so that a late disconnection of an old one is not taken for the new one. */
  private readonly generation = new Map<string, number>();
  private readonly lostIds = new Set<string>();
  private readonly reconnects = new Set<TimerHandle>();
  private signalTimer: TimerHandle | null = null;
  private onReading: ReadingListener | null = null;
  private onStatus: StatusListener | null = null;

  constructor(
    private readonly central: BleCentral | null,
    sensors: readonly SensorRef[],
    private readonly now: () => number,
    private readonly scheduler: Scheduler,
  ) {
    this.sensors = sensors.map((s) => ({ id: s.id, kind: s.kind }));
  }

  start(onReading: ReadingListener, onStatus?: StatusListener): void {
    const central = this.central;
    if (this.active || !central) return;
    this.active = true;
    this.onReading = onReading;
    this.onStatus = onStatus ?? null;
    if (onStatus)
      this.signalTimer = this.scheduler.setInterval(() => this.pollSignal(central), SIGNAL_POLL_MS);
    this.busy = true;
    central
      .initialize()
      .then(
        () => {
          this.usable = true;
        },
        () => undefined,
      )
      .then(() => {
        this.busy = false;
        this.pump();
      });
    for (const s of this.sensors) this.enqueue(s);
  }

  add(sensor: SensorRef): void {
    if (this.sensors.some((s) => s.id === sensor.id)) return;
    const ref = { id: sensor.id, kind: sensor.kind };
    this.sensors.push(ref);
    if (this.active) this.enqueue(ref);
  }

  /** Lets go of a sensor nobody is bound to any more (a strap replaced mid-training): never tried again. */
  remove(sensorId: string): void {
    const i = this.sensors.findIndex((s) => s.id === sensorId);
    if (i < 0) return;
    this.sensors.splice(i, 1);
    const w = this.waiting.findIndex((s) => s.id === sensorId);
    if (w >= 0) this.waiting.splice(w, 1);
    // A later disconnection of its link must not queue it again.
    this.generation.set(sensorId, (this.generation.get(sensorId) ?? 0) + 1);
    this.lostIds.delete(sensorId);
    this.lastHeard.delete(sensorId);
    this.meters.delete(sensorId);
    this.central?.disconnect(sensorId).catch(() => undefined);
  }

  stop(): void {
    this.active = false;
    this.waiting.length = 0;
    if (this.signalTimer) this.scheduler.clearInterval(this.signalTimer);
    this.signalTimer = null;
    for (const t of this.reconnects) this.scheduler.clearTimeout(t);
    this.reconnects.clear();
    for (const s of this.sensors) this.central?.disconnect(s.id).catch(() => undefined);
  }

  private enqueue(sensor: SensorRef): void {
    if (!this.active || !this.sensors.includes(sensor) || this.waiting.includes(sensor)) return;
    this.waiting.push(sensor);
    this.pump();
  }

  /** Starts the next attempt when none is running; a failed attempt never stops the queue. */
  private pump(): void {
    if (this.busy || !this.active) return;
    const next = this.takeNext();
    if (!next) return;
    this.busy = true;
    void this.attempt(next)
      .catch(() => undefined)
      .then(() => {
        this.busy = false;
        this.pump();
      });
  }

  /** The most recently heard of the sensors heard within the live window, else the first queued. */
  private takeNext(): SensorRef | undefined {
    const now = this.now();
    let best = -1;
    let bestHeard = -Infinity;
    for (let i = 0; i < this.waiting.length; i++) {
      const heard = this.lastHeard.get(this.waiting[i].id);
      if (heard === undefined || now - heard > LIVE_WINDOW_MS || heard <= bestHeard) continue;
      best = i;
      bestHeard = heard;
    }
    return this.waiting.splice(best < 0 ? 0 : best, 1)[0];
  }

  private async attempt(sensor: SensorRef): Promise<void> {
    const central = this.central;
    if (!this.active || !this.usable || !central) return;
    const id = sensor.id;
    const gen = (this.generation.get(id) ?? 0) + 1;
    this.generation.set(id, gen);
    this.lostIds.delete(id);
    try {
      await central.connect(
        id,
        () => {
          if (this.generation.get(id) === gen) this.lose(sensor);
        },
        CONNECT_TIMEOUT_MS,
      );
      // Stopped or let go while connecting: a strap left connected stops advertising, and the next training cannot find it.
      if (!this.active || !this.sensors.includes(sensor)) {
        central.disconnect(id).catch(() => undefined);
        return;
      }
      if (sensor.kind === 'hr') {
        await central.startNotifications(id, HEART_RATE_SERVICE, HEART_RATE_MEASUREMENT, (value) => {
          const bpm = parseHeartRate(value);
          if (bpm !== null) this.deliver(id, 'hr', bpm);
        });
      } else {
        let meter = this.meters.get(id);
        if (!meter) {
          meter = new CadenceMeter();
          this.meters.set(id, meter);
        }
        const kept = meter;
        await central.startNotifications(id, CSC_SERVICE, CSC_MEASUREMENT, (value) => {
          const crank = parseCrank(value);
          if (!crank) return;
          const now = this.now();
          this.deliver(id, 'cadence', kept.push(crank, now), now);
        });
      }
      // Stopped or let go while subscribing: the same.
      if (!this.active || !this.sensors.includes(sensor)) {
        central.disconnect(id).catch(() => undefined);
        return;
      }
      this.watchBattery(central, sensor);
    } catch {
      central.disconnect(id).catch(() => undefined);
      if (this.generation.get(id) === gen) this.lose(sensor);
    }
  }

  private deliver(sensorId: string, kind: 'hr' | 'cadence', value: number, at = this.now()): void {
    if (!this.active) return;
    this.lastHeard.set(sensorId, this.now());
    try {
      this.onReading?.({ sensorId, kind, value, at });
    } catch {
      // A failing consumer must not kill the notification stream.
    }
  }

  private status(sensorId: string, values: { battery?: number; rssi?: number }): void {
    if (!this.active) return;
    try {
      this.onStatus?.({ sensorId, ...values });
    } catch {
      // Same as for readings.
    }
  }

  private watchBattery(central: BleCentral, sensor: SensorRef): void {
    const report = (value: Uint8Array) => {
      const battery = parseBattery(value);
      if (battery !== null) this.status(sensor.id, { battery });
    };
    central
      .read(sensor.id, BATTERY_SERVICE, BATTERY_LEVEL)
      .then(report)
      .catch(() => undefined);
    // Straps announce battery changes; cadence sensors are read once, their level hardly moves in a class.
    if (sensor.kind === 'hr') {
      central.startNotifications(sensor.id, BATTERY_SERVICE, BATTERY_LEVEL, report).catch(() => undefined);
    }
  }

  private lose(sensor: SensorRef): void {
    if (!this.active || this.lostIds.has(sensor.id)) return;
    this.lostIds.add(sensor.id);
    const timer = this.scheduler.setTimeout(() => {
      this.reconnects.delete(timer);
      if (this.active) this.enqueue(sensor);
    }, RECONNECT_PAUSE_MS);
    this.reconnects.add(timer);
  }

  private pollSignal(central: BleCentral): void {
    for (const s of this.sensors) {
      if (s.kind !== 'hr') continue;
      central
        .readRssi(s.id)
        .then((rssi) => this.status(s.id, { rssi }))
        .catch(() => undefined);
    }
  }
}
