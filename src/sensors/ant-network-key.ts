/** Reads the ANT+ network key setting (16 hex digits, separators allowed); empty bytes when it is not 8 bytes. */
export function antNetworkKey(text: string): Uint8Array {
  const clean = text.replace(/0x/gi, '').replace(/[\s,:-]/g, '');
  if (!/^[0-9a-f]{16}$/i.test(clean)) return new Uint8Array(0);
  const key = new Uint8Array(8);
  for (let i = 0; i < 8; i++) key[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return key;
}
