// Rendering the story card to PNG and giving it to the member: the share sheet on the phone, a download elsewhere.
import type { ShareTarget, SvgRasterizer } from '../platform/share';
import { handOverFile } from '../platform/hand-over-file';
import { CARD_HEIGHT, CARD_WIDTH, shareCardFileName, shareCardSvg, type ShareCardData } from './share-card';

export const RENDER_FAILED = 'Obrázok sa nepodarilo vytvoriť.';

/** What the card needs to be drawn and handed over. */
export interface ShareServices {
  /** The wordmark as a data address; loaded once and kept. */
  loadLogo(): Promise<string>;
  rasterizer: SvgRasterizer;
  target: ShareTarget;
  clubWebAddress: string;
}

/** The card as PNG (base64, no data prefix). */
export async function renderShareCardPng(data: ShareCardData, services: ShareServices): Promise<string> {
  const logo = await services.loadLogo();
  const svg = shareCardSvg(data, logo, services.clubWebAddress);
  try {
    return await services.rasterizer.toPng(svg, CARD_WIDTH, CARD_HEIGHT);
  } catch {
    throw new Error(RENDER_FAILED);
  }
}

export function base64ToBlob(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

/** Renders the card, then opens the share sheet (phone) or downloads the PNG. */
export async function shareOrSave(data: ShareCardData, services: ShareServices): Promise<void> {
  const png = await renderShareCardPng(data, services);
  await handOverFile(
    { name: shareCardFileName(data), base64: () => png, blob: () => base64ToBlob(png, 'image/png') },
    services.target,
    { title: 'Môj KARVEN tréning', dialogTitle: 'Zdieľať tréning' },
  );
}
