import { describe, expect, test } from 'vitest';
import { levels } from '../model/levels';
import { createWorkout, type Member, type Workout } from '../model/workout';
import {
  buildShareCard,
  cardDuration,
  shareCardFileName,
  shareCardSvg,
  type CardTrack,
  type ShareCardData,
} from './share-card';

const member = (over: Partial<Member> = {}): Member => ({
  id: 'm1',
  name: 'Jana K.',
  age: 30,
  weightKg: 60,
  sex: 'female',
  maxHr: 190,
  seasonPoints: 1500,
  hrSensorId: 'none-m1',
  ...over,
});

function finished(members: Member[], room = 'DOMA', cap = 200): Workout {
  const w = createWorkout({
    title: 'BEH',
    room,
    minutes: 0,
    members,
    goal: 0,
    pointCap: cap,
    capped: cap > 0,
  });
  w.phase = 'finished';
  w.elapsedMs = 42 * 60_000 + 7_000;
  w.participants.forEach((p, i) => {
    p.points = 150 - i * 10;
    p.calories = 412.4;
    p.validMs = 40 * 60_000;
    p.bpmMsSum = 150 * p.validMs;
    p.peakBpm = 178;
    p.zoneMs = [60_000, 300_000, 900_000, 1_000_000, 140_000];
  });
  return w;
}

const track = (over: Partial<CardTrack> = {}): CardTrack => ({
  activity: 'run',
  points: [
    { lat: 48.1486, lon: 17.1077 },
    { lat: 48.151, lon: 17.11 },
    { lat: 48.153, lon: 17.104 },
  ],
  distanceM: 5230,
  maxSpeed: 4.2,
  ascentM: 63.4,
  descentM: 58.6,
  altMax: 702.2,
  averageSpeed: () => 3,
  ...over,
});

interface SvgText {
  x: number;
  y: number;
  size: number;
  weight: number;
  anchor: string | null;
  content: string;
}

/** Every text element of the card, in order, with its position and style. */
function texts(svg: string): SvgText[] {
  return [...svg.matchAll(/<text ([^>]*)>([^<]*)<\/text>/g)].map(([, attrs, content]) => {
    const attr = (name: string) => attrs.match(new RegExp(`${name}="([^"]*)"`))?.[1] ?? null;
    return {
      x: Number(attr('x')),
      y: Number(attr('y')),
      size: Number(attr('font-size')),
      weight: Number(attr('font-weight')),
      anchor: attr('text-anchor'),
      content: content
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&')
        .replace(/\u00a0/g, ' '),
    };
  });
}

const card = (data: ShareCardData) =>
  texts(shareCardSvg(data, 'data:image/png;base64,AAAA', 'www.solvikfit.sk'));
const find = (all: SvgText[], content: string) => all.find((t) => t.content === content);

describe('the card record', () => {
  test('a solo training: rank 0, season total with this training, average intensity', () => {
    const w = finished([member()]);
    const data = buildShareCard(w, w.participants[0], 1_700_000_000_000, null);
    expect(data).toMatchObject({
      name: 'Jana K.',
      title: 'BEH',
      place: 'DOMA',
      durationMs: 42 * 60_000 + 7_000,
      avgBpm: 150,
      maxBpm: 178,
      points: 150,
      pointCap: 200,
      seasonPoints: 1650,
      rank: 0,
      participants: 1,
      gps: null,
    });
    expect(data.avgPercent).toBeCloseTo(78.947, 2);
  });

  test('a group: the place in the ranking', () => {
    const w = finished(
      [member({ id: 'a', name: 'A' }), member({ id: 'b', name: 'B' }), member({ id: 'c' })],
      'ARÉNA',
      0,
    );
    const data = buildShareCard(w, w.participants[2], 0, null);
    expect(data).toMatchObject({ rank: 3, participants: 3 });
  });

  test('a track: speed or pace, the route, climbs and the highest altitude', () => {
    const w = finished([member()]);
    const data = buildShareCard(w, w.participants[0], 0, track({ activity: 'bike' }));
    expect(data.gps).toMatchObject({ distanceM: 5230, avgSpeed: 3, bike: true, ascent: 63.4, maxAlt: 702.2 });
    expect(data.gps?.route).toHaveLength(3);
  });
});

