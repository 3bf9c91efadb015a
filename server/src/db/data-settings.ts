import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';

/** Values the embedded set-up generates once and keeps in the data folder. */
export interface DataSettings {
  jwtSecret: string;
  publishableKey: string;
  demoPassword?: string;
}

export const SETTINGS_FILE = 'settings.json';
/** Length of the public client token the web app sends as `apikey`. */
export const PUBLISHABLE_KEY_LENGTH = 46;
const PUBLISHABLE_KEY_PREFIX = 'karven_pk_';

const stored = z.object({
  jwtSecret: z.string().min(32),
  publishableKey: z.string().length(PUBLISHABLE_KEY_LENGTH),
  demoPassword: z.string().min(1).optional(),
});

export function newPublishableKey(): string {
  const randomPart = randomBytes(32).toString('base64url');
  return (PUBLISHABLE_KEY_PREFIX + randomPart).slice(0, PUBLISHABLE_KEY_LENGTH);
}

export function newJwtSecret(): string {
  return randomBytes(48).toString('base64url');
}

export function newDemoPassword(): string {
  return randomBytes(12).toString('base64url');
}

function settingsPath(dataDir: string): string {
  return join(dataDir, SETTINGS_FILE);
}

function read(dataDir: string): Partial<DataSettings> {
  const path = settingsPath(dataDir);
  if (!existsSync(path)) return {};
  const damaged = new Error(`${path} je poškodený; odstráň ho a nové hodnoty sa vytvoria.`);
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw damaged;
  }
  const parsed = stored.partial().safeParse(json);
  if (!parsed.success) throw damaged;
  return parsed.data;
}

function write(dataDir: string, settings: DataSettings): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = settingsPath(dataDir);
  // The file holds the token signing secret: only its owner may read it.
  writeFileSync(path, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 });
  chmodSync(path, 0o600);
}

/** Reads the data folder's generated values, creating whatever is missing (the file is private to its owner). */
export function ensureDataSettings(dataDir: string, wanted: { demoPassword?: boolean } = {}): DataSettings {
  const current = read(dataDir);
  const next: DataSettings = {
    jwtSecret: current.jwtSecret ?? newJwtSecret(),
    publishableKey: current.publishableKey ?? newPublishableKey(),
    ...(current.demoPassword || wanted.demoPassword
      ? { demoPassword: current.demoPassword ?? newDemoPassword() }
      : {}),
  };
  const changed =
    next.jwtSecret !== current.jwtSecret ||
    next.publishableKey !== current.publishableKey ||
    next.demoPassword !== current.demoPassword;
  if (changed) write(dataDir, next);
  return next;
}
