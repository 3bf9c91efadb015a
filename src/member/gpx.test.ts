// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { createFakeCacheFolder, createFakeDownload, createFakeShareSheet } from '../platform/fake/fake-share';
import type { GpsFix } from '../platform/position';
import { gpxFileName, routeGpx, saveGpx } from './gpx';

const GPX_NS = 'http://www.topografix.com/GPX/1/1';
/**
 * The fixes have fewer than seven decimals, so writing them with seven and cutting the trailing
 * zeros gives back the same numbers. The middle one has no altitude, which covers a point without
 * an elevation.
 */
const points: GpsFix[] = [
  { lat: 48.1486, lon: 17.1077, accuracy: 5, at: Date.UTC(2025, 4, 3, 7, 0, 0), altitude: 140.26 },
  { lat: 48.14875, lon: 17.10801, accuracy: 6, at: Date.UTC(2025, 4, 3, 7, 0, 4), altitude: null },
  { lat: 48.149, lon: 17.1083, accuracy: 4, at: Date.UTC(2025, 4, 3, 7, 0, 8), altitude: 142 },
];

test('the GPX file reads back as a GPX 1.1 track with every point, its time and elevation', () => {
  // The title holds characters that XML reserves, so the text parses only if they are escaped. No
  // series is passed, so these points get no extensions.
  const text = routeGpx(points, { title: 'BEH & <ráno>', activity: 'run', startedAt: points[0].at });
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser doesn't throw on malformed XML but returns a document with a parsererror element, so
  // this is checked before anything is read from it.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  const gpx = doc.documentElement;
  expect(gpx.localName).toBe('gpx');
  expect(gpx.namespaceURI).toBe(GPX_NS);
  expect(gpx.getAttribute('version')).toBe('1.1');
  expect(gpx.getAttribute('creator')).toBe('KARVEN');
  const trk = doc.getElementsByTagNameNS(GPX_NS, 'trk')[0];
  expect(trk.getElementsByTagNameNS(GPX_NS, 'name')[0].textContent).toBe('BEH & <ráno>');
  expect(trk.getElementsByTagNameNS(GPX_NS, 'type')[0].textContent).toBe('running');
  // Elevation is kept as text, since a number would lose the one fixed decimal: '142.0' would
  // become 142.
  const read = [...doc.getElementsByTagNameNS(GPX_NS, 'trkpt')].map((pt) => ({
    lat: Number(pt.getAttribute('lat')),
    lon: Number(pt.getAttribute('lon')),
    at: Date.parse(pt.getElementsByTagNameNS(GPX_NS, 'time')[0].textContent ?? ''),
    ele: pt.getElementsByTagNameNS(GPX_NS, 'ele')[0]?.textContent ?? null,
  }));
  // Elevations are rounded to one decimal, so 140.26 reads '140.3'; a null altitude leaves the
  // element out instead of writing 0.
  expect(read).toEqual([
    { lat: 48.1486, lon: 17.1077, at: points[0].at, ele: '140.3' },
    { lat: 48.14875, lon: 17.10801, at: points[1].at, ele: null },
    { lat: 48.149, lon: 17.1083, at: points[2].at, ele: '142.0' },
  ]);
  // The search is limited to the metadata because every track point has a time element too.
  expect(
    doc.getElementsByTagNameNS(GPX_NS, 'metadata')[0].getElementsByTagNameNS(GPX_NS, 'time')[0].textContent,
  ).toBe('2025-05-03T07:00:00.000Z');
});

test('the file is named by the start in UTC', () => {
  // Months count from 0 in Date.UTC, so 4 is May. The name is cut from the ISO string, which is in
  // UTC, so the result doesn't depend on the time zone of the machine running the test.
  expect(gpxFileName(Date.UTC(2025, 4, 3, 7, 5))).toBe('KARVEN-2025-05-03-0705.gpx');
});

