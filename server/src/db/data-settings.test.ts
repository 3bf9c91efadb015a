/*
 * Runs the generated settings against real temporary folders: first creation, later reads, and a
 * damaged file that must be left as it is. `fresh` records its folder in the shared `dir`, which
 * is removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { PUBLISHABLE_KEY_LENGTH, SETTINGS_FILE, ensureDataSettings } from './data-settings';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function fresh(): string {
  dir = mkdtempSync(join(tmpdir(), 'karven-settings-'));
  return dir;
}

test('the first start generates the values into a file only its owner may read, later starts keep them', () => {
  // `data` does not exist yet, so creating the folder is covered as well.
  const folder = join(fresh(), 'data');
  const first = ensureDataSettings(folder);
  expect(first.publishableKey).toHaveLength(PUBLISHABLE_KEY_LENGTH);
  expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
  expect(first.demoPassword).toBeUndefined();
  expect(statSync(join(folder, SETTINGS_FILE)).mode & 0o777).toBe(0o600);

  // Asking later adds the password to the existing file without touching the other two values.
  const again = ensureDataSettings(folder, { demoPassword: true });
  expect(again).toMatchObject({ publishableKey: first.publishableKey, jwtSecret: first.jwtSecret });
  expect(again.demoPassword).toEqual(expect.any(String));
  expect(ensureDataSettings(folder).demoPassword).toBe(again.demoPassword);
});

test('two data folders get different keys', () => {
  const a = ensureDataSettings(join(fresh(), 'a'));
  // Built on `dir`, since a second `fresh()` would overwrite it and leave the first folder behind.
  const b = ensureDataSettings(join(dir, 'b'));
  expect(a.publishableKey).not.toBe(b.publishableKey);
  expect(a.jwtSecret).not.toBe(b.jwtSecret);
});

// `short` has 5 characters where 32 are the minimum, and `x` has 1 where exactly 46 are required.
test.each([
  ['wrong values', JSON.stringify({ jwtSecret: 'short', publishableKey: 'x' })],
  ['broken JSON', '{"jwtSecret": '],
])('a settings file with %s stops the start instead of silently replacing the secret', (_name, content) => {
  const folder = fresh();
  writeFileSync(join(folder, SETTINGS_FILE), content);
  expect(() => ensureDataSettings(folder)).toThrow(/je poškodený/);
  expect(readFileSync(join(folder, SETTINGS_FILE), 'utf8')).toBe(content);
});
