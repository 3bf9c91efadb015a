// The app download link as a QR code image.
import { toDataURL } from 'qrcode';

/** Turns a text into a QR code picture; fails when the text cannot be encoded. */
export type QrEncoder = (text: string) => Promise<string>;

/** A PNG data address, 360 px wide, black on white with a margin of one module. */
export const qrDataUrl: QrEncoder = (text) =>
  toDataURL(text, { width: 360, margin: 1, color: { dark: '#000000', light: '#ffffff' } });
