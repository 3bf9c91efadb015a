// The heart-rate and cadence curve of one result: one byte per 5 s of training time (0 for no signal), sent and
// stored as the base64 text of those bytes, so a 60-minute class of 24 people stays near 23 kB.

/** Training time between two samples. */
export const SERIES_STEP_MS = 5000;
/** The highest value one sample holds; a higher reading is kept as this. */
export const SERIES_MAX_VALUE = 255;
/** Samples a series starts with room for (one hour); it grows when a training runs longer. */
export const SERIES_START_CAPACITY = 721;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The most samples a training of this many seconds can have: one at its start and one per full 5 s. */
export function maxSeriesLength(seconds: number): number {
  if (!(seconds > 0)) return 1;
  return Math.floor((seconds * 1000) / SERIES_STEP_MS) + 1;
}

/** A reading as one sample: rounded, 0 for none or below, at most `SERIES_MAX_VALUE`. */
export function sampleValue(value: number | undefined): number {
  if (value === undefined || !(value > 0)) return 0;
  const rounded = Math.round(value);
  return rounded > SERIES_MAX_VALUE ? SERIES_MAX_VALUE : rounded;
}

/** The first `length` samples as base64 text. */
export function encodeSeries(samples: ArrayLike<number>, length = samples.length): string {
  let text = '';
  for (let i = 0; i < length; i += 3) {
    const a = samples[i] & 0xff;
    const b = i + 1 < length ? samples[i + 1] & 0xff : 0;
    const c = i + 2 < length ? samples[i + 2] & 0xff : 0;
    text += ALPHABET[a >> 2] + ALPHABET[((a & 3) << 4) | (b >> 4)];
    text += i + 1 < length ? ALPHABET[((b & 15) << 2) | (c >> 6)] : '=';
    text += i + 2 < length ? ALPHABET[c & 63] : '=';
  }
  return text;
}

/** The samples of a base64 text; null when the value is no such text. */
export function decodeSeries(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || !BASE64.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (ALPHABET.indexOf(text[i]) << 18) |
      (ALPHABET.indexOf(text[i + 1]) << 12) |
      (Math.max(0, ALPHABET.indexOf(text[i + 2])) << 6) |
      Math.max(0, ALPHABET.indexOf(text[i + 3]));
    if (o < out.length) out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}
