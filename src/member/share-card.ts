// The story picture of one participant's training: the record it is drawn from, its SVG text and its file name.
import { levelOf, nextLevel } from '../model/levels';
import {
  averageBpm,
  displayPoints,
  rankParticipants,
  type Participant,
  type Workout,
} from '../model/workout';
import { plural, words } from '../model/plural';
import { zoneBands } from '../model/zones';
import { formatWhole } from '../ui/format';
import { levelHexPaths } from '../ui/level-hex';
import { formatRouteKm, formatKmh, formatPace, showsSpeed } from '../ui/route-format';

export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1920;

export interface ShareCardGps {
  distanceM: number;
  /** m/s */
  avgSpeed: number;
  maxSpeed: number;
  /** Speed instead of pace. */
  bike: boolean;
  route: { lat: number; lon: number }[];
  ascent: number;
  descent: number;
  maxAlt: number | null;
}

export interface ShareCardData {
  name: string;
  /** When the training was first started, ms since the epoch. */
  date: number;
  title: string;
  place: string;
  durationMs: number;
  calories: number;
  avgBpm: number;
  maxBpm: number;
  avgPercent: number;
  points: number;
  bonus: number;
  pointCap: number;
  /** The season total including this training. */
  seasonPoints: number;
  /** 0 when the participant trained alone. */
  rank: number;
  participants: number;
  zoneMs: number[];
  gps: ShareCardGps | null;
}

/** What the card reads of a route. */
export interface CardTrack {
  readonly activity: string;
  readonly points: readonly { lat: number; lon: number }[];
  readonly distanceM: number;
  readonly maxSpeed: number;
  readonly ascentM: number;
  readonly descentM: number;
  readonly altMax: number | null;
  averageSpeed(): number;
}

/** The card record of one participant of a finished workout; `track` only for a solo outdoor training. */
export function buildShareCard(
  workout: Workout,
  participant: Participant,
  startedAt: number,
  track: CardTrack | null,
): ShareCardData {
  const avg = averageBpm(participant);
  const points = displayPoints(participant);
  const count = workout.participants.length;
  return {
    name: participant.member.name,
    date: startedAt,
    title: workout.title,
    place: workout.room,
    durationMs: workout.elapsedMs,
    calories: participant.calories,
    avgBpm: avg,
    maxBpm: participant.peakBpm,
    avgPercent: avg > 0 && participant.member.maxHr > 0 ? (100 * avg) / participant.member.maxHr : 0,
    points,
    bonus: participant.bonus,
    pointCap: workout.pointCap,
    seasonPoints: participant.member.seasonPoints + points,
    rank: count === 1 ? 0 : rankParticipants(workout).indexOf(participant) + 1,
    participants: count,
    zoneMs: [...participant.zoneMs],
    gps: track
      ? {
          distanceM: track.distanceM,
          avgSpeed: track.averageSpeed(),
          maxSpeed: track.maxSpeed,
          bike: showsSpeed(track.activity),
          route: track.points.map((p) => ({ lat: p.lat, lon: p.lon })),
          ascent: track.ascentM,
          descent: track.descentM,
          maxAlt: track.altMax,
        }
      : null,
  };
}

/** XML text escaping: & < > " and '. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&#39;',
  );
}

/** Hours, minutes and seconds with colons from one hour up, else minutes and two-digit seconds. */
export function cardDuration(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000)) || 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

const GREY = '#8b96a2';
const LIME = '#e6ff00';
const MINT = '#a7f3d0';
const PANEL = '#141a20';
const zoneRanges = ['pod 60 %', '60–69 %', '70–79 %', '80–89 %', '90 % +'];

interface TextStyle {
  size: number;
  weight: number;
  fill?: string;
  spacing?: number;
  anchor?: 'middle' | 'end';
}

function text(x: number, y: number, content: string, style: TextStyle): string {
  const attrs = [
    `x="${x}"`,
    `y="${y}"`,
    `font-size="${style.size}"`,
    `font-weight="${style.weight}"`,
    style.fill ? `fill="${style.fill}"` : '',
    style.spacing !== undefined ? `letter-spacing="${style.spacing}"` : '',
    style.anchor ? `text-anchor="${style.anchor}"` : '',
  ].filter(Boolean);
  return `<text ${attrs.join(' ')}>${escapeXml(content)}</text>`;
}

