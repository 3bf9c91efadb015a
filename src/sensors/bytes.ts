/** The little-endian unsigned 16-bit number at `at`, the byte order of both ANT+ pages and GATT values. */
export function u16(bytes: ArrayLike<number>, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8);
}

/**
 * Hex digits to bytes: "A4 01 4A", "a4014a", "0xA4,0x01" or "A4:01-4A". Null when anything else is
 * left or the digits do not pair up.
 */
export function parseHex(text: string): Uint8Array<ArrayBuffer> | null {
  const clean = text.replace(/0x/gi, '').replace(/[\s,:-]/g, '');
  if (clean.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(clean)) return null;
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}
