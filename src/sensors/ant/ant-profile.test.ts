/*
 * Covers what is derived from a broadcast once it is framed: the sensor's identity and name, its
 * battery level, and its heart rate or cadence. The profile functions are checked as plain tables
 * of input and result, since they keep no state. AntDecoder remembers a cadence meter per sensor,
 * so its cadence case sends several broadcasts through one instance, in time order.
 */
import { describe, expect, test } from 'vitest';
import { AntDecoder } from './ant-decoder';
import { antBattery, antKind, antSensorId, antSensorName, type AntBroadcast } from './ant-profile';
import { fromHex } from '../../platform/fake/hex';

const bc = (
  deviceType: number,
  deviceNumber: number,
  transmissionType: number,
  data: string,
): AntBroadcast => ({
  deviceType,
  deviceNumber,
  transmissionType,
  data: fromHex(data),
});

describe('ANT+ identity', () => {
  // The upper nibble of the transmission type adds multiples of 65536: 0x21 gives 2 × 65536 +
  // 12345 = 143417. The last row is the largest possible number, 15 × 65536 + 65535 = 1048575.
  test.each([
    [120, 12345, 0x01, 'ant:120:12345', 'ANT+ pás 12345'],
    [120, 12345, 0x21, 'ant:120:143417', 'ANT+ pás 143417'],
    [121, 7, 0x01, 'ant:121:7', 'ANT+ kadencia 7'],
    [122, 65535, 0xf5, 'ant:122:1048575', 'ANT+ kadencia 1048575'],
  ])('type %i number %i transmission %i → %s', (type, number, tt, id, name) => {
    const b = bc(type, number, tt, '00 00 00 00 00 00 00 00');
    expect(antSensorId(b)).toBe(id);
    expect(antSensorName(b)).toBe(name);
  });

  test.each([
    [120, 'hr'],
    [121, 'cadence'],
    [122, 'cadence'],
    [11, null],
    [0, null],
  ])('device type %i is %s', (type, kind) => {
    expect(antKind(type)).toBe(kind);
  });
});

describe('ANT+ battery pages', () => {
  // A level byte above 100, such as 0xFF, makes the heart-rate page fall back to bits 4–6 of byte
  // 3: 0x30 gives status 3, which is 50 per cent. Status 7 has no entry in the table and yields
  // null. Cadence page 4 uses the status alone.
  test.each([
    ['heart-rate page 7 with a level', 120, '07 5A 00 00 00 00 00 48', 90],
    ['heart-rate page 7 without a level uses the status', 120, '07 FF 00 30 00 00 00 48', 50],
    ['page toggle bit is not part of the page number', 120, '87 FF 00 10 00 00 00 48', 100],
    ['status "critical"', 120, '07 FF 00 50 00 00 00 48', 5],
    ['unknown status', 120, '07 FF 00 70 00 00 00 48', null],
    ['heart-rate page 4 is not a battery page', 120, '04 5A 00 30 00 00 00 48', null],
    ['cadence page 4', 122, '84 00 00 20 00 00 00 00', 80],
    ['cadence page 4 status "low"', 122, '04 00 00 40 00 00 00 00', 20],
    ['cadence page 0', 122, '00 00 00 20 00 00 00 00', null],
    ['combined speed and cadence sends none', 121, '04 00 00 20 00 00 00 00', null],
    ['power meter', 11, '07 5A 00 30 00 00 00 00', null],
  ])('%s', (_name, type, data, pct) => {
    expect(antBattery(type, fromHex(data))).toBe(pct);
  });
});

describe('AntDecoder', () => {
  test('heart rate comes from byte 7 of any page, 0 gives nothing', () => {
    const d = new AntDecoder();
    expect(d.decode(bc(120, 12345, 1, '04 00 00 00 00 00 00 48'), 0)).toEqual({
      sensorId: 'ant:120:12345',
      kind: 'hr',
      value: 72,
    });
    expect(d.decode(bc(120, 12345, 1, '87 55 00 30 00 00 00 96'), 0)?.value).toBe(150);
    expect(d.decode(bc(120, 12345, 1, '04 00 00 00 00 00 00 00'), 0)).toBeNull();
    expect(d.decode(bc(120, 12345, 1, '04 00 00 00 00 00 00 FF'), 0)).toBeNull();
  });

  test('other device types give nothing', () => {
    expect(new AntDecoder().decode(bc(11, 1, 1, '10 00 00 00 00 00 00 00'), 0)).toBeNull();
  });

  // The first record of a sensor has nothing to compare with and reads 0. E8 03 to E8 07 is 1000
  // to 2024, a step of 1024 time units or one second, so one more revolution means 60 rpm and two
  // mean 120. Interleaving the sensors would spoil these values if they shared a meter.
  test('two cadence sensors have their own meters and byte layouts', () => {
    const d = new AntDecoder();
    // Type 122: time in bytes 4–5, revs in 6–7. Type 121: time in 0–1, revs in 2–3.
    expect(d.decode(bc(122, 1, 1, '00 00 00 00 E8 03 0A 00'), 0)?.value).toBe(0);
    expect(d.decode(bc(121, 2, 1, 'E8 03 0A 00 00 00 00 00'), 0)?.value).toBe(0);
    expect(d.decode(bc(122, 1, 1, '00 00 00 00 E8 07 0B 00'), 1000)).toEqual({
      sensorId: 'ant:122:1',
      kind: 'cadence',
      value: 60,
    });
    expect(d.decode(bc(121, 2, 1, 'E8 07 0C 00 00 00 00 00'), 1000)?.value).toBe(120);
    // A repeated record still yields a reading (the same rpm until the idle time).
    expect(d.decode(bc(122, 1, 1, '00 00 00 00 E8 07 0B 00'), 1500)?.value).toBe(60);
  });
});
