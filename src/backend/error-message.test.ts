/*
 * Pins down which Slovak sentence a person sees for each kind of failure: a backend code, a lost
 * connection, a gateway page, a refusal by the device or a fault of the program. The cases are
 * tables of a failure and its expected text, passed straight to the real functions, with no server
 * and no state shared between rows. What they guard above all is the order of the checks: the code
 * table first, then network wording, platform names and statuses, HTML, program faults, and last
 * the raw text. The same failures are then judged as "server away" or not, and device failures get
 * a fallback chosen by the caller.
 */
import { describe, expect, test } from 'vitest';
import { AuthRetryableFetchError, AuthUnknownError } from '@supabase/auth-js';
import { DeviceFailure } from '../platform/device-failure';
import { deviceErrorMessage, errorMessage, isUnreachable } from './error-message';

/**
 * Only the MANAGER_PERMISSION_REQUIRED text puts this address in; the row expecting it spells the
 * address out, so the two must change together.
 */
const ARENA = 'arena@example.test';

/**
 * Written out here because the module keeps its message constants to itself; a change of wording
 * there has to be repeated here.
 */
const OFFLINE = 'Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.';

describe('errorMessage', () => {
  // A code counts wherever it stands in the text, as in the row with "permission check failed:"
  // before it and a role after it. In the row with two codes, INVALID_TIME comes first in the
  // text, but ACCOUNT_NOT_ACTIVE comes first in the table and wins. The lower-case code matches no
  // row and no later check, so it comes back unchanged.
  test.each([
    ['Invalid login credentials', 'Nesprávny e-mail alebo heslo.'],
    ['Invalid Refresh Token: Session Expired', 'Prihlásenie vypršalo – prihlás sa znova.'],
    ['User from sub claim in JWT does not exist', 'Prihlásenie vypršalo – prihlás sa znova.'],
    ['Invalid API key', 'Appka nie je nastavená pre tento server – ozvi sa správcovi klubu.'],
    [
      'permission check failed: MANAGER_PERMISSION_REQUIRED (role member)',
      'Tento účet nemá prístup do KARVEN štúdia – prihlás sa účtom KARVEN Aréna (arena@example.test) alebo majiteľa.',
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
    ['CLASS_NOT_FOUND', 'Táto hodina už v rozvrhu nie je – načítaj hodiny znova.'],
    ['ROOM_NOT_FOUND', 'Táto miestnosť v KARVENe nie je.'],
    ['INVALID_MODE', 'Tento druh tréningu sa nedá uložiť.'],
    ['INVALID_CHANGE', 'Takú zmenu hodiny KARVEN nepozná.'],
    ['INVALID_VIDEO_LIST', 'Zoznam videí sa nedá prečítať.'],
    ['INVALID_PAGE', 'Ďalšie tréningy sa nedajú načítať – skús to znova.'],
    ['Disk servera je plný', 'Disk servera je plný – zmeny sa teraz neuložia, skús to o chvíľu znova.'],
    // The earlier row of the table wins when a text holds two codes.
    ['INVALID_TIME and ACCOUNT_NOT_ACTIVE', 'Tento účet nie je aktívny v SOLVIK FIT KLUB.'],
    ['Failed to fetch', 'Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.'],
    ['', 'Niečo sa nepodarilo.'],
    // The search is case-sensitive.
    ['workout_too_short', 'workout_too_short'],
  ])('the message %j shows %j', (message, shown) => {
    // The plain Error has the name "Error", which is in neither the platform table nor the set of
    // program faults, so the message alone decides.
    expect(errorMessage(new Error(message), ARENA)).toBe(shown);
  });

  // Failures need not be Error instances: the text is taken from an object's `message` or from the
  // string itself. The string code P0001 plays no part.
  test.each([
    ['a backend error object', { message: 'x WORKOUT_TOO_SHORT', code: 'P0001', details: null, hint: null }],
    ['a plain text', 'WORKOUT_TOO_SHORT'],
  ])('reads the code from %s', (_label, failure) => {
    expect(errorMessage(failure, ARENA)).toBe('Tréning bol kratší ako minúta – neukladá sa.');
  });

  // Mostly failures without a backend code. The network wording must match the whole text, give or
  // take a leading "TypeError: ", so "the fetch failed twice" stays as it is. That check also has
  // to run before the one for program faults, or the TypeError "fetch failed" would show the
  // general fallback instead of the offline text. A bare 503 is treated as text, not as a status.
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

  // Kept apart from OFFLINE: this one is for a server that replied but failed, so checking the
  // connection would not help.
  const SERVER_ERROR = 'Na serveri SOLVIK FIT KLUB nastala chyba – skús to o chvíľu znova.';
  /** A failed position request as browsers give it: a code with its constants beside it. */
  const positionError = (code: number, message: string) => ({
    code,
    message,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  });

  // Raw texts here are English, HTML or "{}", and would reach the screen if no check caught them.
  // For a sign-in the status decides: 502 and 504 are gateway statuses and 0 means no reply, so
  // all three show OFFLINE, while 500 shows SERVER_ERROR. A position failure is known by a numeric
  // code without a name. The DOMException named NetworkError concerns the device, so it must not
  // turn into the offline text.
  test.each([
    [
      'an HTML page that reached the text',
      new Error('<html><body><h1>502 Bad Gateway</h1>nginx</body></html>'),
      SERVER_ERROR,
    ],
    [
      'a sign-in answered 502 (the auth client keeps only the status)',
      new AuthRetryableFetchError('{}', 502),
      OFFLINE,
    ],
    ['a sign-in answered 504', new AuthRetryableFetchError('{}', 504), OFFLINE],
    ['a sign-in answered 500', new AuthRetryableFetchError('{}', 500), SERVER_ERROR],
    ['a sign-in that never got a reply', new AuthRetryableFetchError('{}', 0), OFFLINE],
    [
      'a sign-in reply the auth client could not read',
      new AuthUnknownError('Unexpected token <', null),
      SERVER_ERROR,
    ],
    [
      'a reply the client marked as a gateway failure',
      { message: 'KARVEN_UNAVAILABLE', code: 'KARVEN_UNAVAILABLE' },
      OFFLINE,
    ],
    ['a reply the client marked as a server failure', { message: 'KARVEN_SERVER_ERROR' }, SERVER_ERROR],
    [
      'a position refused (code 1)',
      positionError(1, 'User denied Geolocation'),
      'Prístup k polohe nie je povolený – povoľ ho v nastaveniach prehliadača alebo telefónu.',
    ],
    [
      'no position to be had (code 2)',
      positionError(2, 'Position unavailable'),
      'Signál GPS nie je dostupný.',
    ],
    [
      'a position too late (code 3)',
      positionError(3, 'Timeout expired'),
      'Poloha sa nenačítala včas – skús to znova pod holým nebom.',
    ],
    [
      'a refused permission (Bluetooth, USB, share, speech)',
      new DOMException('Permission denied', 'NotAllowedError'),
      'Prístup nebol povolený – povoľ ho v nastaveniach prehliadača alebo telefónu.',
    ],
    [
      'no device chosen',
      new DOMException('No device selected.', 'NotFoundError'),
      'Zariadenie sa nenašlo alebo žiadne nebolo vybrané.',
    ],
    [
      'a device connection lost',
      new DOMException('GATT Server is disconnected.', 'NetworkError'),
      'Spojenie so zariadením sa prerušilo – skús to znova.',
    ],
    ['an interrupted action', new DOMException('Share canceled', 'AbortError'), 'Akcia bola prerušená.'],
    [
      'a fault of the program',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      'Niečo sa nepodarilo.',
    ],
    [
      'a login refused for a used refresh token',
      new Error('Invalid Refresh Token: Already Used'),
      'Prihlásenie vypršalo – prihlás sa znova.',
    ],
    [
      'a call without a login',
      new Error('Auth session missing!'),
      'Prihlásenie vypršalo – prihlás sa znova.',
    ],
    [
      'a build with the wrong server key',
      { message: 'Invalid API key' },
      'Appka nie je nastavená pre tento server – ozvi sa správcovi klubu.',
    ],
    [
      'a blocked action',
      new DOMException('Access denied.', 'SecurityError'),
      'Prehliadač túto akciu z bezpečnostných dôvodov nepovolil.',
    ],
  ])('%s shows %j and never the raw text', (_label, failure, shown) => {
    // Exact equality also proves that no raw text is appended to the Slovak one.
    expect(errorMessage(failure, ARENA)).toBe(shown);
  });

  // A refusal such as WORKOUT_TOO_SHORT proves that the server answered, so it is not "away";
  // neither is a 500, unlike a 503.
  test.each([
    ['a gateway failure marked by the client', { message: 'KARVEN_UNAVAILABLE' }, true],
    ['a sign-in answered 503', new AuthRetryableFetchError('{}', 503), true],
    ['a sign-in answered 500', new AuthRetryableFetchError('{}', 500), false],
    ['a server failure marked by the client', { message: 'KARVEN_SERVER_ERROR' }, false],
    ['a refusal of the backend', { message: 'WORKOUT_TOO_SHORT' }, false],
  ])('%s counts as the server being away: %s', (_label, failure, away) => {
    // `isUnreachable` does not read the code table: a new code given the offline message there
    // still counts as false here until the function names it too.
    expect(isUnreachable(failure)).toBe(away);
  });
});

describe('deviceErrorMessage', () => {
  // The first row must skip the comparison with the raw text: a Slovak sentence that no table
  // knows comes back from `errorMessage` unchanged, which otherwise marks a text as untranslated.
  // The last row takes that path: shown and raw text are equal, so the fallback is returned.
  test.each([
    [
      'a failure already said in Slovak by the device layer',
      new DeviceFailure('Appka nemá povolenie na Bluetooth.'),
      'Appka nemá povolenie na Bluetooth.',
    ],
    [
      'a refused position, by its code',
      { code: 1, message: 'User denied Geolocation' },
      'Prístup k polohe nie je povolený – povoľ ho v nastaveniach prehliadača alebo telefónu.',
    ],
    [
      'an English text nobody translated',
      new Error('Something odd happened'),
      'Bluetooth sa nepodarilo spustiť.',
    ],
  ])('%s', (_label, failure, shown) => {
    // The fallback differs from what the first two rows expect, so they fail if it replaces a
    // better message. The last row also logs its raw text as a console warning.
    expect(deviceErrorMessage(failure, 'Bluetooth sa nepodarilo spustiť.')).toBe(shown);
  });
});
