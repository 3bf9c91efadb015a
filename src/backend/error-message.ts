import { isRow } from './row-values';

const FALLBACK_MESSAGE = 'Niečo sa nepodarilo.';
const OFFLINE_MESSAGE = 'Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.';

// What browsers and Node say when a request never reached the server; a person should not read these.
const NETWORK_FAILURE =
  /^(TypeError: )?(fetch failed|Failed to fetch|Load failed|NetworkError when attempting to fetch resource\.?)$/;

// Order matters: the first code found anywhere in the failure's text wins.
const errorTable: readonly (readonly [code: string, message: (arenaEmail: string) => string])[] = [
  ['Invalid login credentials', () => 'Nesprávny e-mail alebo heslo.'],
  [
    'MANAGER_PERMISSION_REQUIRED',
    (arenaEmail) =>
      `Tento účet nemá prístup do KARVEN studia – prihlás sa účtom KARVEN Aréna (${arenaEmail}) alebo majiteľa.`,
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
  ['Disk servera je plný', () => 'Disk servera je plný – zmeny sa teraz neuložia, skús to o chvíľu znova.'],
  // A call the server left unanswered (the client's time-out): to a person it is the same as no connection.
  ['KARVEN_TIMEOUT', () => OFFLINE_MESSAGE],
];

/** The text of any failure: an error's message, an object's `message`, else the value as text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRow(error) && 'message' in error) return String(error.message ?? '');
  if (error === undefined || error === null) return '';
  return String(error);
}

/** The Slovak message to show for a failure; `arenaEmail` is the studio's shared arena account. */
export function errorMessage(error: unknown, arenaEmail: string): string {
  const text = failureText(error);
  const hit = errorTable.find(([code]) => text.includes(code));
  if (hit) return hit[1](arenaEmail);
  if (NETWORK_FAILURE.test(text.trim())) return OFFLINE_MESSAGE;
  return text === '' ? FALLBACK_MESSAGE : text;
}

/** Whether a call failed because the server could not be reached or did not answer in time. */
export function isUnreachable(error: unknown): boolean {
  const text = failureText(error);
  return text.includes('KARVEN_TIMEOUT') || NETWORK_FAILURE.test(text.trim());
}
