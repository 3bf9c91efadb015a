// A finished training as a FIT activity file, the format watches and the big training platforms import. It is made
// on the device; the format's SDK is loaded only when a member asks for a file, so the app's first load stays small.
import type {
  ActivityMesg,
  EventMesg,
  FileIdMesg,
  LapMesg,
  RecordMesg,
  SessionMesg,
  Types,
} from '@garmin/fitsdk';
import { SERIES_STEP_MS } from '../model/series';
import type { ShareTarget } from '../platform/share';
import { haversineDistance } from './route-tracker';
import { saveBinaryFile } from '../platform/hand-over-file';
import { trainingFileName } from './gpx';
import { seriesAt } from './series-at';

/** A lap closes at every full kilometre of a route. */
const LAP_M = 1000;
const SEMICIRCLES_PER_DEGREE = 2 ** 31 / 180;
/** 255 is how the format writes "no value" in a byte field, so the highest reading a byte holds is 254. */
const FIT_BYTE_MAX = 254;

/** One accepted fix of the route, with its time (ms since the epoch). */
export interface FitPoint {
  lat: number;
  lon: number;
  at: number;
  altitude?: number | null;
}

/** What a FIT file is made of: one member's finished training. */
export interface FitTraining {
  /** ms since the epoch */
  startedAt: number;
  /** Training time, pauses left out. */
  elapsedMs: number;
  activity: string;
  /** Heart rate every 5 s of training time, 0 = no signal. */
  hrSeries: ArrayLike<number> | null;
  /** Cadence on the same steps. */
  cadenceSeries: ArrayLike<number> | null;
  /** The route's fixes in order; none (or one fix) for a training without a route. */
  route: readonly FitPoint[] | null;
  /** The distance the training counted (m); the records' distances are scaled to end at it. */
  distanceM: number | null;
  calories: number;
  /** The training's own figures where it has them; else they come from the series. */
  avgHr?: number;
  maxHr?: number;
}

export interface FitRecord {
  /** Whole seconds, as ms since the epoch. */
  at: number;
  lat?: number;
  lon?: number;
  altitude?: number;
  /** m from the start */
  distanceM?: number;
  hr?: number;
  cadence?: number;
}

export interface FitLap {
  startAt: number;
  endAt: number;
  distanceM: number | null;
  avgHr: number | null;
  maxHr: number | null;
  start: { lat: number; lon: number } | null;
  end: { lat: number; lon: number } | null;
  /** Closed by a full kilometre, or by the end of the training. */
  byDistance: boolean;
}

export interface FitPlan {
  sport: FitSport;
  startAt: number;
  endAt: number;
  /** s, pauses included */
  elapsedS: number;
  /** s, pauses left out */
  timerS: number;
  distanceM: number | null;
  calories: number;
  avgHr: number | null;
  maxHr: number | null;
  avgCadence: number | null;
  records: FitRecord[];
  laps: FitLap[];
}

export interface FitSport {
  sport: Types.Sport;
  subSport: Types.SubSport;
}

/** The FIT sport of an activity; a bike or run without a route was indoors. */
export function fitSport(activity: string, outdoors: boolean): FitSport {
  switch (activity) {
    case 'run':
      return { sport: 'running', subSport: outdoors ? 'generic' : 'treadmill' };
    case 'walk':
      return { sport: 'walking', subSport: 'generic' };
    case 'bike':
      return { sport: 'cycling', subSport: outdoors ? 'road' : 'indoorCycling' };
    case 'hike':
      return { sport: 'hiking', subSport: 'generic' };
    case 'skate':
      return { sport: 'inlineSkating', subSport: 'generic' };
    case 'ski':
      return { sport: 'crossCountrySkiing', subSport: 'generic' };
    case 'yoga':
      return { sport: 'training', subSport: 'yoga' };
    case 'strength':
      return { sport: 'training', subSport: 'strengthTraining' };
    default:
      return { sport: 'training', subSport: 'generic' };
  }
}

const wholeSecond = (ms: number): number => Math.round(ms / 1000) * 1000;

