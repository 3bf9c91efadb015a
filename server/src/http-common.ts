import type { Context } from 'hono';
import { ApiError } from './api-error';

/** Largest request body the gateway reads (a long outdoor route fits easily). */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

/** Deepest nesting of arrays and objects in a request body; the app's deepest is three. */
export const MAX_JSON_DEPTH = 32;

export type GatewayEnv = { Variables: Record<string, never> };

export function bearerToken(c: Context): string | null {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

/** Whether arrays and objects in JSON text nest deeper than `limit`, brackets inside strings not counted. */
function nestingOver(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      // A backslash escapes the next character, which may be a quote.
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > limit) return true;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return false;
}

/**
 * The request body as JSON; an empty body counts as an empty object. The nesting is checked before parsing so
 * that no step after it (the parser, the value conversion, the database's JSON reader) recurses without bound.
 */
export async function readJsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (Buffer.byteLength(text) > MAX_BODY_BYTES) {
    throw new ApiError(413, 'PGRST413', 'Telo požiadavky je príliš veľké.');
  }
  if (text.trim() === '') return {};
  if (nestingOver(text, MAX_JSON_DEPTH)) {
    throw new ApiError(
      400,
      'PGRST102',
      `Telo požiadavky je vnorené príliš hlboko (najviac ${MAX_JSON_DEPTH} úrovní).`,
    );
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(400, 'PGRST102', 'Telo požiadavky nie je platný JSON.');
  }
}
