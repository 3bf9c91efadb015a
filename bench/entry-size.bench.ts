// What a studio's first load fetches before it can draw the login: the entry script, gzipped as the server sends
// it. The screens, the member app, the maps and the gallery are chunks of their own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../e2e/browser';
import { verdict } from './goals';

const GOAL_KB = 150;

export async function run(): Promise<void> {
  const app = await buildApp();
  try {
    const html = readFileSync(join(app.dir, 'index.html'), 'utf8');
    const entry = /<script[^>]+type="module"[^>]+src="\/([^"]+\.js)"/.exec(html)?.[1];
    if (!entry) throw new Error('index.html names no entry script');
    const kb = gzipSync(readFileSync(join(app.dir, entry)), { level: 9 }).length / 1024;
    console.log(
      `studio entry script: ${kb.toFixed(1)} KB gzip (goal ≤ ${GOAL_KB} KB) ${verdict(kb <= GOAL_KB)}`,
    );
  } finally {
    app.remove();
  }
}
