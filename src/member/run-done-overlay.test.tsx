/*
 * Renders the finished-training summary from hand-made workouts and routes, then reads back what a
 * member would see or download. Where a test needs a route, a real RouteTracker is fed evenly
 * spaced fixes, so the figures come from its own filtering and sums. The tracker has to be
 * recording before the fixes go in, and its training time set before each one where splits or FIT
 * records count, because it takes both over at that moment. Downloads land in a fake that records
 * them, and FIT files are decoded again to check their contents.
 */
import { Decoder, Stream } from '@garmin/fitsdk';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { createWorkout, type Member } from '../model/workout';
import { createFakeDownload, createFakeRasterizer } from '../platform/fake/fake-share';
import { RouteTracker } from './route-tracker';
import { RunDoneOverlay } from './run-done-overlay';

// Vitest hoists this above the imports, so the overlay gets the stub. It prints the number of
// points, which lets a test see how many fixes reached the map.
vi.mock('./route-maps', () => ({
  RouteMap: ({ points }: { points: unknown[] }) => <div data-testid="route-map">{points.length}</div>,
}));

const member: Member = {
  id: 'm1',
  name: 'Jana K.',
  age: 30,
  weightKg: 60,
  sex: 'female',
  maxHr: 190,
  seasonPoints: 900,
  hrSensorId: 'none-m1',
};

function workout(points: number, elapsedMs: number, cap: number) {
  const w = createWorkout({
    title: 'BEH',
    room: 'DOMA',
    minutes: 0,
    members: [member],
    goal: 0,
    pointCap: cap,
    capped: cap > 0,
  });
  w.phase = 'finished';
  w.elapsedMs = elapsedMs;
  const p = w.participants[0];
  p.points = points;
  p.calories = 321.6;
  p.validMs = 60_000;
  // Over the 60 000 valid ms this averages 142.4 bpm, shown as 142; the calories above read 322.
  p.bpmMsSum = 142.4 * 60_000;
  p.peakBpm = 171;
  p.zoneMs = [0, 0, 60_000, 0, 0];
  return w;
}

/**
 * The defaults give 150 points against a cap of 150, so the capped note appears, and 545 000 ms,
 * which reads 9:05. One fake download serves both the files and the share target.
 */
function show(w = workout(150, 9 * 60_000 + 5_000, 150), track: RouteTracker | null = null) {
  const files = createFakeDownload();
  const onClose = vi.fn();
  render(
    <RunDoneOverlay
      workout={w}
      track={track}
      startedAt={Date.UTC(2025, 4, 3, 7)}
      onClose={onClose}
      files={{ kind: 'download', files }}
      share={{
        loadLogo: async () => '',
        rasterizer: createFakeRasterizer(),
        target: { kind: 'download', files },
        clubWebAddress: 'x',
      }}
    />,
  );
  return { files, onClose };
}

/**
 * Labels come in document order: four figures without a route, the route's after them, so tests
 * may pick them by position.
 */
const labels = () => [...document.querySelectorAll('.run-done__label')].map((l) => l.textContent);

