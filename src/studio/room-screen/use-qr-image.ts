import { useEffect, useState } from 'react';
import type { QrEncoder } from './qr-image';

/** The QR image of `text`, made again whenever it changes; none without a text or when encoding fails. */
export function useQrImage(text: string | null, encode: QrEncoder): string | null {
  const [held, setHeld] = useState<{ text: string; image: string } | null>(null);
  useEffect(() => {
    if (!text) return;
    let live = true;
    encode(text).then(
      (image) => {
        if (live) setHeld({ text, image });
      },
      () => {
        if (live) setHeld(null);
      },
    );
    return () => {
      live = false;
    };
  }, [text, encode]);
  return text && held?.text === text ? held.image : null;
}
