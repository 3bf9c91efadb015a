import { parseHex } from '../bytes';

/** Reads the ANT+ network key setting (16 hex digits, separators allowed); empty bytes when it is not 8 bytes. */
export function antNetworkKey(text: string): Uint8Array {
  const key = parseHex(text);
  return key && key.length === 8 ? key : new Uint8Array(0);
}
