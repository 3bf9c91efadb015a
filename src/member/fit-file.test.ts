import { Decoder, Stream } from '@garmin/fitsdk';
import FitParser from 'fit-file-parser';
import { describe, expect, test } from 'vitest';
import { createFakeCacheFolder, createFakeDownload, createFakeShareSheet } from '../platform/fake/fake-share';
import { fitFile, fitFileName, saveFit, type FitPoint, type FitTraining } from './fit-file';

const start = Date.UTC(2025, 4, 3, 7, 0, 0);
/**
 * Turns metres walked north into degrees of latitude: a step of 40 m is about 0.00036 degrees.
 */
const METRES_PER_DEGREE = 111195;

/** A run due north at 4 m/s, a fix every 10 s, climbing 1 m a fix. */
function northRun(seconds: number): FitPoint[] {
  // The extra 1 counts the fix at the start. 720 s give 73 fixes and 72 steps of 40 m, which is
  // the 2880 m of the run below, and 0 s give a single fix.
  return Array.from({ length: seconds / 10 + 1 }, (_, i) => ({
    lat: 48.1486 + (i * 40) / METRES_PER_DEGREE,
    lon: 17.1077,
    at: start + i * 10_000,
    altitude: 140 + i,
  }));
}

/** 12 minutes of heart rate rising from 120, with a 30 s gap of the strap in minute 3. */
function heartRates(samples: number): Uint8Array {
  // Samples are 5 s apart, so the zeros at indexes 36 to 41 cover the seconds 180 to 205. The rate
  // climbs from 120 to 159 and starts again every 40 samples.
  return Uint8Array.from({ length: samples }, (_, i) => (i >= 36 && i < 42 ? 0 : 120 + (i % 40)));
}

/**
 * In 'list' mode laps and records come as flat lists beside the sessions, which is how the tests
 * read them.
 */
async function parse(bytes: Uint8Array) {
  return new FitParser({ force: false, mode: 'list' }).parseAsync(Buffer.from(bytes));
}

/**
 * The 121 samples are 600 s at one per 5 s plus the one at the start. Calories and average heart
 * rate have fractions on purpose, so that the rounding to 322 and 142 shows.
 */
const run: FitTraining = {
  startedAt: start,
  elapsedMs: 600_000,
  activity: 'run',
  hrSeries: heartRates(121),
  cadenceSeries: Uint8Array.from({ length: 121 }, () => 84),
  // The member paused for two minutes: the route runs 12 minutes of wall time, the training 10.
  route: northRun(720),
  distanceM: 2880,
  calories: 321.6,
  avgHr: 141.6,
  maxHr: 159,
};

