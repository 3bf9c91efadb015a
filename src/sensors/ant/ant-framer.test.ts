/*
 * Exercises the stick protocol as hex text in both directions: commands built for sending, and
 * incoming bytes cut into messages and read as broadcasts. Nearly every receiving case reuses one
 * heart-rate message, which is split, prefixed, damaged or repeated on its way into a new
 * AntFramer. The broadcast cases skip the framer and edit single payload bytes before calling
 * broadcastFromMessage.
 */
import { describe, expect, test } from 'vitest';
import { AntFramer } from './ant-framer';
import { AntMessageId, broadcastFromMessage, buildAntMessage } from './ant-message';
import { fromHex, toHex } from '../../platform/fake/hex';

/**
 * Length 0x11 means 17 payload bytes, so the whole message takes 17 + 4 = 21. After one leading
 * byte come the 8-byte page ending in 0x48 (72 bpm), flags 0xC0, device number 39 30 (0x3039 =
 * 12345), type 0x78 (120), transmission type 01 and three RSSI bytes.
 */
const HR_72 = 'A4 11 4E 00 04 00 00 00 00 00 00 48 C0 39 30 78 01 20 C4 A0 43';

function collect(chunks: string[]): { id: number; payload: string }[] {
  const got: { id: number; payload: string }[] = [];
  const framer = new AntFramer((id, payload) => got.push({ id, payload: toHex(payload) }));
  for (const c of chunks) framer.push(fromHex(c));
  return got;
}

describe('message builder', () => {
  test.each([
    ['RESET', AntMessageId.RESET, [0], 'A4 01 4A 00 EF'],
    ['RF_FREQ', AntMessageId.RF_FREQ, [0, 57], 'A4 02 45 00 39 DA'],
    ['LIB_CONFIG', AntMessageId.LIB_CONFIG, [0, 0xc0], 'A4 02 6E 00 C0 08'],
    ['OPEN_RX_SCAN', AntMessageId.OPEN_RX_SCAN, [0], 'A4 01 5B 00 FE'],
  ])('%s is sent as %s', (_n, id, payload, hex) => {
    expect(toHex(buildAntMessage(id, payload))).toBe(hex);
  });
});

describe('framer', () => {
  // Each byte takes three characters of text, so 9 skips sync, length and id, and -3 drops the
  // checksum.
  const one = [{ id: 0x4e, payload: HR_72.slice(9, -3) }];

  test.each([
    ['one whole transfer', [HR_72]],
    ['split over two transfers', [HR_72.slice(0, 20), HR_72.slice(20)]],
    ['split inside the header', ['A4', '11 4E', HR_72.slice(9)]],
    ['stray bytes before it', ['00 FF 13 ' + HR_72]],
    ['a lone stray byte transfer first', ['37', HR_72]],
    // Bytes lost mid-message leave the tail of a 164 bpm page: its 0xA4 is no sync, 0xC0 no length.
    ['the tail of a message whose heart rate is 0xA4 before it', ['A4 C0 39 30 78 01 20 C4 A0 AF ' + HR_72]],
    ['a false sync with a length that fits before it', ['A4 03 4E 00 ' + HR_72]],
    ['a false sync split from its length before it', ['00 A4', 'C0 39 ' + HR_72]],
  ])('%s gives exactly one message', (_name, chunks) => {
    expect(collect(chunks)).toEqual(one);
  });

  test('a message with a wrong checksum is dropped and the next one is still read', () => {
    const damaged = HR_72.slice(0, -2) + '44';
    expect(collect([damaged + ' ' + HR_72])).toEqual(one);
  });

  // Length 0x20 claims 32 + 4 = 36 bytes, and 44 are buffered, so the checksum is tested and
  // fails. The framer then advances one byte instead of 36, which keeps both real messages.
  test('a false sync whose length spans several real messages loses none of them', () => {
    expect(collect(['A4 20 ' + HR_72 + ' ' + HR_72])).toEqual([...one, ...one]);
  });

  test('several messages in one transfer come out in order', () => {
    const got = collect(['A4 01 4A 00 EF ' + HR_72 + ' A4 01 5B 00 FE']);
    expect(got.map((m) => m.id)).toEqual([0x4a, 0x4e, 0x5b]);
  });

  // A 21-byte message arrives in three pushes of 7, and the third empties the buffer, so its
  // positions return to zero.
  test('a long stream in small pieces loses nothing', () => {
    const bytes = fromHex(Array(200).fill(HR_72).join(' '));
    let count = 0;
    const framer = new AntFramer(() => count++);
    for (let i = 0; i < bytes.length; i += 7) framer.push(bytes.subarray(i, i + 7));
    expect(count).toBe(200);
  });
});

describe('broadcast with extended data', () => {
  const payloadOf = (hex: string) => fromHex(hex).subarray(3, -1);

  test('the worked heart-rate broadcast', () => {
    expect(broadcastFromMessage(0x4e, payloadOf(HR_72))).toEqual({
      deviceType: 120,
      deviceNumber: 12345,
      transmissionType: 1,
      data: fromHex('04 00 00 00 00 00 00 48'),
      rssi: -60,
    });
  });

  test('the pairing bit is removed from the device type; acknowledged data counts too', () => {
    const p = payloadOf(HR_72).slice();
    // 0xF8 is 0x78 with the top bit set; masking with 0x7F gives 120 again.
    p[12] = 0xf8;
    expect(broadcastFromMessage(0x4f, p)?.deviceType).toBe(120);
  });

  test('without the channel-id flag the broadcast is ignored', () => {
    const p = payloadOf(HR_72).slice();
    p[9] = 0x40;
    expect(broadcastFromMessage(0x4e, p)).toBeNull();
  });

  // Fourteen bytes is the shortest payload accepted with a channel id. The key itself must be
  // absent, not merely undefined, hence the `in` check.
  test('with the channel id but without RSSI there is no rssi', () => {
    const p = payloadOf(HR_72).slice(0, 14);
    p[9] = 0x80;
    const b = broadcastFromMessage(0x4e, p);
    expect(b?.deviceNumber).toBe(12345);
    expect(b && 'rssi' in b).toBe(false);
  });

  test.each([
    ['a channel event', 0x40, '00 01 03'],
    ['a short broadcast without extended data', 0x4e, '00 04 00 00 00 00 00 00 48'],
  ])('%s is ignored', (_n, id, payload) => {
    expect(broadcastFromMessage(id, fromHex(payload))).toBeNull();
  });
});
