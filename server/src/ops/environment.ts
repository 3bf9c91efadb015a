// The server's settings from the environment, checked once: a value it cannot use stops the start with one line that
// names the setting. An empty (or blank) value counts as unset, so that the default applies.
import { z } from 'zod';
import { LOG_FORMATS, LOG_LEVELS } from './log';
import { DEFAULT_MAIL_FROM, type SmtpSettings } from './mailer';
import type { StartOptions } from '../http/server';

/** A setting whose value the server cannot use; the message names the setting. */
export class SettingError extends Error {}

const DEFAULT_PORT = 8080;
const DEFAULT_HOST = '0.0.0.0';
export const DEFAULT_DATA_DIR = './data';
const DEFAULT_STATIC_DIR = 'dist';
const MIN_JWT_SECRET_LENGTH = 32;
const SWITCH_ON = ['1', 'true', 'yes', 'on'];
const SWITCH_OFF = ['0', 'false', 'no', 'off'];
// Host names, IPv4 and IPv6 addresses (with a zone such as %eth0).
const HOST_NAME = /^[\w.:%-]+$/;
const MAIL_ADDRESS = /^[^\s@<>]+@[^\s@<>]+$/;

const unsetWhenBlank = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;

function setting<T extends z.ZodTypeAny>(schema: T) {
  return z.preprocess(unsetWhenBlank, schema.optional());
}

function wholeNumber(min: number, max: number, message: string) {
  return z
    .string()
    .trim()
    .regex(/^\d+$/, message)
    .transform(Number)
    .refine((n) => n >= min && n <= max, message);
}

function onOff(message: string) {
  return z
    .string()
    .trim()
    .toLowerCase()
    .refine((v) => SWITCH_ON.includes(v) || SWITCH_OFF.includes(v), message)
    .transform((v) => SWITCH_ON.includes(v));
}

function hostName(message: string) {
  return z.string().trim().regex(HOST_NAME, message);
}

