// Draws the KARVEN wordmark (the lime badge and the name, about 4 : 1) into src/member/karven-wordmark.png,
// the picture at the top of the share card. Run again after a change: npx tsx scripts/render-wordmark.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { chromiumPath } from '../e2e/browser';
import { chromium } from 'playwright-core';

/**
 * The viewport and the .mark box share this size, so the screenshot holds the whole mark with no
 * margin around it.
 */
const WIDTH = 1040;
const HEIGHT = 258;
/**
 * The font travels inside the page as base64, because a page filled by setContent has no file
 * location from which a relative font path could load.
 */
const font = readFileSync('node_modules/@fontsource/inter/files/inter-latin-800-normal.woff2').toString(
  'base64',
);
/**
 * The badge takes 236 px and the gap 26 px, so the name starts at x = 262. The icon script crops
 * the left 250 px, which must stay between the two.
 */
const badge = `<svg viewBox="4 6 100 96" width="236" height="226">
  <g stroke="#E6FF00" stroke-width="6.5" fill="none" stroke-linejoin="round" stroke-linecap="round">
    <path d="M27 49 L27 29 L54 14 L81 29 L81 49"/><path d="M27 65 L27 80 L54 95 L81 80 L81 65"/>
  </g>
  <path d="M12 58 L42 57 L51 34 L60 77 L67 56 L96 58" stroke="#ffffff" stroke-width="5" fill="none" stroke-linejoin="round" stroke-linecap="round"/>
</svg>`;
const html = `<!doctype html><html><head><style>
@font-face { font-family: Inter; font-weight: 800; src: url(data:font/woff2;base64,${font}) format('woff2'); }
html, body { margin: 0; background: transparent; }
.mark { display: flex; align-items: center; gap: 26px; width: ${WIDTH}px; height: ${HEIGHT}px; }
.name { font: 800 168px/1 Inter; letter-spacing: 8px; color: #f3f6f8; }
svg { flex: none; }
</style></head><body><div class="mark">${badge}<span class="name">KARVEN</span></div></body></html>`;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
await page.setContent(html);
// Without this wait the screenshot could catch a fallback font.
await page.evaluate(() => document.fonts.ready);
// omitBackground keeps the page's transparency in the PNG.
writeFileSync('src/member/karven-wordmark.png', await page.screenshot({ omitBackground: true }));
await browser.close();
