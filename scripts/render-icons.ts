// Draws the app's home-screen icons (the lime badge of the wordmark on the app's dark ground) into
// public/icons/. Run again after the wordmark changes: npx tsx scripts/render-icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';

const GROUND = '#0b0d10';
// The badge is the left 250 × 258 px of the wordmark.
const BADGE = { width: 250, height: 258 };
const wordmark = readFileSync('src/member/karven-wordmark.png').toString('base64');

// `share` is the part of the side the badge takes; a maskable icon keeps it inside the safe middle circle.
const icons = [
  { file: 'karven-192.png', size: 192, share: 0.76 },
  { file: 'karven-512.png', size: 512, share: 0.76 },
  { file: 'karven-maskable-512.png', size: 512, share: 0.58 },
  { file: 'apple-touch-icon.png', size: 180, share: 0.7 },
  { file: 'favicon-32.png', size: 32, share: 0.9 },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
mkdirSync('public/icons', { recursive: true });
for (const { file, size, share } of icons) {
  const scale = (size * share) / BADGE.height;
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:${GROUND}">
<div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center">
<div style="width:${BADGE.width * scale}px;height:${BADGE.height * scale}px;overflow:hidden">
<img src="data:image/png;base64,${wordmark}" style="height:100%;display:block"></div></div></body></html>`);
  await page.waitForLoadState('load');
  writeFileSync(`public/icons/${file}`, await page.screenshot());
  await page.close();
}
await browser.close();
