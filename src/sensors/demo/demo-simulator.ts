// Stands in for the live sensor hubs in demo trainings: plausible heart rates and cadences,
// battery and signal figures, and now and then a strap that goes silent.
import type { SensorEvent, SensorStatus } from '../../model/sensor-types';
import type { Member } from '../../model/workout';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';

export interface DemoSimulatorOptions {
  /** The platform's timers; the beats run on them. */
  scheduler: Scheduler;
  /** Uniform random numbers in [0, 1). */
  random?: () => number;
  /** The `speed` start-up parameter as a number; beats come `speed` times a second. */
  speed?: number;
  /** The `hipct` start-up parameter is present: heart rates run far above the maxima. */
  hipct?: boolean;
}

interface Rider {
  readonly member: Member;
  bpm: number;
  target: number;
  rpm: number;
  dropoutUntil: number;
}

const BEAT_MS = 1000;
const HIGH_PERCENT_FACTOR = 1.8;
const DROPOUT_CHANCE = 0.002;
const DROPOUT_MS = 8000;
const TARGET_JUMP_CHANCE = 0.02;
/** Share of the gap to the target closed per beat. */
const FOLLOW = 0.08;
const MAX_RPM = 120;
const BATTERIES = [92, 76, 55, 18, 100, 64, 8, 85];

/** A sensor source without sensors: feeds made-up readings for a fixed set of members. */
export class DemoSimulator {
  readonly label = 'DEMO';
  readonly clock: () => number;
  private readonly riders: Rider[];
  private readonly random: () => number;
  private readonly scheduler: Scheduler;
  private readonly factor: number;
  private readonly intervalMs: number;
  private timer: TimerHandle = undefined;
  private running = false;

  /** `clock`: the training clock the readings are stamped with. */
  constructor(members: readonly Member[], clock: () => number, options: DemoSimulatorOptions) {
    this.clock = clock;
    this.random = options.random ?? Math.random;
    this.scheduler = options.scheduler;
    this.factor = options.hipct ? HIGH_PERCENT_FACTOR : 1;
    const speed =
      options.speed !== undefined && options.speed > 0 && Number.isFinite(options.speed) ? options.speed : 1;
    this.intervalMs = BEAT_MS / Math.max(1, speed);
    this.riders = members.map((member) => ({
      member,
      bpm: member.maxHr * 0.55 * this.factor,
      target: member.maxHr * (0.62 + this.random() * 0.3) * this.factor,
      rpm: 70 + this.random() * 25,
      dropoutUntil: 0,
    }));
  }

  /** Reports every strap's battery and signal once, then starts the beats; an earlier run stops first. */
  start(onReading: (event: SensorEvent) => void, onStatus?: (status: SensorStatus) => void): void {
    this.stop();
    if (onStatus) {
      this.riders.forEach((rider, i) => {
        onStatus({
          sensorId: rider.member.hrSensorId,
          battery: BATTERIES[i % BATTERIES.length],
          rssi: -48 - ((i * 13) % 45),
        });
      });
    }
    this.running = true;
    this.timer = this.scheduler.setInterval(() => this.beat(onReading), this.intervalMs);
  }

  /** Stops the beats; safe to call more than once. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.scheduler.clearInterval(this.timer);
    this.timer = undefined;
  }

  private beat(onReading: (event: SensorEvent) => void): void {
    const now = this.clock();
    for (const rider of this.riders) {
      // A new drop-out may start while one runs, which lengthens it.
      if (this.random() < DROPOUT_CHANCE) rider.dropoutUntil = now + DROPOUT_MS;
      if (now < rider.dropoutUntil) continue;
      const { member } = rider;
      if (this.random() < TARGET_JUMP_CHANCE) {
        rider.target = member.maxHr * (0.58 + this.random() * 0.4) * this.factor;
      }
      rider.bpm += (rider.target - rider.bpm) * FOLLOW + (this.random() - 0.5) * 2;
      onReading({ sensorId: member.hrSensorId, kind: 'hr', value: Math.round(rider.bpm), at: now });
      if (member.cadenceSensorId !== undefined) {
        rider.rpm = Math.min(MAX_RPM, Math.max(0, rider.rpm + (this.random() - 0.5) * 6));
        onReading({
          sensorId: member.cadenceSensorId,
          kind: 'cadence',
          value: Math.round(rider.rpm),
          at: now,
        });
      }
    }
  }
}
