import type { SensorKind } from '../../model/sensor-types';
import { u16 } from '../bytes';
import { CadenceMeter, type CrankEvent } from '../cadence-meter';
import { ANT_CADENCE, antKind, antSensorId, type AntBroadcast } from './ant-profile';

/** A decoded value of one broadcast, not yet stamped with a receive time. */
export interface AntReading {
  readonly sensorId: string;
  readonly kind: SensorKind;
  readonly value: number;
}

function crankOf(b: AntBroadcast): CrankEvent {
  return b.deviceType === ANT_CADENCE
    ? { time: u16(b.data, 4), revs: u16(b.data, 6) }
    : { time: u16(b.data, 0), revs: u16(b.data, 2) };
}

/** Decodes heart-rate and cadence broadcasts; keeps one cadence meter per sensor for its whole life. */
export class AntDecoder {
  private readonly meters = new Map<string, CadenceMeter>();

  decode(b: AntBroadcast, now: number): AntReading | null {
    const kind = antKind(b.deviceType);
    if (!kind) return null;
    const sensorId = antSensorId(b);
    if (kind === 'hr') {
      const value = b.data[7];
      return value > 0 && value < 255 ? { sensorId, kind, value } : null;
    }
    let meter = this.meters.get(sensorId);
    if (!meter) {
      meter = new CadenceMeter();
      this.meters.set(sensorId, meter);
    }
    return { sensorId, kind, value: meter.push(crankOf(b), now) };
  }
}
