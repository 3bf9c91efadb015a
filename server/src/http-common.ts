import type { Context } from 'hono';
import { ApiError } from './api-error';

/** Largest request body the gateway reads (a long outdoor route fits easily). */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

export type GatewayEnv = { Variables: Record<string, never> };

export function bearerToken(c: Context): string | null {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

/** The request body as JSON; an empty body counts as an empty object. */
export async function readJsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (Buffer.byteLength(text) > MAX_BODY_BYTES) {
    throw new ApiError(413, 'PGRST413', 'Telo požiadavky je príliš veľké.');
  }
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(400, 'PGRST102', 'Telo požiadavky nie je platný JSON.');
  }
}