/** Distance from the start at every fix, scaled so that the last one is the training's distance. */
function cumulativeDistances(route: readonly FitPoint[], distanceM: number | null): number[] {
  const sums = [0];
  for (let i = 1; i < route.length; i++) sums.push(sums[i - 1] + haversineDistance(route[i - 1], route[i]));
  const total = sums[sums.length - 1];
  const scale = distanceM !== null && distanceM > 0 && total > 0 ? distanceM / total : 1;
  return sums.map((d) => d * scale);
}

/** Distance at a moment: straight between the fixes around it, 0 before the first, the total after the last. */
function distanceAt(route: readonly FitPoint[], sums: readonly number[], at: number): number {
  if (at <= route[0].at) return 0;
  for (let i = 1; i < route.length; i++) {
    if (at <= route[i].at) {
      const span = route[i].at - route[i - 1].at;
      const share = span > 0 ? (at - route[i - 1].at) / span : 1;
      return sums[i - 1] + (sums[i] - sums[i - 1]) * share;
    }
  }
  return sums[sums.length - 1];
}

/** The moment the route reaches a distance, straight between the fixes around it. */
function timeAtDistance(route: readonly FitPoint[], sums: readonly number[], metres: number): number {
  for (let i = 1; i < route.length; i++) {
    if (sums[i] >= metres) {
      const span = sums[i] - sums[i - 1];
      const share = span > 0 ? (metres - sums[i - 1]) / span : 1;
      return route[i - 1].at + (route[i].at - route[i - 1].at) * share;
    }
  }
  return route[route.length - 1].at;
}

/** The fix nearest in time, for a lap's start and end. */
function positionAt(route: readonly FitPoint[], at: number): { lat: number; lon: number } {
  let best = route[0];
  for (const p of route) if (Math.abs(p.at - at) < Math.abs(best.at - at)) best = p;
  return { lat: best.lat, lon: best.lon };
}

interface SeriesStats {
  avg: number | null;
  max: number | null;
}

/** Average and highest of the samples with a signal between two moments (the end left out). */
function seriesStats(
  series: ArrayLike<number> | null,
  startedAt: number,
  from: number,
  to: number,
): SeriesStats {
  if (!series) return { avg: null, max: null };
  let sum = 0;
  let count = 0;
  let max = 0;
  for (let i = 0; i < series.length; i++) {
    const at = startedAt + i * SERIES_STEP_MS;
    if (at < from || at >= to) continue;
    const v = series[i];
    if (!(v > 0)) continue;
    sum += v;
    count++;
    if (v > max) max = v;
  }
  return count === 0 ? { avg: null, max: null } : { avg: Math.round(sum / count), max };
}

