import { parseHex } from '../../sensors/bytes';

/** "A4 01 4A" → bytes for test fixtures; a typing slip in a fixture fails loudly. */
export function fromHex(text: string): Uint8Array<ArrayBuffer> {
  const bytes = parseHex(text);
  if (!bytes) throw new Error(`Not hex bytes: ${text}`);
  return bytes;
}

/** Bytes → "A4 01 4A" (upper case, space separated). */
export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}