function panel(x: number, y: number, w: number, h: number, fill = PANEL, extra = ''): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="30" fill="${fill}"${extra}/>`;
}

const one = (n: number): string => String(Math.round(n * 10) / 10);

/** The route as a line into a box, north up, with its longer extent spanning the box's smaller side. */
export function routeDrawing(
  route: readonly { lat: number; lon: number }[],
  x: number,
  y: number,
  w: number,
  h: number,
): string {
  if (route.length < 2) return '';
  const k = Math.cos((route[0].lat * Math.PI) / 180);
  const xs = route.map((p) => p.lon * k);
  const lats = route.map((p) => p.lat);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minLat = Math.min(...lats);
  const maxLat = Math.max(...lats);
  const span = Math.max(maxLat - minLat, maxX - minX, 0.000001);
  const scale = Math.min(w, h) / span;
  const left = x + (w - (maxX - minX) * scale) / 2;
  const top = y + (h - (maxLat - minLat) * scale) / 2;
  const at = (i: number): [string, string] => [
    one(left + (xs[i] - minX) * scale),
    one(top + (maxLat - lats[i]) * scale),
  ];
  const d = route.map((_, i) => `${i === 0 ? 'M' : 'L'}${at(i).join(' ')}`).join(' ');
  const [sx, sy] = at(0);
  const [ex, ey] = at(route.length - 1);
  return (
    `<path d="${d}" fill="none" stroke="${LIME}" stroke-width="9" stroke-linejoin="round" stroke-linecap="round"/>` +
    `<circle cx="${sx}" cy="${sy}" r="13" fill="#ffffff"/>` +
    `<circle cx="${ex}" cy="${ey}" r="15" fill="${LIME}" stroke="#0b0f14" stroke-width="4"/>`
  );
}

function levelBadge(color: string, plus: boolean, k: number): string {
  const round = 'fill="none" stroke-linejoin="round" stroke-linecap="round"';
  const shape = (stroke: string, width: number) =>
    levelHexPaths.shape
      .map((d) => `<path d="${d}" stroke="${stroke}" stroke-width="${width}" ${round}/>`)
      .join('');
  const dark = color.toLowerCase() === '#111111';
  const strokes =
    (dark ? shape(levelHexPaths.halo, 11) : '') +
    shape(color, 7) +
    (plus
      ? levelHexPaths.plus
          .map((d) => `<path d="${d}" stroke="#ffffff" stroke-width="2.6" ${round}/>`)
          .join('')
      : '') +
    `<path d="${levelHexPaths.pulse}" stroke="#ffffff" stroke-width="5" ${round}/>`;
  return (
    `<g transform="translate(100 ${k + 10}) scale(${380 / 108})">` +
    `<g filter="url(#soft)">${strokes}</g>${strokes}</g>`
  );
}

/** The card's SVG text; `logo` is the wordmark as a data address, or empty until it is loaded. */
export function shareCardSvg(data: ShareCardData, logo: string, clubWebAddress: string): string {
  const out: string[] = [];
  const level = levelOf(data.seasonPoints);
  const next = nextLevel(level);
  const zoneTotal = data.zoneMs.reduce((a, b) => a + b, 0) || 1;
  let dominant = 0;
  data.zoneMs.forEach((ms, i) => {
    if (ms > data.zoneMs[dominant]) dominant = i;
  });
  const name = data.name.toLocaleUpperCase('sk-SK');
  const nameSize = Math.min(92, Math.max(54, 1400 / Math.max(6, [...name].length)));
  const glowColor = level.color.toLowerCase() === '#111111' ? '#ffffff' : level.color;
  const gps = data.gps;

  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_WIDTH}" height="${CARD_HEIGHT}" viewBox="0 0 ${CARD_WIDTH} ${CARD_HEIGHT}" font-family="Inter, 'Segoe UI', Roboto, Arial, sans-serif" fill="#f3f6f8">`,
    '<defs>',
    '<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#151c23"/><stop offset="0.55" stop-color="#0a0e12"/><stop offset="1" stop-color="#05070a"/></linearGradient>',
    `<radialGradient id="glow"><stop offset="0" stop-color="${glowColor}" stop-opacity="0.32"/><stop offset="1" stop-color="${glowColor}" stop-opacity="0"/></radialGradient>`,
    '<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="3.5"/></filter>',
    '</defs>',
    `<rect x="0" y="0" width="${CARD_WIDTH}" height="${CARD_HEIGHT}" fill="url(#bg)"/>`,
    '<polygon points="760,0 1080,0 1080,260 380,1920 180,1920" fill="#ffffff" fill-opacity="0.035"/>',
    '<rect x="44" y="44" width="992" height="1832" rx="44" fill="none" stroke="#ffffff" stroke-opacity="0.12" stroke-width="3"/>',
    `<image href="${escapeXml(logo)}" x="88" y="96" width="520" height="129"/>`,
    '<rect x="768" y="112" width="224" height="64" rx="32" fill="#1f2730"/>',
    text(880, 155, data.place, { size: 30, weight: 800, spacing: 3, anchor: 'middle' }),
    text(88, 300, 'MÔJ TRÉNING. MÔJ VÝKON.', { size: 34, weight: 800, fill: GREY, spacing: 3 }),
    text(88, 300 + nameSize + 4, name, { size: nameSize, weight: 900, spacing: 1 }),
  );

  let y = 300 + nameSize + 50;
  const when = new Date(data.date).toLocaleString('sk-SK', {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  out.push(text(88, y, `${data.title} · ${when}`, { size: 32, weight: 700, fill: GREY }));

  const k = y + 24;
  out.push(
    `<circle cx="290" cy="${k + 190}" r="230" fill="url(#glow)"/>`,
    levelBadge(level.color, level.plus, k),
  );
  const duration = cardDuration(data.durationMs);
  const calories = formatWhole(data.calories);
  out.push(
    text(560, k + 128, gps ? formatRouteKm(gps.distanceM) : calories, {
      size: 140,
      weight: 900,
      spacing: -4,
    }),
    text(564, k + 172, gps ? 'KM' : 'KCAL', { size: 32, weight: 800, fill: LIME, spacing: 3 }),
    text(560, k + 270, gps ? calories : duration, { size: 84, weight: 900 }),
    text(564, k + 310, gps ? 'KCAL' : 'ČAS TRÉNINGU', { size: 28, weight: 800, fill: GREY, spacing: 3 }),
    text(560, k + 384, data.rank > 0 ? `${data.rank}. MIESTO` : 'MÔJ TRÉNING', { size: 44, weight: 900 }),
  );
  const under = data.rank > 0 ? `z ${data.participants}` : data.place === 'DOMA' ? 'DOMA' : '';
  if (under) out.push(text(564, k + 420, under, { size: 26, weight: 700, fill: GREY, spacing: 2 }));

  y = k + 446;
  out.push(
    panel(88, y, 904, 88, '#1a2129'),
    `<circle cx="148" cy="${y + 44}" r="20" fill="${level.color}" stroke="#ffffff55" stroke-width="3"/>`,
    text(186, y + 57, `LEVEL ${level.number} · ${level.name}`, { size: 36, weight: 900, spacing: 2 }),
    text(
      960,
      y + 56,
      next ? `ešte ${formatWhole(next.minPoints - data.seasonPoints)} b do ďalšieho` : 'najvyšší level',
      { size: 26, weight: 700, fill: GREY, anchor: 'end' },
    ),
  );

  y += 114;
  const figures: [string, string][] = gps
    ? [
        gps.bike ? [formatKmh(gps.avgSpeed), 'KM/H PRIEMER'] : [formatPace(gps.avgSpeed), 'MIN/KM TEMPO'],
        [duration, 'ČAS'],
        [formatWhole(data.avgBpm), 'Ø TEP'],
        [formatWhole(data.maxBpm), 'MAX TEP'],
      ]
    : [
        [formatWhole(data.avgBpm), 'Ø TEP'],
        [formatWhole(data.maxBpm), 'MAX TEP'],
        [`${Math.round(data.avgPercent)} %`, 'Ø INTENZITA'],
      ];
  const width = (904 - 20 * (figures.length - 1)) / figures.length;
  figures.forEach(([value, label], i) => {
    const x = 88 + i * (width + 20);
    const cx = x + width / 2;
    out.push(
      panel(x, y, width, 140),
      text(cx, y + 78, value, { size: figures.length === 4 ? 54 : 62, weight: 900, anchor: 'middle' }),
      text(cx, y + 116, label, { size: 22, weight: 800, fill: GREY, spacing: 2, anchor: 'middle' }),
    );
  });

  y += 164;
  const altitude: [string, string][] | null =
    gps && gps.maxAlt !== null
      ? [
          [`↑ ${formatWhole(gps.ascent || 0)} m`, 'STÚPANIE'],
          [`↓ ${formatWhole(gps.descent || 0)} m`, 'KLESANIE'],
          [`${formatWhole(gps.maxAlt)} m`, 'NAJVYŠŠIE N. M.'],
        ]
      : null;
  if (gps && gps.route.length >= 2) {
    out.push(panel(88, y, 904, 200));
    if (altitude) {
      out.push(
        routeDrawing(gps.route, 120, y + 22, 520, 156),
        `<rect x="676" y="${y + 20}" width="2" height="160" fill="#ffffff" fill-opacity="0.1"/>`,
      );
      altitude.forEach(([value, label], i) => {
        out.push(
          text(704, y + 38 + 54 * i, label, { size: 16, weight: 800, fill: GREY, spacing: 2 }),
          text(704, y + 70 + 54 * i, value, { size: 30, weight: 900, fill: MINT }),
        );
      });
    } else {
      out.push(routeDrawing(gps.route, 120, y + 22, 840, 156));
    }
    y += 216;
  } else if (altitude) {
    altitude.forEach(([value, label], i) => {
      const x = 88 + 308 * i;
      out.push(
        panel(x, y, 288, 104),
        text(x + 144, y + 56, value, { size: 40, weight: 900, fill: MINT, anchor: 'middle' }),
        text(x + 144, y + 88, label, { size: 20, weight: 800, fill: GREY, spacing: 2, anchor: 'middle' }),
      );
    });
    y += 124;
  }

  out.push(text(88, y + 36, 'MOJE TEPOVÉ ZÓNY', { size: 32, weight: 900, spacing: 2 }));
  y += 60;
  const rowH = gps ? 42 : 68;
  zoneBands.forEach((zone, i) => {
    const r = y + i * rowH;
    const ms = data.zoneMs[i] ?? 0;
    const share = ms / zoneTotal;
    out.push(
      `<circle cx="104" cy="${r + 20}" r="11" fill="${zone.color}"/>`,
      text(130, r + 31, zone.name, { size: 30, weight: i === dominant && ms > 0 ? 900 : 800 }),
      text(420, r + 31, zoneRanges[i], { size: 24, weight: 700, fill: GREY }),
      `<rect x="560" y="${r + 10}" width="250" height="20" rx="10" fill="#222a32"/>`,
      share > 0
        ? `<rect x="560" y="${r + 10}" width="${one(Math.max(20, 250 * share))}" height="20" rx="10" fill="${zone.color}"/>`
        : '',
      text(900, r + 31, cardDuration(ms), { size: 30, weight: 900, anchor: 'end' }),
      text(992, r + 31, `${Math.round(share * 100)} %`, { size: 26, weight: 700, fill: GREY, anchor: 'end' }),
    );
  });
  y += 5 * rowH + 4;

  const boxY = Math.min(1712, Math.max(y + 8, 1660));
  const tag =
    data.pointCap > 0
      ? `DOMÁCI TRÉNING · MAX ${data.pointCap}`
      : data.bonus > 0
        ? `BONUS +${data.bonus}`
        : '';
  out.push(
    panel(88, boxY, 904, 104, '#1a2129', ` stroke="${LIME}" stroke-opacity="0.55" stroke-width="3"`),
    text(128, boxY + 70, `${formatWhole(data.points)} ${plural(Math.round(data.points), words.pointCaps)}`, {
      size: 52,
      weight: 900,
      fill: LIME,
    }),
  );
  if (tag) out.push(text(956, boxY + 64, tag, { size: 28, weight: 800, spacing: 2, anchor: 'end' }));
  out.push(
    text(540, 1848, `${clubWebAddress.toLocaleUpperCase('sk-SK')} · KARVEN · ZAPNI SVOJ VÝKON.`, {
      size: 26,
      weight: 800,
      fill: GREY,
      spacing: 3,
      anchor: 'middle',
    }),
    '</svg>',
  );
  return out.filter(Boolean).join('');
}

/** "KARVEN-{slug}-{UTC date}.png": the name in plain lower-case ASCII, or "trening" when nothing is left. */
export function shareCardFileName(data: Pick<ShareCardData, 'name' | 'date'>): string {
  const date = new Date(data.date).toISOString().slice(0, 10);
  const slug =
    data.name
      .normalize('NFD')
      .replace(/[^A-Za-z0-9_]+/g, '-')
      .replace(/^-/, '')
      .replace(/-$/, '')
      .toLowerCase() || 'trening';
  return `KARVEN-${slug}-${date}.png`;
}
