/** A refusal with the HTTP status and the `{message, code, details, hint}` body postgrest-js reads. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body(): { message: string; code: string; details: string | null; hint: string | null } {
    return { message: this.message, code: this.code, details: this.details, hint: this.hint };
  }
}

export const DISK_FULL_MESSAGE = 'Disk servera je plný';

/** A write refused because the database's disk has no room: clients may retry later, nothing stored was lost. */
export class DiskFullError extends ApiError {
  constructor() {
    super(503, 'DISK_FULL', DISK_FULL_MESSAGE, null, 'Uvoľnite miesto na disku servera.');
  }
}

/** The embedded database died and was not opened again; the reason (it names server folders) stays in the log. */
export class DatabaseLostError extends ApiError {
  constructor(readonly reason: string) {
    super(503, 'PGRST000', 'Databáza je momentálne nedostupná.');
  }
}

interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as { code: string }).code) &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

const NETWORK_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EPIPE']);

/** A database that cannot be reached right now: clients may retry (auth-js keeps the login on 5xx). */
export function isOutage(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  if (typeof code !== 'string') return /Connection terminated/i.test((error as Error)?.message ?? '');
  return NETWORK_ERRORS.has(code) || code.startsWith('08') || /^57P0[123]$/.test(code) || code === '53300';
}

export const INTERNAL_MESSAGE = 'Interná chyba servera.';

/** The answer while the database cannot be reached. */
export function outageError(): ApiError {
  return new ApiError(503, 'PGRST000', 'Databáza je momentálne nedostupná.');
}

export const TIMEOUT_MESSAGE = 'Požiadavka trvala príliš dlho, skús to znova.';

/**
 * Type errors of an operator or value: in SQL built from a query string (a table read or change) they come from the
 * client's choice of operator for a column, elsewhere from our own SQL.
 */
const QUERY_TYPE_ERRORS = new Set(['42804', '42883', '42846', '42P18', '42725']);

/** Slovak for PostgreSQL's refusals of a value or a change; PostgreSQL's own sentences are English. */
export function refusalMessage(code: string): string | null {
  if (code === '23505') return 'Taký záznam už existuje.';
  if (code === '23503')
    return 'Záznam, na ktorý sa odkazuje, neexistuje (alebo sa naň ešte odkazujú iné záznamy).';
  if (code === '23502') return 'Chýba povinný údaj.';
  if (code.startsWith('22') || code.startsWith('23')) return 'Niektorá hodnota je neplatná.';
  return null;
}

/**
 * Turns a database error into the reply a client may see. Raised procedure errors keep their message; permission,
 * input and constraint errors say in Slovak what was refused and keep PostgreSQL's code for the client libraries;
 * anything else becomes a plain internal error so that no SQL or stack reaches the client. `fromQuery` marks SQL compiled from the query
 * string, whose type errors and size limits are the client's.
 */
export function databaseErrorReply(error: unknown, anonymous: boolean, fromQuery = false): ApiError | null {
  if (error instanceof ApiError) return error;
  if (isOutage(error)) return outageError();
  if (!isDatabaseError(error)) return null;
  const { code, message } = error;
  const detail = error.detail ?? null;
  const hint = error.hint ?? null;
  if (code === 'P0001') return new ApiError(400, code, message, detail, hint);
  if (code === '42501') {
    return new ApiError(
      anonymous ? 401 : 403,
      code,
      anonymous ? 'Najprv sa prihlás.' : 'Na toto nemáš oprávnenie.',
    );
  }
  const refusal = refusalMessage(code);
  if (refusal !== null) return new ApiError(code === '23505' || code === '23503' ? 409 : 400, code, refusal);
  if (code === '53100') return new DiskFullError();
  if (code === '40001' || code === '40P01')
    return new ApiError(503, code, 'Databáza je zaneprázdnená, skús to znova.');
  // The statement time-out: the server is fine, this request was too heavy or the database too busy.
  if (code === '57014') return new ApiError(503, code, TIMEOUT_MESSAGE);
  if (fromQuery && QUERY_TYPE_ERRORS.has(code)) {
    return new ApiError(400, code, 'Operátor filtra alebo zoradenie sa nehodí k typu stĺpca.');
  }
  if (fromQuery && code.startsWith('54')) return new ApiError(400, code, 'Požiadavka je príliš zložitá.');
  return null;
}