test('without a route: four figures, the capped note, level and no map', () => {
  show();
  expect(labels()).toEqual(['pulzov · dnešný max. doma', 'kcal', 'čas', 'Ø tep · max 171']);
  const values = [...document.querySelectorAll('.run-done__value')].map((v) => v.textContent);
  expect(values).toEqual(['150', '322', '9:05', '142']);
  expect(screen.getByText('Jana K. · BEH · Level 2 BIELA +')).toBeTruthy();
  expect(screen.queryByTestId('route-map')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Trasa GPX' })).toBeNull();
});

test('the heart-rate curve of the training stands above the zones, only once it has two samples', () => {
  const w = workout(150, 60_000, 0);
  const p = w.participants[0];
  p.hrSeries.set([120, 150, 160]);
  p.seriesLength = 1;
  show(w);
  expect(screen.queryByRole('img', { name: 'Krivka tepu' })).toBeNull();
  // Changing the series length in place renders nothing, so the first overlay is unmounted and the
  // same workout shown afresh.
  cleanup();
  p.seriesLength = 3;
  show(w);
  const curve = screen.getByRole('img', { name: 'Krivka tepu' });
  // At max 190: 120 is light, 150 moderate, 160 hard.
  expect([...curve.querySelectorAll('path')].map((path) => path.dataset.zone)).toEqual(['1', '2', '3']);
});

test('no cap, no note; 59:59.5 reads 1:00:00', () => {
  // 3599.5 s rounds up to 3600, and the carry must reach the hours instead of reading 59:60.
  show(workout(150, 59 * 60_000 + 59_500, 0));
  expect(labels()[0]).toBe('pulzov');
  expect(screen.getByText('1:00:00')).toBeTruthy();
});

test('a ride without altitude: six figures with speed, the map and the GPX file', () => {
  const track = new RouteTracker('bike');
  track.recording = true;
  const at = Date.UTC(2025, 4, 3, 7);
  // One degree of latitude is about 111 195 m on the tracker's sphere, so the fixes lie 70 m
  // apart. At 10 s each that is 7 m/s, or 25.2 km/h, under the 25 m/s limit for a bike. With null
  // altitudes altMax stays null and the climb figures are left out.
  [0, 70, 140].forEach((m, i) =>
    track.add({ lat: 48.1486 + m / 111195, lon: 17.1077, accuracy: 5, at: at + i * 10_000, altitude: null }),
  );
  const { files, onClose } = show(workout(20, 60_000, 150), track);
  expect(labels()).toEqual(['pulzov', 'kcal', 'čas', 'Ø tep · max 171', 'km · Ø 25,2 km/h', 'km/h max.']);
  expect(screen.getByTestId('route-map').textContent).toBe('3');
  fireEvent.click(screen.getByRole('button', { name: 'Trasa GPX' }));
  // Read without waiting, so the GPX download has to happen within the click itself; the FIT tests
  // wait for theirs.
  expect(files.downloaded[0]?.name).toBe('KARVEN-2025-05-03-0700.gpx');
  fireEvent.click(screen.getByRole('button', { name: 'Hotovo' }));
  fireEvent.click(screen.getByRole('button', { name: 'Zavrieť' }));
  expect(onClose).toHaveBeenCalledTimes(2);
});

test('a run with altitude: climbs and the highest point; "Obrázok na stories" opens the card', async () => {
  const track = new RouteTracker('run');
  track.recording = true;
  const at = Date.UTC(2025, 4, 3, 7);
  // 20 m in 10 s is 2 m/s, so a kilometre takes 500 s, the 8:20 pace. The altitude is smoothed to
  // 500, 505 and 513.75 m; it only rises, hence the descent of 0 m.
  [0, 20, 40].forEach((m, i) =>
    track.add({
      lat: 48.1486 + m / 111195,
      lon: 17.1077,
      accuracy: 5,
      at: at + i * 10_000,
      altitude: 500 + i * 20,
    }),
  );
  show(workout(20, 60_000, 150), track);
  expect(labels().slice(4)).toEqual([
    'km · tempo 8:20 /km',
    'km/h max.',
    'stúpanie · ↓ 0 m',
    'najvyššie (n. m.)',
  ]);
  fireEvent.click(screen.getByRole('button', { name: 'Obrázok na stories' }));
  const dialog = await screen.findByRole('dialog', { name: 'Obrázok na stories' });
  // Searched within the dialog because the summary behind it has a close button of the same name.
  // Closing the dialog must leave the summary open.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Zavrieť' }));
  expect(screen.queryByRole('dialog', { name: 'Obrázok na stories' })).toBeNull();
  expect(screen.getByText('Tréning hotový')).toBeTruthy();
});

async function downloadedFit(files: ReturnType<typeof createFakeDownload>) {
  // Expects exactly one download, so a test using this helper may hand over a single file.
  await waitFor(() => expect(files.downloaded).toHaveLength(1));
  const { name, data } = files.downloaded[0];
  const decoder = new Decoder(Stream.fromByteArray(new Uint8Array(await data.arrayBuffer())));
  expect(decoder.checkIntegrity()).toBe(true);
  return { name, messages: decoder.read().messages };
}

test('"Súbor FIT" hands over the training with its route and heart rate', async () => {
  const track = new RouteTracker('run');
  track.recording = true;
  const at = Date.UTC(2025, 4, 3, 7);
  [0, 20, 40].forEach((m, i) => {
    // Set before add, which copies it into the mark: the fixes get training times 0, 10 and 20 s.
    track.trainingMs = i * 10_000;
    track.add({ lat: 48.1486 + m / 111195, lon: 17.1077, accuracy: 5, at: at + i * 10_000, altitude: null });
  });
  const w = workout(20, 20_000, 0);
  const p = w.participants[0];
  // Samples are 5 s apart, so these five cover 0 to 20 s and the three fixes coincide with the
  // first, third and fifth. That gives five records, three with a position. The 0 means no signal
  // and must come out as a missing heart rate.
  p.hrSeries.set([131, 0, 133, 134, 135]);
  p.seriesLength = 5;
  const { files } = show(w, track);
  fireEvent.click(screen.getByRole('button', { name: 'Súbor FIT' }));
  const { name, messages } = await downloadedFit(files);
  expect(name).toBe('KARVEN-2025-05-03-0700.fit');
  expect(messages.sessionMesgs?.[0]).toMatchObject({
    sport: 'running',
    totalTimerTime: 20,
    maxHeartRate: 171,
  });
  expect(messages.sessionMesgs?.[0]?.totalDistance).toBeCloseTo(track.distanceM, 1);
  expect(messages.recordMesgs?.filter((r) => r.positionLat !== undefined)).toHaveLength(3);
  expect(messages.recordMesgs?.map((r) => r.heartRate)).toEqual([131, undefined, 133, 134, 135]);
});

test('a training without a route gets its FIT file too, without positions', async () => {
  const w = workout(150, 10_000, 0);
  const p = w.participants[0];
  p.hrSeries.set([120, 121, 122]);
  p.seriesLength = 3;
  const { files } = show(w);
  fireEvent.click(screen.getByRole('button', { name: 'Súbor FIT' }));
  const { messages } = await downloadedFit(files);
  expect(messages.recordMesgs?.map((r) => r.heartRate)).toEqual([120, 121, 122]);
  expect(messages.recordMesgs?.some((r) => r.positionLat !== undefined)).toBe(false);
  expect(messages.sessionMesgs?.[0]?.totalDistance).toBeUndefined();
});

/** A straight route north: a fix every `seconds` s, `metres` m apart, each at the training time of its fix. */
function straightTrack(
  activity: string,
  fixes: number,
  metres: number,
  seconds: number,
  altitude: (i: number) => number | null,
): RouteTracker {
  const track = new RouteTracker(activity);
  track.recording = true;
  const at = Date.UTC(2025, 4, 3, 7);
  for (let i = 0; i < fixes; i++) {
    // There is no pause here, so training time and fix time advance together. The tracker drops
    // fixes under 3 m apart or over the activity's speed limit, so callers must choose spacings it
    // accepts.
    track.trainingMs = i * seconds * 1000;
    track.add({
      lat: 48.1486 + (i * metres) / 111195,
      lon: 17.1077,
      accuracy: 5,
      at: at + i * seconds * 1000,
      altitude: altitude(i),
    });
  }
  return track;
}

test('a run of 1.5 km shows its splits: a whole kilometre and the last half as such', () => {
  // 10 m/3 s (5:00 /km) and climbing 1 m every 30 m.
  const track = straightTrack('run', 151, 10, 3, (i) => 400 + Math.floor(i / 3));
  const w = workout(20, 450_000, 150);
  const p = w.participants[0];
  // The 150 segments of 10 m take 450 s, which is 91 samples with both ends. The first kilometre
  // ends at 300 s, the moment of sample 60, so the change from 140 to 152 falls on the split
  // boundary.
  p.hrSeries = Uint8Array.from({ length: 91 }, (_, i) => (i < 60 ? 140 : 152));
  p.seriesLength = 91;
  show(w, track);
  const table = screen.getByRole('region', { name: 'Medzičasy' });
  expect(within(table).getByText('Medzičasy · 2 úseky')).toBeTruthy();
  const rows = within(table)
    .getAllByRole('row')
    .map((r) =>
      within(r)
        .queryAllByRole('cell')
        .map((c) => c.textContent),
    );
  // The header row is cut off. The raw climb is about 33 m in the first kilometre and 17 m in the
  // rest; smoothing and the climb step shift the counted metres a little, so only the leading
  // digit is fixed.
  expect(rows.slice(1)).toEqual([
    ['5:00', '5:00', '140', expect.stringMatching(/^3\d m$/)],
    ['2:30', '5:00', '152', expect.stringMatching(/^1\d m$/)],
  ]);
  expect(within(table).getByRole('rowheader', { name: '1. km' })).toBeTruthy();
  expect(within(table).getByRole('rowheader', { name: '0,50 km' })).toBeTruthy();
});

test('a ride shows its splits in km/h, and a route without altitude shows no climb', () => {
  // 20 m in 2 s is 10 m/s: the first kilometre takes 100 s, or 1:40, at 36,0 km/h. No heart-rate
  // samples are set, so that cell shows a dash like the climb.
  const track = straightTrack('bike', 61, 20, 2, () => null);
  show(workout(20, 120_000, 150), track);
  const table = screen.getByRole('region', { name: 'Medzičasy' });
  expect(within(table).getByRole('columnheader', { name: 'km/h' })).toBeTruthy();
  const first = within(table).getAllByRole('row')[1];
  expect(
    within(first)
      .getAllByRole('cell')
      .map((c) => c.textContent),
  ).toEqual(['1:40', '36,0', '–', '–']);
});
