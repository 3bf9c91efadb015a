// The app download link as a QR code image.

/** Turns a text into a QR code picture; fails when the text cannot be encoded. */
export type QrEncoder = (text: string) => Promise<string>;

/**
 * A PNG data address, 360 px wide, black on white with a margin of one module. The encoder loads with the
 * first code: only the room screen draws one.
 */
export const qrDataUrl: QrEncoder = async (text) => {
  const { toDataURL } = await import('qrcode');
  return toDataURL(text, { width: 360, margin: 1, color: { dark: '#000000', light: '#ffffff' } });
};
