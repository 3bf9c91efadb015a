import { describe, expect, test } from 'vitest';
import { errorMessage } from './error-message';

const ARENA = 'arena@example.test';

const OFFLINE = 'Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.';

describe('errorMessage', () => {
  test.each([
    ['Invalid login credentials', 'Nesprávny e-mail alebo heslo.'],
    [
      'permission check failed: MANAGER_PERMISSION_REQUIRED (role member)',
      'Tento účet nemá prístup do KARVEN studia – prihlás sa účtom KARVEN Aréna (arena@example.test) alebo majiteľa.',
    ],
    ['ACCOUNT_NOT_ACTIVE', 'Tento účet nie je aktívny v SOLVIK FIT KLUB.'],
    ['KARVEN_JOIN_REQUIRED', 'Najprv sa zapoj do KARVENu v aplikácii SOLVIK FIT KLUB › KARVEN.'],
    ['KARVEN_NOT_ENABLED', 'KARVEN zatiaľ nie je pre tvoj účet zapnutý.'],
    ['SENSOR_ALREADY_ASSIGNED', 'Tento pás už má priradený iný člen. Ak je tvoj, ozvi sa trénerovi.'],
    ['WORKOUT_TOO_SHORT', 'Tréning bol kratší ako minúta – neukladá sa.'],
    ['KARVEN_PROFILE_MISSING', 'Tento klient sa ešte nezapojil do KARVENu v SOLVIK FIT KLUB.'],
    ['INVALID_TIME', 'Čas tréningu nesedí – výsledky sa neuložili.'],
    ['INVALID_RESULTS', 'Výsledky tréningu nesedia – neuložili sa.'],
    [
      'INVALID_SERIES',
      'Krivka tepu nesedí s dĺžkou tréningu – výsledky sa neuložili. Skús aktualizovať aplikáciu.',
    ],
    ['INVALID_NICKNAME', 'Prezývka musí mať 2 až 24 znakov.'],
    ['NICKNAME_NOT_VISIBLE', 'Prezývka musí mať aspoň dve písmená alebo číslice a žiadne skryté znaky.'],
    ['INVALID_SENSOR_NAME', 'Názov pásu obsahuje neplatné alebo skryté znaky – pás sa nedá spárovať.'],
    ['SOLO_DAILY_LIMIT', 'Na tento deň máš uložených už 20 tréningov – ďalší sa nedá uložiť.'],
    ['Disk servera je plný', 'Disk servera je plný – zmeny sa teraz neuložia, skús to o chvíľu znova.'],
    // The earlier row of the table wins when a text holds two codes.
    ['INVALID_TIME and ACCOUNT_NOT_ACTIVE', 'Tento účet nie je aktívny v SOLVIK FIT KLUB.'],
    ['Failed to fetch', 'Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.'],
    ['', 'Niečo sa nepodarilo.'],
    // The search is case-sensitive.
    ['workout_too_short', 'workout_too_short'],
  ])('the message %j shows %j', (message, shown) => {
    expect(errorMessage(new Error(message), ARENA)).toBe(shown);
  });

  test.each([
    ['a backend error object', { message: 'x WORKOUT_TOO_SHORT', code: 'P0001', details: null, hint: null }],
    ['a plain text', 'WORKOUT_TOO_SHORT'],
  ])('reads the code from %s', (_label, failure) => {
    expect(errorMessage(failure, ARENA)).toBe('Tréning bol kratší ako minúta – neukladá sa.');
  });

  test.each([
    ['an object with an empty message', { message: '' }, 'Niečo sa nepodarilo.'],
    ['nothing at all', undefined, 'Niečo sa nepodarilo.'],
    ['a number', 503, '503'],
    ['a request that never reached the server (Node)', new TypeError('fetch failed'), OFFLINE],
    [
      'a request that never reached the server (Chromium)',
      { message: 'TypeError: Failed to fetch' },
      OFFLINE,
    ],
    [
      'a request that never reached the server (Firefox)',
      new TypeError('NetworkError when attempting to fetch resource.'),
      OFFLINE,
    ],
    ['a call the server left unanswered', { message: 'Error: KARVEN_TIMEOUT' }, OFFLINE],
    ['a longer text that only mentions a fetch', 'the fetch failed twice', 'the fetch failed twice'],
  ])('%s shows %j', (_label, failure, shown) => {
    expect(errorMessage(failure, ARENA)).toBe(shown);
  });
});
