import type { IncomingMessage } from 'node:http';
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { ApiError } from './api-error';

/** Largest request body the gateway reads (a long outdoor route fits easily). */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

/** Deepest nesting of arrays and objects in a request body; the app's deepest is three. */
export const MAX_JSON_DEPTH = 32;

export type GatewayEnv = { Bindings: HttpBindings; Variables: Record<string, never> };

export function tooLarge(): ApiError {
  return new ApiError(413, 'PGRST413', 'Telo požiadavky je príliš veľké.');
}

/** Whether the request announces a body over the limit (it is then refused before a byte of it is read). */
export function announcesTooLarge(c: Context): boolean {
  const declared = c.req.header('content-length');
  return declared !== undefined && Number(declared) > MAX_BODY_BYTES;
}

/**
 * The body straight from Node's request stream, at most MAX_BODY_BYTES: reading it through the web Request API
 * would build a Request object for every call. A body that turns out longer than the limit is refused at the first
 * chunk past it; the server throws the rest away.
 */
function readIncoming(incoming: IncomingMessage): Promise<Buffer> {
  if (incoming.readableEnded) return Promise.resolve(Buffer.alloc(0));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (error: Error | null) => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
      incoming.off('aborted', onAborted);
      if (error) reject(error);
      else resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) done(tooLarge());
      else chunks.push(chunk);
    };
    const onEnd = () => done(null);
    const onError = (error: Error) => done(error);
    const onAborted = () => done(new Error('The client closed the connection before its body arrived.'));
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onError);
    incoming.on('aborted', onAborted);
  });
}

async function bodyText(c: Context<GatewayEnv>): Promise<string> {
  const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming;
  if (!incoming) return c.req.text();
  return (await readIncoming(incoming)).toString('utf8');
}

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
export async function readJsonBody(c: Context<GatewayEnv>): Promise<unknown> {
  if (announcesTooLarge(c)) throw tooLarge();
  const text = await bodyText(c);
  if (Buffer.byteLength(text) > MAX_BODY_BYTES) throw tooLarge();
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
