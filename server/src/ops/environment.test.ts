/*
 * Feeds plain objects in place of the process environment to the settings parsers and checks the
 * options or the error that come back. Tables cover accepted values with their defaults, refused
 * values with their messages, and the SMTP settings; a last test covers the smaller parser that
 * picks only the database.
 */
import { describe, expect, test } from 'vitest';
import { SettingError, databaseFromEnv, optionsFromEnv, smtpSettingsFromEnv } from './environment';

describe('settings from the environment', () => {
  // Each row lists only the options it is about, as `toMatchObject` ignores the rest. DATABASE_URL
  // alone turns the demo off, while an explicit KARVEN_DEMO wins over that default. Blank values
  // fall back to defaults, but '0' is a real value: it gives port 0 or 0 days, not 8080 or
  // undefined.
  test.each([
    [
      {},
      {
        demo: true,
        port: 8080,
        host: '0.0.0.0',
        dataDir: './data',
        staticDir: 'dist',
        databaseUrl: undefined,
      },
    ],
    [{ DATABASE_URL: 'postgres://db/karven' }, { demo: false, databaseUrl: 'postgres://db/karven' }],
    [{ DATABASE_URL: 'postgres://db/karven', KARVEN_DEMO: '1' }, { demo: true }],
    [
      { KARVEN_DEMO: 'off', PORT: '9000', KARVEN_DATA_DIR: '/srv/karven' },
      { demo: false, port: 9000, dataDir: '/srv/karven' },
    ],
    [
      { PORT: '', HOST: ' ', KARVEN_DATA_DIR: '', KARVEN_LATE_SAVE_DAYS: '' },
      { port: 8080, host: '0.0.0.0', dataDir: './data', lateSaveDays: undefined },
    ],
    [
      { PORT: '0', HOST: '::1', KARVEN_LATE_SAVE_DAYS: ' 3660 ' },
      { port: 0, host: '::1', lateSaveDays: 3660 },
    ],
    [
      { KARVEN_DEMO: 'No', KARVEN_LATE_SAVE_DAYS: '0' },
      { demo: false, lateSaveDays: 0 },
    ],
    [{ KARVEN_WORKERS: ' 4 ' }, { workers: 4 }],
    [{ KARVEN_WORKERS: '' }, { workers: undefined }],
  ])('%j', (env, expected) => {
    expect(optionsFromEnv(env as NodeJS.ProcessEnv)).toMatchObject(expected);
  });

  // Values fail at different steps with the same message: '80a' and '-1' are not all digits, while
  // '65536' is and fails the range. 'db.local:5432' does parse as a URL, with `db.local:` as its
  // scheme, so it is the scheme check that refuses it.
  test.each([
    [{ PORT: '80a' }, 'PORT musí byť číslo portu od 0 do 65535.'],
    [{ PORT: '65536' }, 'PORT musí byť číslo portu od 0 do 65535.'],
    [{ PORT: '-1' }, 'PORT musí byť číslo portu od 0 do 65535.'],
    [{ HOST: 'club server' }, 'HOST musí byť názov servera alebo IP adresa.'],
    [{ DATABASE_URL: 'db.local:5432' }, 'DATABASE_URL musí byť adresa PostgreSQL'],
    [{ DATABASE_URL: 'mysql://db/karven' }, 'DATABASE_URL musí byť adresa PostgreSQL'],
    [{ KARVEN_JWT_SECRET: 'short' }, 'KARVEN_JWT_SECRET musí mať aspoň 32 znakov'],
    [{ KARVEN_PUBLISHABLE_KEY: 'two words' }, 'KARVEN_PUBLISHABLE_KEY môže mať len viditeľné znaky'],
    [{ KARVEN_DEMO: 'maybe' }, 'KARVEN_DEMO musí byť zapnuté alebo vypnuté'],
    [{ KARVEN_LATE_SAVE_DAYS: '3661' }, 'KARVEN_LATE_SAVE_DAYS musí byť celý počet dní od 0 do 3660.'],
    [{ KARVEN_LATE_SAVE_DAYS: '1.5' }, 'KARVEN_LATE_SAVE_DAYS musí byť celý počet dní od 0 do 3660.'],
    [{ KARVEN_SMTP_HOST: 'smtp.example.sk', KARVEN_SMTP_PORT: '0' }, 'KARVEN_SMTP_PORT musí byť číslo portu'],
    [{ KARVEN_SMTP_SECURE: 'ssl' }, 'KARVEN_SMTP_SECURE musí byť true alebo false.'],
    [{ KARVEN_MAIL_FROM: 'SOLVIK FIT KLUB' }, 'KARVEN_MAIL_FROM musí byť e-mailová adresa'],
    [{ KARVEN_WORKERS: '0' }, 'KARVEN_WORKERS musí byť celý počet procesov servera od 1 do 1024.'],
    [{ KARVEN_WORKERS: 'all' }, 'KARVEN_WORKERS musí byť celý počet procesov servera od 1 do 1024.'],
  ])('%j stops the start naming the setting', (env, message) => {
    // Stays undefined when nothing is thrown, so an accepted bad value fails at the `SettingError`
    // check.
    let error: unknown;
    try {
      optionsFromEnv(env as NodeJS.ProcessEnv);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingError);
    // Some rows give only the beginning of the message, hence a containment check.
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).not.toContain('\n');
  });

  // The host decides whether there are settings at all. Without a port, the secure switch chooses
  // it: 465 when on, 587 when off; a given port such as 2525 wins over both.
  test.each([
    [{}, undefined],
    [{ KARVEN_SMTP_HOST: 'smtp.example.sk' }, { host: 'smtp.example.sk', port: 587, secure: false }],
    [
      { KARVEN_SMTP_HOST: 'smtp.example.sk', KARVEN_SMTP_SECURE: 'true' },
      { port: 465, secure: true },
    ],
    [
      { KARVEN_SMTP_HOST: 'x', KARVEN_SMTP_PORT: '2525', KARVEN_SMTP_USER: 'u' },
      { port: 2525, user: 'u' },
    ],
    [
      { KARVEN_SMTP_HOST: ' smtp.example.sk ', KARVEN_MAIL_FROM: 'Klub <klub@example.sk>' },
      { host: 'smtp.example.sk', from: 'Klub <klub@example.sk>' },
    ],
  ])('SMTP settings from %o', (env, expected) => {
    const settings = smtpSettingsFromEnv(env);
    if (expected === undefined) expect(settings).toBeUndefined();
    else expect(settings).toMatchObject(expected);
  });

  test('the admin command opens the same database as the server', () => {
    // `toEqual` ignores properties that are undefined, so the unset disk reserve in the result
    // needs no mention here.
    expect(databaseFromEnv({})).toEqual({ databaseUrl: undefined, dataDir: './data' });
    expect(databaseFromEnv({ DATABASE_URL: 'postgresql://u@db:5433/club', KARVEN_DATA_DIR: 'x' })).toEqual({
      databaseUrl: 'postgresql://u@db:5433/club',
      dataDir: 'x',
    });
    // Unlike 'db.local:5432' above, this text has no scheme, so the URL constructor throws; the
    // parser catches that and reports it as a refused setting.
    expect(() => databaseFromEnv({ DATABASE_URL: 'nonsense' })).toThrow(SettingError);
  });
});
