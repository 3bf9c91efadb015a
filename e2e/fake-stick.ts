// Builds the fake ANT stick's browser init script (and other small test bundles) with Vite, so
// that a page sees the fake as `navigator.usb` before any of its own code runs.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const projectRoot = resolve(import.meta.dirname, '..');

/** Bundles a module (source text, imports relative to the project root) into one classic script. */
export async function bundleScript(source: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'karven-bundle-'));
  try {
    const entry = join(dir, 'entry.ts');
    writeFileSync(entry, source.replace(/(from\s+|import\s+)(['"])\.\//g, `$1$2${projectRoot}/`));
    await build({
      configFile: false,
      logLevel: 'error',
      root: dir,
      build: {
        outDir: join(dir, 'out'),
        emptyOutDir: true,
        sourcemap: false,
        minify: false,
        lib: { entry, formats: ['iife'], name: 'karvenTestBundle', fileName: () => 'bundle.js' },
      },
    });
    return readFileSync(join(dir, 'out', 'bundle.js'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The init script that installs the fake stick as `navigator.usb`; `setup` is a `FakeUsbSetup`. */
export async function fakeStickInitScript(setup?: unknown): Promise<string> {
  const script = await bundleScript("import './src/platform/fake/fake-usb-init';\n");
  const config = setup === undefined ? '' : `window.karvenFakeAnt = ${JSON.stringify(setup)};\n`;
  return config + script;
}
