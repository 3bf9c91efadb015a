import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { createBackDispatcher } from '../platform/back-button';
import {
  createFakeCacheFolder,
  createFakeDownload,
  createFakeRasterizer,
  createFakeShareSheet,
} from '../platform/fake/fake-share';
import type { ShareTarget } from '../platform/share';
import type { ShareCardData } from './share-card';
import { ShareDialog } from './share-dialog';
import type { ShareServices } from './share-or-save';

const data: ShareCardData = {
  name: 'Tomáš P.',
  date: Date.UTC(2025, 5, 1, 10),
  title: 'TABATA',
  place: 'ARÉNA',
  durationMs: 50 * 60_000,
  calories: 600,
  avgBpm: 150,
  maxBpm: 180,
  avgPercent: 80,
  points: 420,
  bonus: 50,
  pointCap: 0,
  seasonPoints: 5000,
  rank: 2,
  participants: 12,
  zoneMs: [0, 0, 60_000, 0, 0],
  gps: null,
};

function setUp(target: ShareTarget, over: Partial<ShareServices> = {}) {
  const rasterizer = createFakeRasterizer('UE5HREFUQQ==');
  const services: ShareServices = {
    loadLogo: async () => 'data:image/png;base64,TE9HTw==',
    rasterizer,
    target,
    clubWebAddress: 'www.solvikfit.sk',
    ...over,
  };
  const onClose = vi.fn();
  const back = createBackDispatcher();
  render(<ShareDialog data={data} services={services} backButton={back} onClose={onClose} />);
  return { rasterizer, onClose, back, services };
}

const shareButton = () => screen.getByRole('button', { name: /Zdieľať \/ uložiť obrázok|Pripravujem…/ });

describe('the share dialog', () => {
  test('previews the card with the logo and shares the PNG through the phone share sheet', async () => {
    const cache = createFakeCacheFolder();
    const sheet = createFakeShareSheet();
    const { rasterizer } = setUp({ kind: 'phone', cache, sheet });
    const preview = screen.getByRole('img', { name: 'KARVEN tréning – Tomáš P.' }) as HTMLImageElement;
    await waitFor(() => expect(decodeURIComponent(preview.src)).toContain('TE9HTw=='));
    fireEvent.click(shareButton());
    expect(shareButton().textContent).toBe('Pripravujem…');
    expect((shareButton() as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(sheet.shared[0]).toEqual({
      title: 'Môj KARVEN tréning',
      files: ['file:///cache/KARVEN-toma-s-p-2025-06-01.png'],
      dialogTitle: 'Zdieľať tréning',
    });
    expect(cache.written.get('KARVEN-toma-s-p-2025-06-01.png')).toBe('UE5HREFUQQ==');
    expect(rasterizer.drawn[0]).toContain('2. MIESTO');
    await waitFor(() => expect(shareButton().textContent).toBe('Zdieľať / uložiť obrázok'));
  });

  test('a browser downloads the PNG under the card name', async () => {
    const files = createFakeDownload();
    setUp({ kind: 'download', files });
    fireEvent.click(shareButton());
    await waitFor(() => expect(files.downloaded).toHaveLength(1));
    expect(files.downloaded[0].name).toBe('KARVEN-toma-s-p-2025-06-01.png');
    expect(files.downloaded[0].data.type).toBe('image/png');
  });

  test('a closed share sheet says nothing; a failed share says its message and can be tried again', async () => {
    const sheet = createFakeShareSheet();
    setUp({ kind: 'phone', cache: createFakeCacheFolder(), sheet });
    sheet.failWith = new Error('Share canceled');
    fireEvent.click(shareButton());
    await waitFor(() => expect((shareButton() as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
    sheet.failWith = new Error('Nedá sa zapísať súbor.');
    fireEvent.click(shareButton());
    await screen.findByText('Nedá sa zapísať súbor.');
    fireEvent.click(shareButton());
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('an SVG that cannot be drawn says so', async () => {
    const { rasterizer } = setUp({ kind: 'download', files: createFakeDownload() });
    rasterizer.failing = true;
    fireEvent.click(shareButton());
    await screen.findByText('Obrázok sa nepodarilo vytvoriť.');
  });

  test('a logo that cannot be loaded leaves the preview without it, and sharing names the failure', async () => {
    setUp(
      { kind: 'download', files: createFakeDownload() },
      { loadLogo: () => Promise.reject(new Error('Obrázok sa nepodarilo načítať (404).')) },
    );
    fireEvent.click(shareButton());
    await screen.findByText('Obrázok sa nepodarilo načítať (404).');
  });

  test('"Zavrieť", the backdrop and the back button close it; a tap inside does not', async () => {
    const { onClose, back } = setUp({ kind: 'download', files: createFakeDownload() });
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('img'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.click(screen.getByRole('button', { name: 'Zavrieť' }));
    back.press();
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