/** Everything the file says, in the app's own units: records on the whole second, laps, totals. */
export function fitPlan(t: FitTraining): FitPlan {
  const route = t.route && t.route.length >= 2 ? t.route : null;
  const sums = route ? cumulativeDistances(route, t.distanceM) : [];
  const startAt = wholeSecond(t.startedAt);
  const lastFix = route ? route[route.length - 1].at : startAt;
  const endAt = Math.max(wholeSecond(t.startedAt + t.elapsedMs), wholeSecond(lastFix));
  const byTime = new Map<number, FitRecord>();
  const recordAt = (at: number): FitRecord => {
    const second = wholeSecond(at);
    let record = byTime.get(second);
    if (!record) {
      record = { at: second };
      byTime.set(second, record);
    }
    return record;
  };
  const hrLength = t.hrSeries?.length ?? 0;
  const samples = Math.max(hrLength, t.cadenceSeries?.length ?? 0);
  for (let i = 0; i < samples; i++) {
    const at = t.startedAt + i * SERIES_STEP_MS;
    const hr = seriesAt(t.hrSeries, t.startedAt, at);
    const cadence = seriesAt(t.cadenceSeries, t.startedAt, at);
    // A gap of both signals stays a gap: a record with nothing in it would read as a reading of zero.
    if (hr === 0 && cadence === 0 && !route) continue;
    const record = recordAt(at);
    if (hr > 0) record.hr = hr;
    if (cadence > 0) record.cadence = cadence;
  }
  if (route) {
    for (const p of route) {
      const record = recordAt(p.at);
      record.lat = p.lat;
      record.lon = p.lon;
      if (p.altitude !== null && p.altitude !== undefined && Number.isFinite(p.altitude))
        record.altitude = p.altitude;
      const hr = seriesAt(t.hrSeries, t.startedAt, p.at);
      const cadence = seriesAt(t.cadenceSeries, t.startedAt, p.at);
      if (hr > 0) record.hr ??= hr;
      if (cadence > 0) record.cadence ??= cadence;
    }
  }
  const records = [...byTime.values()].sort((a, b) => a.at - b.at);
  if (route) for (const r of records) r.distanceM = distanceAt(route, sums, r.at);

  const distanceM = route
    ? sums[sums.length - 1]
    : t.distanceM !== null && t.distanceM > 0
      ? t.distanceM
      : null;
  const bounds = [startAt];
  if (route) {
    for (let k = LAP_M; k < sums[sums.length - 1]; k += LAP_M) {
      const at = wholeSecond(timeAtDistance(route, sums, k));
      if (at > bounds[bounds.length - 1] && at < endAt) bounds.push(at);
    }
  }
  bounds.push(endAt);
  const laps: FitLap[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const from = bounds[i];
    const to = bounds[i + 1];
    const last = i + 2 === bounds.length;
    // The training's last sample falls on its end, so the last lap takes it in.
    const stats = seriesStats(t.hrSeries, t.startedAt, from, last ? Infinity : to);
    laps.push({
      startAt: from,
      endAt: to,
      distanceM: route
        ? distanceAt(route, sums, to) - distanceAt(route, sums, from)
        : last
          ? distanceM
          : null,
      avgHr: stats.avg,
      maxHr: stats.max,
      start: route ? positionAt(route, from) : null,
      end: route ? positionAt(route, to) : null,
      byDistance: !last,
    });
  }
  const hrStats = seriesStats(t.hrSeries, t.startedAt, -Infinity, Infinity);
  const cadenceStats = seriesStats(t.cadenceSeries, t.startedAt, -Infinity, Infinity);
  return {
    sport: fitSport(t.activity, route !== null),
    startAt,
    endAt,
    elapsedS: (endAt - startAt) / 1000,
    timerS: Math.round(t.elapsedMs) / 1000,
    distanceM,
    calories: Math.max(0, Math.round(t.calories)),
    avgHr: t.avgHr !== undefined && t.avgHr > 0 ? Math.round(t.avgHr) : hrStats.avg,
    maxHr: t.maxHr !== undefined && t.maxHr > 0 ? Math.round(t.maxHr) : hrStats.max,
    avgCadence: cadenceStats.avg,
    records,
    laps,
  };
}

const semicircles = (degrees: number): number => Math.round(degrees * SEMICIRCLES_PER_DEGREE);
const lat = (p: { lat: number } | null | undefined) => (p ? semicircles(p.lat) : undefined);
const lon = (p: { lon: number } | null | undefined) => (p ? semicircles(p.lon) : undefined);
// The SDK leaves out a field without a value, so the file says "unknown" for it rather than 0.
const given = (value: number | null): number | undefined => value ?? undefined;
const byte = (value: number | null | undefined): number | undefined =>
  value === null || value === undefined ? undefined : Math.min(FIT_BYTE_MAX, value);

