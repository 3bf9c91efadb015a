/*
 * Runs hex-written characteristic values through the three parsers to pin which bytes they read
 * and which inputs give null.
 */
import { describe, expect, test } from 'vitest';
import { parseBattery, parseCrank, parseHeartRate } from './ble-profile';
import { fromHex } from '../../platform/fake/hex';

describe('Heart Rate Measurement', () => {
  // Bit 0 of the first byte selects a two-byte value: 01 2C 01 is 0x012C = 300, out of range, and
  // 01 48 lacks its high byte.
  test.each([
    ['00 48', 72],
    ['01 48 00', 72],
    ['01 2C 01', null],
    ['01 FE 00', 254],
    ['01 48', null],
    ['00 00', null],
    ['00 FF', null],
    ['00', null],
    ['', null],
    // Contact bits, energy expended and RR intervals after the value are ignored.
    ['16 5A 20 03 10 04', 90],
  ])('%s → %s', (hex, bpm) => {
    expect(parseHeartRate(fromHex(hex))).toBe(bpm);
  });
});

describe('CSC Measurement', () => {
  // Flag 03 puts seven bytes before the crank fields, flag 02 only one, so both of the first rows
  // give the same event.
  test.each([
    ['03 01 00 00 00 02 00 10 00 00 04', { revs: 16, time: 1024 }],
    ['02 10 00 00 04', { revs: 16, time: 1024 }],
    ['02 FF FF 34 12', { revs: 65535, time: 0x1234 }],
    ['01 01 00 00 00 02 00', null],
    ['03 01 00 00 00 02 00 10 00 00', null],
    ['02 10 00 00', null],
    ['', null],
  ])('%s → %o', (hex, event) => {
    expect(parseCrank(fromHex(hex))).toEqual(event);
  });
});

describe('Battery Level', () => {
  test.each([
    ['7F', 100],
    ['55', 85],
    ['00', 0],
    ['', null],
  ])('%s → %s', (hex, pct) => {
    expect(parseBattery(fromHex(hex))).toBe(pct);
  });
});
