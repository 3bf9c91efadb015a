import { DeviceFailure } from '../platform/device-failure';
import { isRow } from './row-values';

const FALLBACK_MESSAGE = 'Niečo sa nepodarilo.';
const EXPIRED_MESSAGE = 'Prihlásenie vypršalo – prihlás sa znova.';
const OFFLINE_MESSAGE = 'Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.';
const SERVER_ERROR_MESSAGE = 'Na serveri SOLVIK FIT KLUB nastala chyba – skús to o chvíľu znova.';

/** What the client makes of a reply that is not the backend's own error: a proxy's page, a bare status text. */
export const UNAVAILABLE_CODE = 'KARVEN_UNAVAILABLE';
export const SERVER_ERROR_CODE = 'KARVEN_SERVER_ERROR';

/** The code of a foreign error reply with this status: a gateway that cannot reach the backend, or anything else. */
export function foreignReplyCode(status: number): string {
  return GATEWAY_STATUSES.has(status) ? UNAVAILABLE_CODE : SERVER_ERROR_CODE;
}

// Gateways and proxies in front of the backend (and a few hosting services' own codes) for "not reachable".
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504, 520, 521, 522, 523, 524, 530]);

// What browsers and Node say when a request never reached the server; a person should not read these.
const NETWORK_FAILURE =
  /^(TypeError: )?(fetch failed|Failed to fetch|Load failed|NetworkError when attempting to fetch resource\.?)$/;

// Order matters: the first code found anywhere in the failure's text wins.
const errorTable: readonly (readonly [code: string, message: (arenaEmail: string) => string])[] = [
  ['Invalid login credentials', () => 'Nesprávny e-mail alebo heslo.'],
  [
    'RESET_LINK_INVALID',
    () => 'Tento odkaz na nové heslo už neplatí – bol použitý alebo vypršal. Požiadaj o nový.',
  ],
  ['RESET_RATE_LIMIT', () => 'O nové heslo si už žiadal viackrát za sebou – skús to znova o hodinu.'],
  ['PASSWORD_TOO_SHORT', () => 'Heslo musí mať aspoň 8 znakov.'],
  ['PASSWORD_TOO_LONG', () => 'Heslo je príliš dlhé – stačí ti aj kratšie.'],
  ['PASSWORD_CHANGE_NEEDS_LINK', () => 'Heslo sa dá zmeniť len cez odkaz z e-mailu – požiadaj o nový.'],
  [
    'MANAGER_PERMISSION_REQUIRED',
    (arenaEmail) =>
      `Tento účet nemá prístup do KARVEN štúdia – prihlás sa účtom KARVEN Aréna (${arenaEmail}) alebo majiteľa.`,
  ],
  ['ACCOUNT_NOT_ACTIVE', () => 'Tento účet nie je aktívny v SOLVIK FIT KLUB.'],
  ['KARVEN_JOIN_REQUIRED', () => 'Najprv sa zapoj do KARVENu v aplikácii SOLVIK FIT KLUB › KARVEN.'],
  ['KARVEN_NOT_ENABLED', () => 'KARVEN zatiaľ nie je pre tvoj účet zapnutý.'],
  ['SENSOR_ALREADY_ASSIGNED', () => 'Tento pás už má priradený iný člen. Ak je tvoj, ozvi sa trénerovi.'],
  ['WORKOUT_TOO_SHORT', () => 'Tréning bol kratší ako minúta – neukladá sa.'],
  ['KARVEN_PROFILE_MISSING', () => 'Tento klient sa ešte nezapojil do KARVENu v SOLVIK FIT KLUB.'],
  ['INVALID_TIME', () => 'Čas tréningu nesedí – výsledky sa neuložili.'],
  ['INVALID_RESULTS', () => 'Výsledky tréningu nesedia – neuložili sa.'],
  [
    'INVALID_SERIES',
    () => 'Krivka tepu nesedí s dĺžkou tréningu – výsledky sa neuložili. Skús aktualizovať aplikáciu.',
  ],
  ['INVALID_NICKNAME', () => 'Prezývka musí mať 2 až 24 znakov.'],
  ['NICKNAME_NOT_VISIBLE', () => 'Prezývka musí mať aspoň dve písmená alebo číslice a žiadne skryté znaky.'],
  ['INVALID_SENSOR_NAME', () => 'Názov pásu obsahuje neplatné alebo skryté znaky – pás sa nedá spárovať.'],
  ['SOLO_DAILY_LIMIT', () => 'Na tento deň máš uložených už 20 tréningov – ďalší sa nedá uložiť.'],
  ['CLASS_NOT_FOUND', () => 'Táto hodina už v rozvrhu nie je – načítaj hodiny znova.'],
  ['ROOM_NOT_FOUND', () => 'Táto miestnosť v KARVENe nie je.'],
  ['INVALID_MODE', () => 'Tento druh tréningu sa nedá uložiť.'],
  ['INVALID_CHANGE', () => 'Takú zmenu hodiny KARVEN nepozná.'],
  ['INVALID_VIDEO_LIST', () => 'Zoznam videí sa nedá prečítať.'],
  ['INVALID_PAGE', () => 'Ďalšie tréningy sa nedajú načítať – skús to znova.'],
  ['Disk servera je plný', () => 'Disk servera je plný – zmeny sa teraz neuložia, skús to o chvíľu znova.'],
  // A call the server left unanswered (the client's time-out): to a person it is the same as no connection.
  ['KARVEN_TIMEOUT', () => OFFLINE_MESSAGE],
  [UNAVAILABLE_CODE, () => OFFLINE_MESSAGE],
  [SERVER_ERROR_CODE, () => SERVER_ERROR_MESSAGE],
  // The auth server's own English for a login that is over or never was.
  ['Invalid Refresh Token', () => EXPIRED_MESSAGE],
  ['Auth session missing', () => EXPIRED_MESSAGE],
  ['User from sub claim in JWT does not exist', () => EXPIRED_MESSAGE],
  ['Invalid API key', () => 'Appka nie je nastavená pre tento server – ozvi sa správcovi klubu.'],
];