describe('a run with its route', () => {
  test('an independent parser reads back the distance, times, heart rates and every fix', async () => {
    const data = await parse(await fitFile(run));
    const session = data.sessions?.[0];
    expect(session).toMatchObject({
      sport: 'running',
      total_distance: 2880,
      total_elapsed_time: 720,
      total_timer_time: 600,
      avg_heart_rate: 142,
      max_heart_rate: 159,
      total_calories: 322,
      num_laps: 3,
    });
    expect(data.activity).toMatchObject({ num_sessions: 1, total_timer_time: 600 });
    expect(data.file_ids?.[0]).toMatchObject({ type: 'activity' });

    const records = data.records ?? [];
    // Records without a position lie between the fixes, because heart rate is sampled twice as
    // often as the route.
    const fixes = records.filter((r) => r.position_lat !== undefined);
    expect(fixes).toHaveLength(run.route!.length);
    fixes.forEach((r, i) => {
      const p = run.route![i];
      expect(new Date(r.timestamp as unknown as string).getTime()).toBe(p.at);
      // The format stores positions as whole numbers of a fine unit, so they come back nearly
      // equal. Six digits allow about 5 cm.
      expect(r.position_lat).toBeCloseTo(p.lat, 6);
      expect(r.position_long).toBeCloseTo(p.lon, 6);
      expect(r.altitude).toBeCloseTo(p.altitude!, 1);
    });
    const last = records[records.length - 1];
    expect(last.distance).toBeCloseTo(2880, 1);
    for (const r of records) {
      // The time since the start gives the index of the sample: 10 s is sample 2. The route goes
      // on to 720 s but the samples end at 600 s, so later records must have no heart rate and
      // their cadence is not checked.
      const i = (new Date(r.timestamp as unknown as string).getTime() - start) / 5000;
      const expected = run.hrSeries![i] ?? 0;
      expect(r.heart_rate, `heart rate ${i * 5} s after the start`).toBe(expected > 0 ? expected : undefined);
      if (i < 121) expect(r.cadence).toBe(84);
    }
    // The gap of the strap stays a gap: no record in it claims a heart rate.
    expect(records.some((r) => r.heart_rate === 0)).toBe(false);
  });

  test('laps close at every full kilometre and add up to the training', async () => {
    const laps = (await parse(await fitFile(run))).laps ?? [];
    // 2880 m make two full kilometres and a rest of 880 m, which the end of the session closes.
    expect(laps.map((l) => Math.round(l.total_distance ?? 0))).toEqual([1000, 1000, 880]);
    expect(laps.map((l) => l.lap_trigger)).toEqual(['distance', 'distance', 'session_end']);
    // 4 m/s: a kilometre every 250 s of the route's time.
    expect(laps.map((l) => l.total_elapsed_time)).toEqual([250, 250, 220]);
    const timer = laps.reduce((sum, l) => sum + (l.total_timer_time ?? 0), 0);
    // The laps' elapsed times add up to the 720 s of the route, but their timer times must add up
    // to the 600 s trained.
    expect(timer).toBeCloseTo(600, 0);
    expect(laps[0].start_position_lat).toBeCloseTo(48.1486, 5);
    // The first kilometre's highest sample, 159, fell into the gap of the strap.
    expect(laps.map((l) => l.max_heart_rate)).toEqual([155, 159, 159]);
  });
});

// Three ways to be without a usable route: none at all, a single fix, and a distance without
// positions. The sport is given as the pair of sport and sub-sport, which also tells indoor from
// outdoor.
describe.each([
  {
    name: 'a studio bike class: cadence, no route, no distance',
    training: {
      startedAt: start,
      elapsedMs: 45 * 60_000,
      activity: 'bike',
      hrSeries: heartRates(541),
      cadenceSeries: Uint8Array.from({ length: 541 }, (_, i) => (i < 10 ? 0 : 90)),
      route: null,
      distanceM: null,
      calories: 512,
    },
    sport: ['cycling', 'indoor_cycling'],
    distance: undefined,
  },
  {
    name: 'an indoor solo training with a route of one fix only',
    training: {
      startedAt: start,
      elapsedMs: 20 * 60_000,
      activity: 'strength',
      hrSeries: heartRates(241),
      cadenceSeries: null,
      route: northRun(0),
      distanceM: null,
      calories: 180,
    },
    sport: ['training', 'strength_training'],
    distance: undefined,
  },
  {
    name: 'a run from the history, whose route has no times: its distance without positions',
    training: {
      startedAt: start,
      elapsedMs: 30 * 60_000,
      activity: 'run',
      hrSeries: heartRates(361),
      cadenceSeries: null,
      route: null,
      distanceM: 5230,
      calories: 400,
    },
    sport: ['running', 'treadmill'],
    distance: 5230,
  },
])('$name', ({ training, sport, distance }) => {
  test('has no position, one lap, and heart rates only where the strap had a signal', async () => {
    const data = await parse(await fitFile(training));
    const records = data.records ?? [];
    expect(records.some((r) => r.position_lat !== undefined || r.position_long !== undefined)).toBe(false);
    expect(records.some((r) => r.distance !== undefined)).toBe(false);
    const session = data.sessions?.[0];
    expect([session?.sport, session?.sub_sport]).toEqual(sport);
    // An unknown distance must be left out and not written as 0.
    expect(session?.total_distance).toBe(distance);
    // With no route to measure wall time by, the elapsed time is the training's own.
    expect(session?.total_elapsed_time).toBe(training.elapsedMs / 1000);
    expect(session?.start_position_lat).toBeUndefined();
    expect(data.laps).toHaveLength(1);
    const withSignal = Array.from(training.hrSeries).filter((v) => v > 0);
    // The zeros are dropped and the rest keeps its order, so a lost signal leaves records without
    // a heart rate.
    expect(records.map((r) => r.heart_rate).filter((v) => v !== undefined)).toEqual(withSignal);
    expect(session?.max_heart_rate).toBe(Math.max(...withSignal));
    // These trainings bring no average or maximum, so both come from the samples. Counting the
    // zeros in would pull the average down.
    expect(session?.avg_heart_rate).toBe(Math.round(withSignal.reduce((a, b) => a + b) / withSignal.length));
  });
});

