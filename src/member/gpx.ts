// A finished outdoor training as a GPX 1.1 track, the file other sports apps import.
import type { GpsFix } from '../platform/position';
import type { ShareTarget } from '../platform/share';
import { saveTextFile } from '../platform/hand-over-file';
import { seriesAt } from './series-at';
import { escapeXml } from './share-card';

/** GPX track types (the common Strava-style names) of the activities. */
const gpxType: Readonly<Record<string, string>> = Object.freeze({
  run: 'running',
  walk: 'walking',
  bike: 'cycling',
  hike: 'hiking',
  skate: 'inline_skating',
  ski: 'nordic_ski',
});

export interface GpxInfo {
  /** The track's name: the training's title. */
  title: string;
  activity: string;
  startedAt: number;
  /** Heart rate every 5 s from the start (0 = no signal); none leaves the points without it. */
  hrSeries?: ArrayLike<number> | null;
  /** Cadence on the same steps. */
  cadenceSeries?: ArrayLike<number> | null;
  /** Each point's training time (s, pauses left out), the time the series runs on; without it the point's own. */
  trainingS?: readonly number[];
}

const TPX_NS = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v1';

/** The track-point extension of heart rate and cadence at a moment of the series; empty without either signal. */
function pointExtension(info: GpxInfo, at: number): string {
  const hr = seriesAt(info.hrSeries ?? null, info.startedAt, at);
  const cad = seriesAt(info.cadenceSeries ?? null, info.startedAt, at);
  if (hr === 0 && cad === 0) return '';
  const values =
    (hr > 0 ? `<gpxtpx:hr>${hr}</gpxtpx:hr>` : '') + (cad > 0 ? `<gpxtpx:cad>${cad}</gpxtpx:cad>` : '');
  return `<extensions><gpxtpx:TrackPointExtension>${values}</gpxtpx:TrackPointExtension></extensions>`;
}

const coordinate = (n: number): string => n.toFixed(7).replace(/\.?0+$/, '');

/**
 * The GPX 1.1 text of a route: one track, one segment, every point with its time, elevation and, where there was a
 * signal, heart rate and cadence.
 */
export function routeGpx(points: readonly GpsFix[], info: GpxInfo): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="KARVEN" xmlns="http://www.topografix.com/GPX/1/1" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
      `xmlns:gpxtpx="${TPX_NS}" xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd ` +
      `${TPX_NS} http://www.garmin.com/xmlschemas/TrackPointExtensionv1.xsd">`,
    `  <metadata><name>${escapeXml(info.title)}</name><time>${new Date(info.startedAt).toISOString()}</time></metadata>`,
    '  <trk>',
    `    <name>${escapeXml(info.title)}</name>`,
  ];
  const type = gpxType[info.activity];
  if (type) lines.push(`    <type>${type}</type>`);
  lines.push('    <trkseg>');
  points.forEach((p, i) => {
    const trainingS = info.trainingS?.[i];
    const seriesMoment = trainingS === undefined ? p.at : info.startedAt + trainingS * 1000;
    const ele =
      p.altitude !== null && Number.isFinite(p.altitude) ? `<ele>${p.altitude.toFixed(1)}</ele>` : '';
    lines.push(
      `      <trkpt lat="${coordinate(p.lat)}" lon="${coordinate(p.lon)}">${ele}<time>${new Date(p.at).toISOString()}</time>${pointExtension(info, seriesMoment)}</trkpt>`,
    );
  });
  lines.push('    </trkseg>', '  </trk>', '</gpx>', '');
  return lines.join('\n');
}

/** "KARVEN-{UTC date}-{hhmm}.gpx" of the start. */
export function gpxFileName(startedAt: number): string {
  return trainingFileName(startedAt, 'gpx');
}

/** Shares the GPX file on the phone, downloads it elsewhere. */
export function saveGpx(text: string, name: string, target: ShareTarget): Promise<void> {
  return saveTextFile({ name, type: 'application/gpx+xml', text }, target, {
    title: 'Moja KARVEN trasa',
    dialogTitle: 'Zdieľať trasu',
  });
}

/** "KARVEN-{UTC date}-{hhmm}.{extension}" of a training's start, the same for each of its files. */
export function trainingFileName(startedAt: number, extension: string): string {
  const iso = new Date(startedAt).toISOString();
  return `KARVEN-${iso.slice(0, 10)}-${iso.slice(11, 13)}${iso.slice(14, 16)}.${extension}`;
}