test('the phone shares the file from its cache, a browser downloads it', async () => {
  const text = routeGpx(points, { title: 'BEH', activity: 'run', startedAt: 0 });
  const cache = createFakeCacheFolder();
  const sheet = createFakeShareSheet();
  await saveGpx(text, 'KARVEN-x.gpx', { kind: 'phone', cache, sheet });
  expect(sheet.shared).toEqual([
    { title: 'Moja KARVEN trasa', files: ['file:///cache/KARVEN-x.gpx'], dialogTitle: 'Zdieľať trasu' },
  ]);
  // The fake cache holds the file as base64. atob returns one character per byte, so the bytes are
  // rebuilt before they are decoded as UTF-8; a file missing from the cache decodes to an empty
  // text and fails the comparison.
  const decoded = new TextDecoder().decode(
    Uint8Array.from(atob(cache.written.get('KARVEN-x.gpx') ?? ''), (c) => c.charCodeAt(0)),
  );
  expect(decoded).toBe(text);

  const files = createFakeDownload();
  await saveGpx(text, 'KARVEN-x.gpx', { kind: 'download', files });
  expect(files.downloaded[0].name).toBe('KARVEN-x.gpx');
  expect(files.downloaded[0].data.type).toBe('application/gpx+xml');
  expect(await files.downloaded[0].data.text()).toBe(text);
});

const TPX_NS = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v1';
const start = Date.UTC(2025, 4, 3, 7, 0, 0);
/**
 * Without an altitude the point has no elevation element, which the exact list of children checked
 * below relies on.
 */
const fix = (seconds: number): GpsFix => ({
  lat: 48.1,
  lon: 17.1,
  accuracy: 5,
  at: start + seconds * 1000,
  altitude: null,
});

// With five samples, 7 s is 1.4 steps and takes index 1, 8 s is 1.6 steps and takes index 2, and
// 40 s would be index 8, past the end.
test.each([
  // A point takes the 5-second sample nearest to it; 0 is a gap in the signal, beyond the series there is none.
  { name: 'heart rate and cadence', at: 0, hr: '120', cad: '80' },
  { name: 'the nearer sample', at: 7, hr: '121', cad: '81' },
  { name: 'the next sample from half a step on, a gap of the strap', at: 8, hr: null, cad: '82' },
  { name: 'heart rate only where the cadence had no signal', at: 15, hr: '130', cad: null },
  { name: 'no extension in a gap of both', at: 20, hr: null, cad: null },
  { name: 'no extension after the series', at: 40, hr: null, cad: null },
])('each track point carries the series at its time: $name', ({ at, hr, cad }) => {
  const text = routeGpx([fix(at)], {
    title: 'BEH',
    activity: 'run',
    startedAt: start,
    hrSeries: Uint8Array.from([120, 121, 0, 130, 0]),
    cadenceSeries: Uint8Array.from([80, 81, 82, 0, 0]),
  });
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  const pt = doc.getElementsByTagNameNS(GPX_NS, 'trkpt')[0];
  const ext = pt.getElementsByTagNameNS(TPX_NS, 'TrackPointExtension')[0];
  // A point without the extension and an extension without the tag both read as null, matching the
  // table.
  const read = (tag: string) => ext?.getElementsByTagNameNS(TPX_NS, tag)[0]?.textContent ?? null;
  expect(read('hr')).toBe(hr);
  expect(read('cad')).toBe(cad);
  // GPX 1.1 allows <extensions> only as the point's last child, and only with something in it.
  const children = [...pt.children].map((c) => c.localName);
  expect(children).toEqual(hr === null && cad === null ? ['time'] : ['time', 'extensions']);
  expect(pt.getElementsByTagNameNS(GPX_NS, 'extensions')).toHaveLength(ext ? 1 : 0);
});

// The training time of 10 s picks index 2, which is 140. Looked up by the clock, 65 s would be
// index 13, a 0 inside the series, and the point would have no heart rate.
test('after a pause a point takes the sample of its training time, its own clock time stays', () => {
  // 60 s of standing after 5 s of training: the clock says 65 s, the series 10 s.
  const text = routeGpx([fix(0), fix(65)], {
    title: 'BEH',
    activity: 'run',
    startedAt: start,
    hrSeries: Uint8Array.from([120, 121, 140, 150, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    trainingS: [0, 10],
  });
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const [, second] = [...doc.getElementsByTagNameNS(GPX_NS, 'trkpt')];
  expect(second.getElementsByTagNameNS(TPX_NS, 'hr')[0]?.textContent).toBe('140');
  expect(second.getElementsByTagNameNS(GPX_NS, 'time')[0]?.textContent).toBe(
    new Date(start + 65_000).toISOString(),
  );
});