test("the format's own decoder finds a whole file, and a changed byte breaks its check", async () => {
  const bytes = await fitFile(run);
  const decoder = new Decoder(Stream.fromByteArray(bytes));
  expect(decoder.isFIT()).toBe(true);
  expect(decoder.checkIntegrity()).toBe(true);
  const { messages, errors } = decoder.read();
  expect(errors).toEqual([]);
  // More records than fixes shows that the samples between the fixes were written too.
  expect(messages.recordMesgs?.length).toBeGreaterThan(run.route!.length);
  expect(messages.sessionMesgs?.[0]?.totalDistance).toBe(2880);

  // Works on a copy so that the good bytes stay as they were. The XOR with 0xff flips all the bits
  // of one byte, so its value is certain to change.
  const damaged = bytes.slice();
  damaged[200] ^= 0xff;
  expect(new Decoder(Stream.fromByteArray(damaged)).checkIntegrity()).toBe(false);
});

test('the file is named like the GPX of the same start', () => {
  expect(fitFileName(Date.UTC(2025, 4, 3, 7, 5))).toBe('KARVEN-2025-05-03-0705.fit');
});

test('the phone gets the very bytes of the file through its cache, a browser as a download', async () => {
  const bytes = await fitFile(run);
  const cache = createFakeCacheFolder();
  const sheet = createFakeShareSheet();
  await saveFit(run, { kind: 'phone', cache, sheet });
  // The cache holds the file as base64 text. If the name is not found, the empty text decodes to
  // no bytes and the comparison below fails.
  const written = cache.written.get('KARVEN-2025-05-03-0700.fit') ?? '';
  expect(Uint8Array.from(atob(written), (c) => c.charCodeAt(0))).toEqual(bytes);
  expect(sheet.shared[0]?.files).toEqual(['file:///cache/KARVEN-2025-05-03-0700.fit']);

  const files = createFakeDownload();
  await saveFit(run, { kind: 'download', files });
  // The browser's way hands over a Blob, so its content is read back before it is compared.
  expect(new Uint8Array(await files.downloaded[0].data.arrayBuffer())).toEqual(bytes);
});

test('a reading at the top of a sample stays a reading: 255 would be the format\'s "no value"', async () => {
  // Three samples cover 0, 5 and 10 s. A 255 is written as 254, the highest value that still
  // counts as a reading, and a 0 is left out for heart rate and cadence alike.
  const data = await parse(
    await fitFile({
      startedAt: start,
      elapsedMs: 10_000,
      activity: 'bike',
      hrSeries: Uint8Array.from([255, 180, 0]),
      cadenceSeries: Uint8Array.from([0, 255, 90]),
      route: null,
      distanceM: null,
      calories: 10,
    }),
  );
  expect(data.records?.map((r) => [r.heart_rate, r.cadence])).toEqual([
    [254, undefined],
    [180, 254],
    [undefined, 90],
  ]);
  // The session's maximum follows the lowered value too, or it would itself read as "no value".
  expect(data.sessions?.[0]?.max_heart_rate).toBe(254);
});
