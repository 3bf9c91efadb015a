/*
 * Checks that a training report carries a picture of the heart curve when its result has one, and
 * stays plain text when it has none. The first test takes the whole path: it saves a class with
 * two results, has the pending reports delivered as files into an outbox folder and reads those
 * back. The second skips the e-mail, renders the curve's SVG and counts pixels by colour. The
 * database and the temporary folder are opened once for the file and removed at the end.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { heartCurveSvg } from '../../../src/model/heart-curve';
import { zoneBands } from '../../../src/model/zones';
import type { Database } from '../db/db';
import { addClass, addPerson, minutesAgo, resultRow, saveClassAs } from '../db/karven-test-club';
import { deliverPending } from './mailer';
import { openTestDatabase } from '../db/test-database';

let db: Database;
let dataDir: string;

beforeAll(async () => {
  db = await openTestDatabase();
  dataDir = mkdtempSync(join(tmpdir(), 'karven-picture-'));
});
afterAll(async () => {
  await db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type RowOf = (clientId: string) => Record<string, unknown>;

/** The reports of one class of two members, delivered as .eml files; gives each member's file text. */
async function deliveredReports(rowOfA: RowOf, rowOfB: RowOf) {
  const trainer = await addPerson(db, { role: 'trainer' });
  const [a, b] = await Promise.all([addPerson(db, { maxHr: 180 }), addPerson(db)]);
  const start = minutesAgo(60);
  const classId = await addClass(db, { start, title: 'Večerný spinning' });
  await saveClassAs(db, trainer, classId, start, minutesAgo(10), [rowOfA(a.id), rowOfB(b.id)]);
  const outbox = join(dataDir, 'outbox');
  // Emptied first so that of cannot find a message from an earlier call; force covers the folder
  // not being there yet.
  rmSync(outbox, { recursive: true, force: true });
  expect(await deliverPending(db, { dataDir })).toEqual({ sent: 2, failed: 0, failures: [] });
  const texts = readdirSync(outbox).map((f) => readFileSync(join(outbox, f), 'utf8'));
  // Files are matched by their To header, not by name or order. No match gives an empty text.
  return { of: (email: string) => texts.find((t) => t.includes(`To: ${email}`)) ?? '', a, b };
}

/** The base64 content of the message's part of the given type. */
function partOf(eml: string, type: string): Buffer | null {
  // The content runs from the blank line after the part's headers to the next line starting with
  // two dashes, the boundary. Base64 has no dash, so the content itself cannot end it early.
  const at = eml.indexOf(`Content-Type: ${type}`);
  if (at < 0) return null;
  const body = eml.slice(eml.indexOf('\n\n', at) + 2);
  return Buffer.from(body.slice(0, body.indexOf('\n--')).replace(/\s/g, ''), 'base64');
}

describe('the training report e-mail', () => {
  test('shows the curve as a PNG picture beside the plain text; a result without a curve stays plain', async () => {
    // One byte per sample: 400 values climbing from 110 to 169 and starting over.
    const curve = Buffer.from(Array.from({ length: 400 }, (_, i) => 110 + (i % 60))).toString('base64');
    const { of, a, b } = await deliveredReports(
      (id) => resultRow(id, 250, { hr_series: curve }),
      (id) => resultRow(id, 200),
    );

    const withCurve = of(a.email);
    expect(withCurve).toContain('Content-Type: multipart/alternative');
    expect(withCurve).toMatch(/Content-Type: text\/plain; charset=utf-8[\s\S]*Ahoj/);
    expect(withCurve).toMatch(/Content-Type: text\/html/);
    expect(withCurve).toContain('Content-ID: <krivka-tepu@karven>');
    // The HTML part is quoted-printable: soft line breaks end in "=", and "=" itself is written "=3D".
    const unwrapped = withCurve.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    expect(unwrapped).toContain('<img src="cid:krivka-tepu@karven"');
    const png = partOf(withCurve, 'image/png');
    // A PNG file starts with one non-text byte followed by these three letters.
    expect(png?.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The IHDR chunk: width and height of the picture.
    expect([png?.readUInt32BE(16), png?.readUInt32BE(20)]).toEqual([600, 180]);

    const plain = of(b.email);
    // Needed before the two negative checks, which an empty text would pass as well.
    expect(plain).toContain('Ahoj');
    expect(plain).not.toContain('text/html');
    expect(plain).not.toContain('image/png');
  });

  test('the renderer draws each zone of the curve in its colour and nothing of the others', () => {
    // At max 200: 130 is light, 150 moderate; no hard or maximum effort.
    const svg = heartCurveSvg(Uint8Array.from([130, 131, 130, 150, 151, 150]), 200, 600, 180);
    const pixels = new Resvg(svg).render().pixels;
    const count = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      let n = 0;
      // Four bytes per pixel: red, green, blue, alpha. Only exact matches count, so blended pixels
      // at the edges are left out.
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i] === r && pixels[i + 1] === g && pixels[i + 2] === b) n++;
      }
      return n;
    };
    // Of a maximum of 200, 130 is 65 % and 150 is 75 %, which fall in the second and third band.
    // The list follows the order of zoneBands.
    expect(zoneBands.map((z) => count(z.color) > 100)).toEqual([false, true, true, false, false]);
  });
});