/** The FIT file of a training, written with the format's own SDK. */
export async function fitFile(t: FitTraining): Promise<Uint8Array> {
  const { Encoder, Profile } = await import('@garmin/fitsdk');
  const plan = fitPlan(t);
  const n = Profile.MesgNum;
  const date = (ms: number) => new Date(ms);
  const timerShare = plan.elapsedS > 0 ? plan.timerS / plan.elapsedS : 1;
  const encoder = new Encoder();
  const fileId: FileIdMesg = {
    type: 'activity',
    manufacturer: 'development',
    product: 1,
    serialNumber: Math.floor(plan.startAt / 1000) % 2 ** 32,
    timeCreated: date(plan.startAt),
  };
  encoder.onMesg(n.FILE_ID, fileId);
  const timer = (at: number, eventType: EventMesg['eventType']): EventMesg => ({
    timestamp: date(at),
    event: 'timer',
    eventType,
    eventGroup: 0,
  });
  encoder.onMesg(n.EVENT, timer(plan.startAt, 'start'));
  for (const r of plan.records) {
    const fix = r.lat !== undefined && r.lon !== undefined ? { lat: r.lat, lon: r.lon } : null;
    const record: RecordMesg = {
      timestamp: date(r.at),
      positionLat: lat(fix),
      positionLong: lon(fix),
      altitude: r.altitude,
      enhancedAltitude: r.altitude,
      distance: r.distanceM,
      heartRate: byte(r.hr),
      cadence: byte(r.cadence),
    };
    encoder.onMesg(n.RECORD, record);
  }
  encoder.onMesg(n.EVENT, timer(plan.endAt, 'stopAll'));
  plan.laps.forEach((l, i) => {
    const elapsed = (l.endAt - l.startAt) / 1000;
    const lap: LapMesg = {
      messageIndex: i,
      timestamp: date(l.endAt),
      event: 'lap',
      eventType: 'stop',
      startTime: date(l.startAt),
      startPositionLat: lat(l.start),
      startPositionLong: lon(l.start),
      endPositionLat: lat(l.end),
      endPositionLong: lon(l.end),
      totalElapsedTime: elapsed,
      totalTimerTime: elapsed * timerShare,
      totalDistance: given(l.distanceM),
      avgHeartRate: byte(l.avgHr),
      maxHeartRate: byte(l.maxHr),
      sport: plan.sport.sport,
      subSport: plan.sport.subSport,
      lapTrigger: l.byDistance ? 'distance' : 'sessionEnd',
    };
    encoder.onMesg(n.LAP, lap);
  });
  const first = plan.records.find((r) => r.lat !== undefined);
  const session: SessionMesg = {
    messageIndex: 0,
    timestamp: date(plan.endAt),
    event: 'session',
    eventType: 'stop',
    startTime: date(plan.startAt),
    startPositionLat: first?.lat === undefined ? undefined : semicircles(first.lat),
    startPositionLong: first?.lon === undefined ? undefined : semicircles(first.lon),
    sport: plan.sport.sport,
    subSport: plan.sport.subSport,
    totalElapsedTime: plan.elapsedS,
    totalTimerTime: plan.timerS,
    totalDistance: given(plan.distanceM),
    avgSpeed: plan.distanceM !== null && plan.timerS > 0 ? plan.distanceM / plan.timerS : undefined,
    totalCalories: plan.calories,
    avgHeartRate: byte(plan.avgHr),
    maxHeartRate: byte(plan.maxHr),
    avgCadence: byte(plan.avgCadence),
    firstLapIndex: 0,
    numLaps: plan.laps.length,
    trigger: 'activityEnd',
  };
  encoder.onMesg(n.SESSION, session);
  // The local time of the end lets an app show the training at the hour it was done.
  const localOffsetS = -new Date(plan.endAt).getTimezoneOffset() * 60;
  const activity: ActivityMesg = {
    timestamp: date(plan.endAt),
    totalTimerTime: plan.timerS,
    numSessions: 1,
    type: 'manual',
    event: 'activity',
    eventType: 'stop',
    localTimestamp: (plan.endAt - FIT_EPOCH_MS) / 1000 + localOffsetS,
  };
  encoder.onMesg(n.ACTIVITY, activity);
  return encoder.close();
}

/** FIT counts time from 1989-12-31 00:00 UTC. */
const FIT_EPOCH_MS = Date.UTC(1989, 11, 31);

/** Named like the GPX file of the same training. */
export function fitFileName(startedAt: number): string {
  return trainingFileName(startedAt, 'fit');
}

/** Makes the FIT file and shares it on the phone, downloads it elsewhere. */
export async function saveFit(t: FitTraining, target: ShareTarget): Promise<void> {
  const bytes = await fitFile(t);
  await saveBinaryFile({ name: fitFileName(t.startedAt), type: 'application/vnd.ant.fit', bytes }, target, {
    title: 'Môj KARVEN tréning',
    dialogTitle: 'Zdieľať tréning',
  });
}
