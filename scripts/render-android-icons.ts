// Draws the phone app's launcher icons, its themed-icon and notification silhouettes, its splash pictures and the
// store icon from the KARVEN wordmark (src/member/karven-wordmark.png) into android/. The images are committed;
// run this again after the wordmark changes: npx tsx scripts/render-android-icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';

const RES = 'android/app/src/main/res';
/** The club's dark, behind every icon and the splash. */
const BACKGROUND = '#0b0d10';
/** The badge's box inside the wordmark picture (the name follows to its right). */
const BADGE = { x: 0, y: 16, width: 236, height: 226 };
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Splash sizes (portrait width × height in px) by density; landscape swaps them. */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** One picture: a square or rectangle, an optional background shape, and the badge or the whole wordmark on it. */
interface Picture {
  file: string;
  width: number;
  height: number;
  shape: 'none' | 'full' | 'rounded' | 'circle';
  /** What is drawn and how wide, as a share of the picture's width. */
  mark: 'badge' | 'wordmark';
  markShare: number;
  /** White silhouette on transparent: only the alpha counts (notification icon, themed icon). */
  silhouette: boolean;
}

const pictures: Picture[] = [];
for (const [density, scale] of Object.entries(DENSITIES)) {
  const px = (dp: number) => Math.round(dp * scale);
  // Adaptive icon layers are 108 dp; launchers mask them to at least the central 66 dp.
  pictures.push(
    {
      file: `mipmap-${density}/ic_launcher_foreground.png`,
      width: px(108),
      height: px(108),
      shape: 'none',
      mark: 'badge',
      markShare: 0.5,
      silhouette: false,
    },
    {
      file: `mipmap-${density}/ic_launcher_monochrome.png`,
      width: px(108),
      height: px(108),
      shape: 'none',
      mark: 'badge',
      markShare: 0.5,
      silhouette: true,
    },
    {
      file: `mipmap-${density}/ic_launcher.png`,
      width: px(48),
      height: px(48),
      shape: 'rounded',
      mark: 'badge',
      markShare: 0.7,
      silhouette: false,
    },
    {
      file: `mipmap-${density}/ic_launcher_round.png`,
      width: px(48),
      height: px(48),
      shape: 'circle',
      mark: 'badge',
      markShare: 0.64,
      silhouette: false,
    },
    // Status bar icons are 24 dp with 2 dp of air around them.
    {
      file: `drawable-${density}/ic_stat_karven.png`,
      width: px(24),
      height: px(24),
      shape: 'none',
      mark: 'badge',
      markShare: 22 / 24,
      silhouette: true,
    },
  );
  const [w, h] = SPLASH[density as keyof typeof SPLASH];
  pictures.push(
    {
      file: `drawable-port-${density}/splash.png`,
      width: w,
      height: h,
      shape: 'full',
      mark: 'wordmark',
      markShare: 0.62,
      silhouette: false,
    },
    {
      file: `drawable-land-${density}/splash.png`,
      width: h,
      height: w,
      shape: 'full',
      mark: 'wordmark',
      markShare: 0.62 * (w / h),
      silhouette: false,
    },
  );
}
pictures.push({
  file: 'drawable/splash.png',
  width: 480,
  height: 320,
  shape: 'full',
  mark: 'wordmark',
  markShare: 0.4,
  silhouette: false,
});

const wordmark = `data:image/png;base64,${readFileSync('src/member/karven-wordmark.png').toString('base64')}`;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const page = await browser.newPage();
await page.setContent(`<img id="mark" src="${wordmark}">`);
await page.waitForFunction(() => (document.getElementById('mark') as HTMLImageElement).complete);

for (const picture of pictures) {
  const dataUrl = await page.evaluate(
    ({ p, badge, background }) => {
      const img = document.getElementById('mark') as HTMLImageElement;
      const canvas = document.createElement('canvas');
      canvas.width = p.width;
      canvas.height = p.height;
      const ctx = canvas.getContext('2d')!;
      ctx.imageSmoothingQuality = 'high';
      ctx.fillStyle = background;
      if (p.shape === 'full') ctx.fillRect(0, 0, p.width, p.height);
      if (p.shape === 'rounded') {
        ctx.beginPath();
        ctx.roundRect(0, 0, p.width, p.height, p.width * 0.2);
        ctx.fill();
      }
      if (p.shape === 'circle') {
        ctx.beginPath();
        ctx.arc(p.width / 2, p.height / 2, p.width / 2, 0, Math.PI * 2);
        ctx.fill();
      }
      const source =
        p.mark === 'badge' ? badge : { x: 0, y: 0, width: img.naturalWidth, height: img.naturalHeight };
      const width = p.width * p.markShare;
      const height = (width * source.height) / source.width;
      const x = (p.width - width) / 2;
      const y = (p.height - height) / 2;
      const layer = document.createElement('canvas');
      layer.width = p.width;
      layer.height = p.height;
      const lctx = layer.getContext('2d')!;
      lctx.imageSmoothingQuality = 'high';
      lctx.drawImage(img, source.x, source.y, source.width, source.height, x, y, width, height);
      if (p.silhouette) {
        lctx.globalCompositeOperation = 'source-in';
        lctx.fillStyle = '#ffffff';
        lctx.fillRect(0, 0, p.width, p.height);
      }
      ctx.drawImage(layer, 0, 0);
      return canvas.toDataURL('image/png');
    },
    { p: picture, badge: BADGE, background: BACKGROUND },
  );
  const file = `${RES}/${picture.file}`;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
}

// The store listing's icon: 512 × 512, full square (the store rounds it itself).
const store = await page.evaluate(
  ({ badge, background }) => {
    const img = document.getElementById('mark') as HTMLImageElement;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 512;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, 512, 512);
    const width = 512 * 0.62;
    const height = (width * badge.height) / badge.width;
    ctx.drawImage(
      img,
      badge.x,
      badge.y,
      badge.width,
      badge.height,
      (512 - width) / 2,
      (512 - height) / 2,
      width,
      height,
    );
    return canvas.toDataURL('image/png');
  },
  { badge: BADGE, background: BACKGROUND },
);
mkdirSync('android/store', { recursive: true });
writeFileSync('android/store/icon-512.png', Buffer.from(store.slice(store.indexOf(',') + 1), 'base64'));
await browser.close();
