import { readFileSync } from 'node:fs';

/** The installed release, from package.json: what the start-up log and the CHANGELOG name. */
export function serverVersion(): string {
  try {
    const text = readFileSync(new URL('../../../package.json', import.meta.url), 'utf8');
    const version = (JSON.parse(text) as { version?: unknown }).version;
    return typeof version === 'string' ? version : 'neznáma';
  } catch {
    return 'neznáma';
  }
}
