/*
 * Checks how a saved training and its track become the data of a FIT file, and how that file
 * reaches the share target. The first two tests call historyFitTraining directly and look at the
 * time given to each route point. The later ones run saveHistoryFit with a stubbed track read and
 * download target, once decoding the bytes it made and then walking through its failure paths. The
 * record run and the route kept are shared by the tests and not changed by them.
 */
import { Decoder, Stream } from '@garmin/fitsdk';
import { expect, test } from 'vitest';
import { createFakeDownload } from '../platform/fake/fake-share';
import { historyFitTraining, saveHistoryFit } from './history-fit';
import { training } from './member-test-kit';

/**
 * Given in UTC, so the start is the same instant wherever the test runs.
 */
const at = Date.UTC(2026, 11, 20, 17);
/**
 * 121 samples over 600 s are the two ends of 120 steps of 5 s.
 */
const run = training({
  id: 'r1',
  at,
  title: 'Večerný beh',
  activity: 'run',
  home: true,
  inClass: false,
  durationS: 600,
  distanceM: 2000,
  hrSeries: Uint8Array.from({ length: 121 }, () => 150),
});
/**
 * Latitude rises with the index while longitude stays put, so comparing latitudes is enough to
 * prove the order of the points.
 */
const kept = Array.from({ length: 5 }, (_, i) => ({ lat: 48.15 + (i * 500) / 111195, lon: 17.11 }));

test('the kept route is spread evenly over the training, from its start to its end', () => {
  const file = historyFitTraining(run, { cadenceSeries: null, route: kept, splitPoints: null });
  // Five points leave four gaps, so 600 s / 4 puts 150 s between neighbours.
  expect(file.route?.map((p) => (p.at - at) / 1000)).toEqual([0, 150, 300, 450, 600]);
  expect(file.route?.map((p) => p.lat)).toEqual(kept.map((p) => p.lat));
  // A single point has no gap to spread over: the division would be by length - 1 = 0. Routes
  // under two points therefore become null.
  expect(
    historyFitTraining(run, { cadenceSeries: null, route: kept.slice(0, 1), splitPoints: null }).route,
  ).toBeNull();
});

test('a route saved with its training times puts each point at its moment, with its altitude', () => {
  // A pause after the second point: the training time stands still while the member does.
  const splitPoints = [0, 100, 100, 400, 600].map((t, i) => ({
    t,
    d: i * 500,
    alt: i === 0 ? null : 200 + i,
  }));
  const file = historyFitTraining(run, { cadenceSeries: null, route: kept, splitPoints });
  expect(file.route?.map((p) => (p.at - at) / 1000)).toEqual([0, 100, 100, 400, 600]);
  // The missing altitude of the first point stays null and does not turn into 0 m.
  expect(file.route?.map((p) => p.altitude)).toEqual([null, 201, 202, 203, 204]);
  // Points that do not match the route one to one are no times for it.
  const fewer = historyFitTraining(run, {
    cadenceSeries: null,
    route: kept,
    splitPoints: splitPoints.slice(1),
  });
  // Four times for five points fail the length check, so the even spread is used again.
  expect(fewer.route?.map((p) => (p.at - at) / 1000)).toEqual([0, 150, 300, 450, 600]);
});

test('the file of a run from the history has its route, distance and laps per kilometre', async () => {
  const files = createFakeDownload();
  const message = await saveHistoryFit(run, {
    loadTrack: async () => ({
      cadenceSeries: Uint8Array.from({ length: 121 }, () => 88),
      route: kept,
      splitPoints: null,
    }),
    target: { kind: 'download', files },
    errorMessage: () => 'nie',
  });
  expect(message).toBe('');
  expect(files.downloaded[0].name).toBe('KARVEN-2026-12-20-1700.fit');
  // Reading the bytes back with the FIT SDK tests the file as another program would see it.
  const decoder = new Decoder(
    Stream.fromByteArray(new Uint8Array(await files.downloaded[0].data.arrayBuffer())),
  );
  expect(decoder.checkIntegrity()).toBe(true);
  const { messages } = decoder.read();
  expect(messages.sessionMesgs?.[0]).toMatchObject({
    totalDistance: 2000,
    totalTimerTime: 600,
    avgCadence: 88,
  });
  // 2000 m make two full kilometres, so two laps and no shorter rest.
  expect(messages.lapMesgs).toHaveLength(2);
  // Records may lack a position, so those that have one are counted: one for each kept point.
  expect(messages.recordMesgs?.filter((r) => r.positionLat !== undefined)).toHaveLength(5);
});

test.each([
  {
    name: 'a failed read shows the mapped message and makes no file',
    loadTrack: () => Promise.reject(new Error('NETWORK')),
    download: () => undefined,
    message: 'Server je nedostupný.',
  },
  {
    name: 'a share sheet closed without a choice is no failure',
    loadTrack: async () => ({ cadenceSeries: null, route: null, splitPoints: null }),
    download: () => {
      // The cancel is recognised from the thrown error and ends as '', the same result as a
      // finished save.
      throw new Error('Share canceled');
    },
    message: '',
  },
  {
    name: "the device's own failure gets the system's words",
    loadTrack: async () => ({ cadenceSeries: null, route: null, splitPoints: null }),
    download: () => {
      throw new Error('QuotaExceededError');
    },
    message: 'Súbor sa nepodarilo uložiť.',
  },
])('$name', async ({ loadTrack, download, message }) => {
  // Names are noted before download() may throw, so a failed hand-over still counts as an attempt.
  const made: string[] = [];
  const shown = await saveHistoryFit(run, {
    loadTrack,
    target: {
      kind: 'download',
      files: {
        download: (name) => {
          made.push(name);
          download();
        },
      },
    },
    // The '?' exposes a wrong route: a device or cancel error that came through this mapper would
    // show it and fail the case.
    errorMessage: (error) =>
      error instanceof Error && error.message === 'NETWORK' ? 'Server je nedostupný.' : '?',
  });
  expect(shown).toBe(message);
  // A failed read returns before any file is built; the other two cases fail during the one
  // hand-over.
  expect(made).toHaveLength(message === 'Server je nedostupný.' ? 0 : 1);
});
