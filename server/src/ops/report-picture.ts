import { heartCurveSvg } from '../../../src/model/heart-curve';
import { decodeSeries } from '../../../src/model/series';
import type { Database } from '../db/db';

const PICTURE_WIDTH = 600;
const PICTURE_HEIGHT = 180;
export const CURVE_CID = 'krivka-tepu@karven';

/** What a report adds to its plain text when its result has a curve: an HTML part and the curve as a PNG. */
export interface ReportPicture {
  html: string;
  png: Buffer;
}

const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The curve drawn as the screens draw it, to PNG: mail programs show no SVG. The renderer is a native module,
 * loaded on the first picture; where it cannot load, reports go out as plain text as before.
 */
export async function curvePng(series: Uint8Array, maxHr: number): Promise<Buffer | null> {
  let renderer: typeof import('@resvg/resvg-js');
  try {
    renderer = await import('@resvg/resvg-js');
  } catch {
    return null;
  }
  const svg = heartCurveSvg(series, maxHr, PICTURE_WIDTH, PICTURE_HEIGHT);
  return Buffer.from(new renderer.Resvg(svg).render().asPng());
}

/** The picture of a queued report, or null when its result has no curve to draw. */
export async function reportPicture(
  db: Database,
  reportId: string,
  body: string,
): Promise<ReportPicture | null> {
  const rows = await db.query<{ hr_series: string | null; max_heart_rate: number | null }>(
    `select hr_series, max_heart_rate from karven_report_curve($1::bigint)`,
    [reportId],
  );
  const series = decodeSeries(rows.rows[0]?.hr_series);
  if (series === null || series.length < 2) return null;
  const png = await curvePng(series, rows.rows[0]?.max_heart_rate ?? 0);
  if (png === null) return null;
  const html =
    `<div style="font-family:Arial,sans-serif;font-size:15px;line-height:1.45;color:#0b0f14">` +
    `${escapeHtml(body).replace(/\n/g, '<br>')}` +
    `<p><img src="cid:${CURVE_CID}" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" alt="Krivka tepu" ` +
    `style="max-width:100%;height:auto"></p></div>`;
  return { html, png };
}
