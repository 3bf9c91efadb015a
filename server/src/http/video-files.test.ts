/*
 * Serves a temporary folder through the handler on a loopback port and checks what fetch receives,
 * then calls the range parser directly, without HTTP. The folder and the server are set up once
 * and shared, which works because the tests only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { byteRange, videoHandler } from './video-files';

let dir: string;
let server: ServerType;
let base: string;
/**
 * The pattern repeats after 251 bytes, so a slice at 100 starts with 100 and one at 900 with 147;
 * a wrong offset shows in the comparison.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'karven-videos-'));
  const videos = join(dir, 'videos');
  mkdirSync(videos);
  writeFileSync(join(videos, 'Spinning – ráno.mp4'), bytes);
  writeFileSync(join(videos, 'clip.WEBM'), bytes.subarray(0, 10));
  writeFileSync(join(videos, 'notes.txt'), 'x');
  // Lies beside the served folder, not in it; its text must not turn up in a refused answer.
  writeFileSync(join(dir, 'secret.mp4'), 'outside');
  symlinkSync(join(dir, 'secret.mp4'), join(videos, 'link.mp4'));
  // Passes the name check and the folder check, so it is the handler's isFile test that refuses
  // it.
  mkdirSync(join(videos, 'folder.mp4'));
  const app = new Hono();
  app.on(['GET', 'HEAD'], '/videos/*', videoHandler(videos));
  const info = await new Promise<AddressInfo>((done) => {
    // With port 0 the system picks a free port, which is known once the server listens and calls
    // back.
    server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, done);
  });
  base = `http://127.0.0.1:${info.port}`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${base}${path}`, { headers });
const spinning = `/videos/${encodeURIComponent('Spinning – ráno.mp4')}`;

describe('class videos', () => {
  test('a whole video comes with its type and an offer to seek', async () => {
    const res = await get(spinning);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
    const webm = await get('/videos/clip.WEBM');
    expect(webm.headers.get('content-type')).toBe('video/webm');
  });

  // The last index is 999: `-50` starts at 1000 - 50 = 950, and an end of 5000 is cut to 999.
  test.each([
    ['bytes=100-199', 100, 199],
    ['bytes=900-', 900, 999],
    ['bytes=-50', 950, 999],
    ['bytes=990-5000', 990, 999],
  ])('the range %s answers 206 with exactly those bytes', async (range, start, end) => {
    const res = await get(spinning, { range });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes.subarray(start, end + 1));
  });

  test('a range past the end answers 416 with the size', async () => {
    const res = await get(spinning, { range: 'bytes=1000-' });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */1000');
  });

  // Slashes are percent-encoded because fetch would resolve a plain `../` before sending. The
  // double-encoded name is decoded once, to `%2e%2e%2fsecret.mp4`, which holds no slash and names
  // no existing file.
  test.each([
    ['a missing file', '/videos/nie-je.mp4'],
    ['a name that is no video', '/videos/notes.txt'],
    ['a parent folder', '/videos/..%2Fsecret.mp4'],
    ['an encoded backslash', '/videos/..%5Csecret.mp4'],
    ['a double-encoded parent', '/videos/%252e%252e%252fsecret.mp4'],
    ['an absolute path', '/videos/%2Fvar%2Fsecret.mp4'],
    ['a link that leads out of the folder', '/videos/link.mp4'],
    ['a folder with a video name', '/videos/folder.mp4'],
    ['a broken escape', '/videos/%E0%A4%A.mp4'],
    ['a hidden name', '/videos/.mp4'],
  ])('%s is 404 and reveals nothing', async (_label, path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('outside');
  });
});

describe('range headers', () => {
  // Null makes the handler ignore the header and send the whole file, while 'unsatisfiable'
  // becomes a 416. `-0` asks for the last zero bytes.
  test.each([
    [undefined, null],
    ['bytes=0-0,5-9', null],
    ['items=0-5', null],
    ['bytes=-', null],
    ['bytes=5-2', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-', { start: 0, end: 9 }],
  ])('%s on 10 bytes reads as %j', (header, expected) => {
    expect(byteRange(header, 10)).toEqual(expected);
  });
});