describe('the card', () => {
  const base = (over: Partial<ShareCardData> = {}): ShareCardData => {
    const w = finished([member()]);
    return { ...buildShareCard(w, w.participants[0], Date.UTC(2025, 2, 5, 6, 5), null), ...over };
  };

  test.each([
    ['J'.repeat(15), 92],
    ['J'.repeat(20), 70],
    ['J'.repeat(26), 54],
    ['J'.repeat(40), 54],
    ['Ema', 92],
  ])('a name of %s is set at size %i', (name, size) => {
    const t = find(card(base({ name })), name.toUpperCase());
    expect(t?.size).toBe(size);
    expect(t?.y).toBe(300 + size + 4);
  });

  test('a solo home training says "MÔJ TRÉNING" and "DOMA", and the home cap whatever the bonus', () => {
    const all = card(base({ bonus: 50 }));
    expect(find(all, 'MÔJ TRÉNING')).toBeTruthy();
    expect(all.filter((t) => t.content === 'DOMA')).toHaveLength(2);
    expect(find(all, 'DOMÁCI TRÉNING · MAX 200')).toMatchObject({ x: 956, anchor: 'end' });
    expect(find(all, 'BONUS +50')).toBeUndefined();
    expect(find(all, '150 BODOV')).toBeTruthy();
    expect(find(all, 'JANA K.')).toBeTruthy();
    expect(find(all, 'BEH · 5. 3. 2025 06:05')).toBeTruthy();
    expect(find(all, 'WWW.SOLVIKFIT.SK · KARVEN · ZAPNI SVOJ VÝKON.')).toMatchObject({ x: 540, y: 1848 });
  });

  test.each([
    [1, '1 BOD'],
    [2, '2 BODY'],
    [4, '4 BODY'],
    [5, '5 BODOV'],
  ])('%s points are written "%s"', (points, text) => {
    expect(find(card(base({ points })), text)).toBeTruthy();
  });

  test('place 3 of 12, and a class of one', () => {
    const all = card(base({ rank: 3, participants: 12, place: 'ARÉNA', pointCap: 0, bonus: 100 }));
    expect(find(all, '3. MIESTO')).toBeTruthy();
    expect(find(all, 'z 12')).toBeTruthy();
    expect(find(all, 'BONUS +100')).toBeTruthy();
    const alone = card(base({ rank: 0, participants: 1, place: 'ARÉNA', pointCap: 0, bonus: 0 }));
    expect(find(alone, 'MÔJ TRÉNING')).toBeTruthy();
    expect(alone.some((t) => t.content.startsWith('z '))).toBe(false);
    expect(alone.some((t) => t.content.startsWith('BONUS') || t.content.startsWith('DOMÁCI'))).toBe(false);
  });

  test('the level bar names the level and the points to the next, or the top level', () => {
    expect(find(card(base({ seasonPoints: 1650 })), 'LEVEL 2 · BIELA +')).toBeTruthy();
    expect(find(card(base({ seasonPoints: 1650 })), 'ešte 350 b do ďalšieho')).toBeTruthy();
    const top = levels[levels.length - 1];
    const all = card(base({ seasonPoints: top.minPoints + 10 }));
    expect(find(all, 'najvyšší level')).toBeTruthy();
    expect(find(all, `LEVEL ${top.number} · ${top.name}`)).toBeTruthy();
  });

  test('a zone with 1 % still gets a 20 px bar, a zone without time none, and is never bold', () => {
    const svg = shareCardSvg(base({ zoneMs: [0, 10_000, 990_000, 0, 0] }), '', 'x');
    const bars = [
      ...svg.matchAll(/<rect x="560" y="\d+" width="([\d.]+)" height="20" rx="10" fill="(#[0-9a-f]+)"/g),
    ]
      .map((m) => [Number(m[1]), m[2]])
      .filter(([, fill]) => fill !== '#222a32');
    expect(bars).toEqual([
      [20, '#2f6bff'],
      [247.5, '#00b36b'],
    ]);
    const all = texts(svg);
    expect(find(all, 'STREDNÁ')?.weight).toBe(900);
    expect(find(all, 'VEĽMI ĽAHKÁ')?.weight).toBe(800);
    expect(find(all, '1 %')).toBeTruthy();
  });

  test('all zone times 0: no bar, no bold name, every share "0 %"', () => {
    const svg = shareCardSvg(base({ zoneMs: [0, 0, 0, 0, 0] }), '', 'x');
    expect(svg.match(/<rect x="560"[^>]*fill="#(?!222a32)/g)).toBeNull();
    const all = texts(svg);
    expect(all.filter((t) => t.content === '0 %')).toHaveLength(5);
    expect(all.filter((t) => t.weight === 900 && t.x === 130)).toHaveLength(0);
  });

  test('an outdoor run with a route and altitude', () => {
    const w = finished([member()]);
    const data = buildShareCard(w, w.participants[0], 0, track());
    const svg = shareCardSvg(data, '', 'x');
    const all = texts(svg);
    expect(find(all, '5,23')).toMatchObject({ size: 140 });
    expect(find(all, 'KM')).toBeTruthy();
    expect(find(all, '412')).toMatchObject({ size: 84 });
    const labels = ['MIN/KM TEMPO', 'ČAS', 'Ø TEP', 'MAX TEP'].map((l) => find(all, l));
    expect(labels.every(Boolean)).toBe(true);
    expect(find(all, '5:33')?.size).toBe(54);
    expect(find(all, '42:07')).toBeTruthy();
    // The route sits in the left part of the route panel; the altitude at the right.
    const path = svg.match(/<path d="(M[^"]+)" fill="none" stroke="#e6ff00" stroke-width="9"/)?.[1] ?? '';
    const xs = [...path.matchAll(/[ML]([\d.]+) /g)].map((m) => Number(m[1]));
    expect(xs.length).toBe(3);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(120);
    expect(Math.max(...xs)).toBeLessThanOrEqual(640);
    expect(find(all, '↑ 63 m')?.x).toBe(704);
    expect(find(all, '702 m')).toBeTruthy();
    expect(find(all, 'NAJVYŠŠIE N. M.')).toBeTruthy();
    const rows = ['VEĽMI ĽAHKÁ', 'ĽAHKÁ'].map((n) => find(all, n)?.y ?? 0);
    expect(rows[1] - rows[0]).toBe(42);
  });

  test('a ride shows its average speed with a decimal point, while the distance has a comma', () => {
    const w = finished([member()]);
    const data = buildShareCard(
      w,
      w.participants[0],
      0,
      track({ activity: 'bike', averageSpeed: () => 6.833 }),
    );
    const all = card(data);
    expect(find(all, '24,6')).toBeTruthy();
    expect(find(all, 'KM/H PRIEMER')).toBeTruthy();
    expect(find(all, '5,23')).toBeTruthy();
  });

  test('a track with one point but an altitude: no route panel, three altitude panels', () => {
    const w = finished([member()]);
    const data = buildShareCard(w, w.participants[0], 0, track({ points: [{ lat: 48, lon: 17 }] }));
    const svg = shareCardSvg(data, '', 'x');
    expect(svg).not.toContain('stroke-width="9"');
    const all = texts(svg);
    expect(['STÚPANIE', 'KLESANIE', 'NAJVYŠŠIE N. M.'].map((l) => find(all, l)?.x)).toEqual([232, 540, 848]);
  });

  test('the points box: top at 1660 on a short card, never below 1712 on a long one', () => {
    const boxTop = (svg: string) => Number(svg.match(/<rect x="88" y="(\d+)" width="904" height="104"/)?.[1]);
    expect(boxTop(shareCardSvg(base(), '', 'x'))).toBe(1660);
    const w = finished([member({ name: 'J'.repeat(6) })]);
    const long = buildShareCard(w, w.participants[0], 0, track());
    expect(boxTop(shareCardSvg(long, '', 'x'))).toBeLessThanOrEqual(1712);
    expect(boxTop(shareCardSvg(long, '', 'x'))).toBeGreaterThanOrEqual(1660);
  });

  test('texts are escaped', () => {
    const svg = shareCardSvg(base({ name: `<Tom & "Jerry's">` }), '', 'x');
    expect(svg).toContain('&lt;TOM &amp; &quot;JERRY&#39;S&quot;&gt;');
    expect(svg).not.toContain('<TOM');
  });
});

test.each([
  [0, '0:00'],
  [9 * 60_000 + 5_000, '9:05'],
  [59 * 60_000 + 59_500, '1:00:00'],
  [3 * 3600_000 + 4 * 60_000 + 5_000, '3:04:05'],
])('a duration of %i ms reads %s', (ms, textValue) => {
  expect(cardDuration(ms)).toBe(textValue);
});

test.each([
  ['Jana K.', Date.UTC(2025, 5, 1, 10), 'KARVEN-jana-k-2025-06-01.png'],
  ['Tomáš P.', Date.UTC(2025, 5, 1, 10), 'KARVEN-toma-s-p-2025-06-01.png'],
  ['   ', Date.UTC(2025, 5, 1, 10), 'KARVEN-trening-2025-06-01.png'],
  // 00:30 on 2 June in Bratislava (UTC+2) is still 1 June in UTC.
  ['Eva', Date.UTC(2025, 5, 1, 22, 30), 'KARVEN-eva-2025-06-01.png'],
  ['Ďuro_2', Date.UTC(2025, 0, 9), 'KARVEN-d-uro_2-2025-01-09.png'],
])('the file name of %j', (name, date, file) => {
  expect(shareCardFileName({ name, date })).toBe(file);
});