// Errors of the program itself (a fault, not a refusal): their English is for the console.
const RUNTIME_ERRORS: ReadonlySet<string> = new Set([
  'TypeError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
]);

// The device's own refusals (position, Bluetooth, USB, share, speech) come as DOMException names; their
// texts are the browser's English.
const platformTable: Readonly<Record<string, string>> = {
  NotAllowedError: 'Prístup nebol povolený – povoľ ho v nastaveniach prehliadača alebo telefónu.',
  NotFoundError: 'Zariadenie sa nenašlo alebo žiadne nebolo vybrané.',
  NetworkError: 'Spojenie so zariadením sa prerušilo – skús to znova.',
  AbortError: 'Akcia bola prerušená.',
  SecurityError: 'Prehliadač túto akciu z bezpečnostných dôvodov nepovolil.',
  NotSupportedError: 'Toto zariadenie alebo prehliadač to nevie.',
  InvalidStateError: 'Zariadenie je práve zaneprázdnené – skús to znova.',
  NotReadableError: 'Zariadenie sa nedá čítať – možno ho používa iná aplikácia.',
  DataError: 'Tento súbor sa nedá zdieľať.',
};

// A position request's failure (GeolocationPositionError) by its code.
const positionTable: Readonly<Record<number, string>> = {
  1: 'Prístup k polohe nie je povolený – povoľ ho v nastaveniach prehliadača alebo telefónu.',
  2: 'Signál GPS nie je dostupný.',
  3: 'Poloha sa nenačítala včas – skús to znova pod holým nebom.',
};

// A web page instead of an error text: a proxy's or a host's own page.
const HTML_TEXT = /<!doctype|<\/?(html|head|body|h1|p|title|center|hr)\b/i;

/** The Slovak text of a failure that carries no text of ours: a platform refusal or a reply by its status. */
function withoutOwnText(error: unknown): string | null {
  if (!isRow(error)) return null;
  const { name, code, status } = error;
  // A position failure is no Error and has no name, only its numeric code.
  if (typeof code === 'number' && typeof name !== 'string' && Object.hasOwn(positionTable, code)) {
    return positionTable[code];
  }
  if (typeof name === 'string' && Object.hasOwn(platformTable, name)) return platformTable[name];
  // The auth client drops a 5xx reply's body and keeps only its status (0: nothing came back at all).
  if (name === 'AuthRetryableFetchError' && typeof status === 'number') {
    return status === 0 || GATEWAY_STATUSES.has(status) ? OFFLINE_MESSAGE : SERVER_ERROR_MESSAGE;
  }
  // The auth client could not read the reply at all.
  if (name === 'AuthUnknownError') return SERVER_ERROR_MESSAGE;
  return null;
}

/** The text of any failure: an error's message, an object's `message`, else the value as text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRow(error) && 'message' in error) return String(error.message ?? '');
  if (error === undefined || error === null) return '';
  return String(error);
}

/** The Slovak message to show for a failure; `arenaEmail` is the studio's shared arena account, named in one. */
export function errorMessage(error: unknown, arenaEmail = ''): string {
  const text = failureText(error);
  const hit = errorTable.find(([code]) => text.includes(code));
  if (hit) return hit[1](arenaEmail);
  if (NETWORK_FAILURE.test(text.trim())) return OFFLINE_MESSAGE;
  const platform = withoutOwnText(error);
  if (platform) return platform;
  if (HTML_TEXT.test(text)) return SERVER_ERROR_MESSAGE;
  if (error instanceof Error && RUNTIME_ERRORS.has(error.name)) return FALLBACK_MESSAGE;
  return text === '' ? FALLBACK_MESSAGE : text;
}

/** Whether a call failed because the server could not be reached or did not answer in time. */
export function isUnreachable(error: unknown): boolean {
  const text = failureText(error);
  if (
    text.includes('KARVEN_TIMEOUT') ||
    text.includes(UNAVAILABLE_CODE) ||
    NETWORK_FAILURE.test(text.trim())
  ) {
    return true;
  }
  return withoutOwnText(error) === OFFLINE_MESSAGE;
}

/**
 * The table's message for a failure of the device (position, Bluetooth, files, share), or `fallback` where
 * the table has none: what is left is the platform's own English, which goes to the console only.
 */
export function deviceErrorMessage(error: unknown, fallback: string): string {
  if (error instanceof DeviceFailure) return error.message;
  const text = failureText(error);
  const shown = errorMessage(error);
  if (shown !== text && shown !== FALLBACK_MESSAGE) return shown;
  if (text.trim() !== '') console.warn('Device failure:', text);
  return fallback;
}
