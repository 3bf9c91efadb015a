/*
 * Pins the byte order of `u16`, the spellings `parseHex` accepts, and the rule that a network key
 * is exactly eight bytes, with an empty array for any other text tried here.
 */
import { describe, expect, test } from 'vitest';
import { antNetworkKey } from './ant/ant-network-key';
import { parseHex, u16 } from './bytes';

describe('u16', () => {
  test.each([
    [[0x34, 0x12], 0, 0x1234],
    [[0xff, 0xff], 0, 65535],
    [[0x00, 0x01, 0x80, 0x00], 1, 0x8001],
  ])('%j at %i → %i (low byte first)', (bytes, at, value) => {
    expect(u16(bytes, at)).toBe(value);
  });
});

describe('parseHex', () => {
  test.each([
    ['A4 01 4a', [0xa4, 0x01, 0x4a]],
    ['a4014A', [0xa4, 0x01, 0x4a]],
    ['0xA4, 0x01,0x4A', [0xa4, 0x01, 0x4a]],
    ['a4:01-4a', [0xa4, 0x01, 0x4a]],
    ['', []],
  ])('%j → %j', (text, bytes) => {
    // A null result becomes [-1], which no row expects; falling back to an empty array would let
    // the empty-text row pass on null.
    expect(Array.from(parseHex(text) ?? [-1])).toEqual(bytes);
  });

  // An odd digit count, a letter beyond F and an unlisted separator each reject the whole text.
  test.each(['A4 0', 'A4 G1', 'A4;01', 'klúč'])('%j is not hex bytes', (text) => {
    expect(parseHex(text)).toBeNull();
  });
});

describe('antNetworkKey', () => {
  test.each([
    ['01 02 03 04 05 06 07 08', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['0x01,0x02,0x03,0x04,0x05,0x06,0x07,0xFF', [1, 2, 3, 4, 5, 6, 7, 255]],
    ['0102030405060708', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['01020304050607', []],
    ['010203040506070809', []],
    ['0102030405060g08', []],
    ['', []],
  ])('%j → %j', (text, key) => {
    expect(Array.from(antNetworkKey(text))).toEqual(key);
  });
});