function isPostgresAddress(value: string): boolean {
  try {
    return ['postgres:', 'postgresql:', 'socket:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** "address@domain" or "Name <address@domain>". */
function isSender(value: string): boolean {
  const match = /^(?:[^<>\r\n]*<([^<>\r\n]+)>|([^<>\s]+))$/.exec(value);
  const address = match?.[1] ?? match?.[2];
  return address !== undefined && MAIL_ADDRESS.test(address.trim());
}

const databaseFields = {
  DATABASE_URL: setting(
    z
      .string()
      .trim()
      .refine(
        isPostgresAddress,
        'DATABASE_URL musí byť adresa PostgreSQL (postgres://používateľ@server:port/databáza).',
      ),
  ),
  KARVEN_DATA_DIR: setting(z.string()),
  KARVEN_DISK_RESERVE_MB: setting(
    wholeNumber(0, 1_000_000, 'KARVEN_DISK_RESERVE_MB musí byť celý počet megabajtov od 0 do 1000000.'),
  ),
};

const smtpFields = {
  KARVEN_SMTP_HOST: setting(hostName('KARVEN_SMTP_HOST musí byť názov servera alebo IP adresa.')),
  KARVEN_SMTP_PORT: setting(wholeNumber(1, 65535, 'KARVEN_SMTP_PORT musí byť číslo portu od 1 do 65535.')),
  KARVEN_SMTP_SECURE: setting(onOff('KARVEN_SMTP_SECURE musí byť true alebo false.')),
  KARVEN_SMTP_USER: setting(z.string()),
  KARVEN_SMTP_PASSWORD: setting(z.string()),
  KARVEN_MAIL_FROM: setting(
    z
      .string()
      .trim()
      .refine(
        isSender,
        'KARVEN_MAIL_FROM musí byť e-mailová adresa alebo meno s adresou: Meno <adresa@doména>.',
      ),
  ),
};

/** An http(s) address without a query or fragment: reset links are made by adding the app's own fragment. */
function isAppAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (
      (url.protocol === 'https:' || url.protocol === 'http:') && !url.search && !url.hash && !url.username
    );
  } catch {
    return false;
  }
}

const publicFields = {
  PORT: setting(wholeNumber(0, 65535, 'PORT musí byť číslo portu od 0 do 65535.')),
  KARVEN_PUBLIC_URL: setting(
    z
      .string()
      .trim()
      .refine(
        isAppAddress,
        'KARVEN_PUBLIC_URL musí byť adresa, na ktorej členovia otvárajú appku (https://karven.klub.sk), bez ? a #.',
      ),
  ),
};

const serverFields = {
  ...databaseFields,
  ...smtpFields,
  ...publicFields,
  HOST: setting(hostName('HOST musí byť názov servera alebo IP adresa.')),
  KARVEN_STATIC_DIR: setting(z.string()),
  KARVEN_LOG: setting(
    z
      .string()
      .trim()
      .toLowerCase()
      .pipe(z.enum(LOG_FORMATS, { message: 'KARVEN_LOG must be text or json.' })),
  ),
  KARVEN_LOG_LEVEL: setting(
    z
      .string()
      .trim()
      .toLowerCase()
      .pipe(z.enum(LOG_LEVELS, { message: 'KARVEN_LOG_LEVEL must be debug, info, warn or error.' })),
  ),
  KARVEN_TLS_CERT: setting(z.string()),
  KARVEN_TLS_KEY: setting(z.string()),
  KARVEN_VIDEO_DIR: setting(z.string()),
  // Checked as an IP address when the server starts.
  KARVEN_TRUSTED_PROXY: setting(z.string().trim()),
  KARVEN_JWT_SECRET: setting(
    z
      .string()
      .min(
        MIN_JWT_SECRET_LENGTH,
        `KARVEN_JWT_SECRET musí mať aspoň ${MIN_JWT_SECRET_LENGTH} znakov (podpisuje prihlásenia).`,
      ),
  ),
  KARVEN_PUBLISHABLE_KEY: setting(
    z.string().regex(/^[\x21-\x7e]+$/, 'KARVEN_PUBLISHABLE_KEY môže mať len viditeľné znaky bez medzier.'),
  ),
  KARVEN_DEMO: setting(
    onOff('KARVEN_DEMO musí byť zapnuté alebo vypnuté (1/0, true/false, yes/no, on/off).'),
  ),
  KARVEN_DEMO_PASSWORD: setting(z.string()),
  KARVEN_LATE_SAVE_DAYS: setting(
    wholeNumber(0, 3660, 'KARVEN_LATE_SAVE_DAYS musí byť celý počet dní od 0 do 3660.'),
  ),
  KARVEN_WORKERS: setting(
    wholeNumber(1, 1024, 'KARVEN_WORKERS musí byť celý počet procesov servera od 1 do 1024.'),
  ),
  KARVEN_STATEMENT_TIMEOUT_MS: setting(
    wholeNumber(100, 600_000, 'KARVEN_STATEMENT_TIMEOUT_MS musí byť celý počet milisekúnd od 100 do 600000.'),
  ),
};

function parse<T extends z.ZodRawShape>(fields: T, env: NodeJS.ProcessEnv): z.infer<z.ZodObject<T>> {
  const result = z.object(fields).safeParse(env);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const name = String(issue.path[0]);
  throw new SettingError(issue.message.startsWith(name) ? issue.message : `${name}: ${issue.message}`);
}

function smtpFrom(env: z.infer<z.ZodObject<typeof smtpFields>>): SmtpSettings | undefined {
  if (!env.KARVEN_SMTP_HOST) return undefined;
  const secure = env.KARVEN_SMTP_SECURE ?? false;
  return {
    host: env.KARVEN_SMTP_HOST,
    port: env.KARVEN_SMTP_PORT ?? (secure ? 465 : 587),
    secure,
    user: env.KARVEN_SMTP_USER,
    password: env.KARVEN_SMTP_PASSWORD,
    from: env.KARVEN_MAIL_FROM ?? DEFAULT_MAIL_FROM,
  };
}

/**
 * The address reset links point to: KARVEN_PUBLIC_URL, else this machine at the server's port (which only a browser
 * on the same machine reaches).
 */
export function publicUrlFromEnv(env: NodeJS.ProcessEnv): string {
  const parsed = parse(publicFields, env);
  return parsed.KARVEN_PUBLIC_URL ?? `http://localhost:${parsed.PORT ?? DEFAULT_PORT}`;
}

/** The SMTP settings; none when KARVEN_SMTP_HOST is not set. */
export function smtpSettingsFromEnv(env: NodeJS.ProcessEnv): SmtpSettings | undefined {
  return smtpFrom(parse(smtpFields, env));
}

/** Which database to open: PostgreSQL when DATABASE_URL is set, else the embedded one in the data folder. */
export function databaseFromEnv(env: NodeJS.ProcessEnv): {
  databaseUrl?: string;
  dataDir: string;
  diskReserveBytes?: number;
} {
  const parsed = parse(databaseFields, env);
  return {
    databaseUrl: parsed.DATABASE_URL,
    dataDir: parsed.KARVEN_DATA_DIR ?? DEFAULT_DATA_DIR,
    diskReserveBytes: reserveBytes(parsed.KARVEN_DISK_RESERVE_MB),
  };
}

function reserveBytes(megabytes: number | undefined): number | undefined {
  return megabytes === undefined ? undefined : megabytes * 1024 * 1024;
}

/** The start options from the environment; secrets stay in the environment or the data folder and are never printed. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): StartOptions {
  const parsed = parse(serverFields, env);
  const cert = parsed.KARVEN_TLS_CERT;
  const key = parsed.KARVEN_TLS_KEY;
  if ((cert === undefined) !== (key === undefined)) {
    throw new SettingError(
      `${cert === undefined ? 'KARVEN_TLS_CERT' : 'KARVEN_TLS_KEY'} is missing: HTTPS needs both the certificate ` +
        '(KARVEN_TLS_CERT) and its key (KARVEN_TLS_KEY).',
    );
  }
  return {
    tls: cert !== undefined && key !== undefined ? { cert, key } : undefined,
    log: { format: parsed.KARVEN_LOG, level: parsed.KARVEN_LOG_LEVEL },
    port: parsed.PORT ?? DEFAULT_PORT,
    host: parsed.HOST ?? DEFAULT_HOST,
    databaseUrl: parsed.DATABASE_URL,
    dataDir: parsed.KARVEN_DATA_DIR ?? DEFAULT_DATA_DIR,
    jwtSecret: parsed.KARVEN_JWT_SECRET,
    publishableKey: parsed.KARVEN_PUBLISHABLE_KEY,
    // The demo club belongs to the embedded database unless asked for.
    demo: parsed.KARVEN_DEMO ?? !parsed.DATABASE_URL,
    demoPassword: parsed.KARVEN_DEMO_PASSWORD,
    staticDir: parsed.KARVEN_STATIC_DIR ?? DEFAULT_STATIC_DIR,
    videoDir: parsed.KARVEN_VIDEO_DIR,
    trustedProxy: parsed.KARVEN_TRUSTED_PROXY,
    mail: { smtp: smtpFrom(parsed) },
    appUrl: parsed.KARVEN_PUBLIC_URL,
    lateSaveDays: parsed.KARVEN_LATE_SAVE_DAYS,
    statementTimeoutMs: parsed.KARVEN_STATEMENT_TIMEOUT_MS,
    workers: parsed.KARVEN_WORKERS,
    diskReserveBytes: reserveBytes(parsed.KARVEN_DISK_RESERVE_MB),
  };
}
