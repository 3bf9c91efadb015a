import type { SensorKind } from '../../model/sensor-types';

/** One received ANT broadcast with the sender's channel identity. */
export interface AntBroadcast {
  /** 0–127, pairing bit already removed. */
  readonly deviceType: number;
  readonly deviceNumber: number;
  /** Its upper nibble extends the device number. */
  readonly transmissionType: number;
  /** The 8-byte data page. */
  readonly data: ArrayLike<number>;
  readonly rssi?: number;
}

export const ANT_HEART_RATE = 120;
export const ANT_SPEED_CADENCE = 121;
export const ANT_CADENCE = 122;

/** Which channel an ANT+ device type delivers; null for every type we do not use. */
export function antKind(deviceType: number): SensorKind | null {
  if (deviceType === ANT_HEART_RATE) return 'hr';
  if (deviceType === ANT_SPEED_CADENCE || deviceType === ANT_CADENCE) return 'cadence';
  return null;
}

/** Device number extended by the transmission type's upper nibble (bits 16–19). */
export function antExtendedNumber(b: Pick<AntBroadcast, 'deviceNumber' | 'transmissionType'>): number {
  return b.deviceNumber + (b.transmissionType >> 4) * 65536;
}

/** "ant:{type}:{n}" */
export function antSensorId(
  b: Pick<AntBroadcast, 'deviceType' | 'deviceNumber' | 'transmissionType'>,
): string {
  return `ant:${b.deviceType}:${antExtendedNumber(b)}`;
}

/** Display name carrying the number, so that a registered strap name can be matched by its digits. */
export function antSensorName(
  b: Pick<AntBroadcast, 'deviceType' | 'deviceNumber' | 'transmissionType'>,
): string {
  const n = antExtendedNumber(b);
  return b.deviceType === ANT_HEART_RATE ? `ANT+ pás ${n}` : `ANT+ kadencia ${n}`;
}

const BATTERY_STATUS_PERCENT: Record<number, number> = { 1: 100, 2: 80, 3: 50, 4: 20, 5: 5 };

const statusPercent = (byte3: number): number | null => BATTERY_STATUS_PERCENT[(byte3 >> 4) & 0x07] ?? null;

/** Battery per cent from a battery-status data page, or null for any other page. */
export function antBattery(deviceType: number, data: ArrayLike<number>): number | null {
  // The top bit of byte 0 is the page-change toggle, not part of the page number.
  const page = data[0] & 0x7f;
  if (deviceType === ANT_HEART_RATE && page === 7) {
    return data[1] <= 100 ? data[1] : statusPercent(data[3]);
  }
  if (deviceType === ANT_CADENCE && page === 4) return statusPercent(data[3]);
  return null;
}
