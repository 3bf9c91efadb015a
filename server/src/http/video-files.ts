// The studio's class videos, served from one folder so that a kiosk browser beside the server can play them
// (and seek in them) at "/videos/{name}".
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { Context } from 'hono';
import { VIDEO_FILE_TYPES } from '../../../src/model/video-source';

/** The file name a request asks for, or null when it is not one plain video name inside the folder. */
export function videoName(rawPath: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (name === '' || name.startsWith('.') || /[/\\\0]/.test(name)) return null;
  return Object.hasOwn(VIDEO_FILE_TYPES, extname(name).toLowerCase()) ? name : null;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** The one byte range of a Range header, inclusive; null for a header to ignore (absent, several ranges, not bytes). */
export function byteRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

const notFound = (c: Context) => c.text('Video sa nenašlo.', 404);

/** Answers GET and HEAD of "/videos/{name}" from `folder`; anything outside it, or not a video, is 404. */
export function videoHandler(folder: string | undefined) {
  return async (c: Context): Promise<Response> => {
    if (folder === undefined) return notFound(c);
    const raw = new URL(c.req.url).pathname.replace(/^\/videos\//, '');
    const name = videoName(raw);
    if (!name) return notFound(c);
    let file: string;
    let size: number;
    try {
      // Links inside the folder may not lead out of it.
      const root = await realpath(folder);
      file = await realpath(join(root, name));
      if (!file.startsWith(root + sep)) return notFound(c);
      const info = await stat(file);
      if (!info.isFile()) return notFound(c);
      size = info.size;
    } catch {
      return notFound(c);
    }
    const headers = new Headers({
      'content-type': VIDEO_FILE_TYPES[extname(name).toLowerCase()],
      'accept-ranges': 'bytes',
      'cache-control': 'no-cache',
    });
    const range = byteRange(c.req.header('range'), size);
    if (range === 'unsatisfiable') {
      headers.set('content-range', `bytes */${size}`);
      return new Response(null, { status: 416, headers });
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const length = size === 0 ? 0 : end - start + 1;
    headers.set('content-length', String(length));
    if (range) headers.set('content-range', `bytes ${start}-${end}/${size}`);
    const status = range ? 206 : 200;
    if (c.req.method === 'HEAD' || length === 0) return new Response(null, { status, headers });
    const stream = Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream<Uint8Array>;
    return new Response(stream, { status, headers });
  };
}
