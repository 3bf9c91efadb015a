import { u16 } from '../bytes';
import type { CrankEvent } from '../cadence-meter';

/** GATT identifiers of the standard profiles the straps and cadence sensors speak (lower case). */
export const HEART_RATE_SERVICE = '0000180d-0000-1000-8000-00805f9b34fb';
export const HEART_RATE_MEASUREMENT = '00002a37-0000-1000-8000-00805f9b34fb';
export const CSC_SERVICE = '00001816-0000-1000-8000-00805f9b34fb';
export const CSC_MEASUREMENT = '00002a5b-0000-1000-8000-00805f9b34fb';
export const BATTERY_SERVICE = '0000180f-0000-1000-8000-00805f9b34fb';
export const BATTERY_LEVEL = '00002a19-0000-1000-8000-00805f9b34fb';

/** Heart Rate Measurement value → beats per minute (1–254), or null. */
export function parseHeartRate(bytes: Uint8Array): number | null {
  if (bytes.length < 2) return null;
  const wide = (bytes[0] & 0x01) !== 0;
  if (wide && bytes.length < 3) return null;
  const value = wide ? u16(bytes, 1) : bytes[1];
  return value > 0 && value < 255 ? value : null;
}

/** CSC Measurement value → the crank part, or null when the value carries no crank data. */
export function parseCrank(bytes: Uint8Array): CrankEvent | null {
  if (bytes.length === 0) return null;
  const flags = bytes[0];
  // Wheel data (4-byte revolutions + 2-byte time) comes first when present.
  const offset = flags & 0x01 ? 7 : 1;
  if ((flags & 0x02) === 0 || bytes.length < offset + 4) return null;
  return { revs: u16(bytes, offset), time: u16(bytes, offset + 2) };
}

/** Battery Level value → per cent (capped at 100), or null for an empty value. */
export function parseBattery(bytes: Uint8Array): number | null {
  if (bytes.length === 0) return null;
  return Math.min(bytes[0], 100);
}
