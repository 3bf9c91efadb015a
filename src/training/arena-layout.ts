/** A box on the stage, in pixels from its top left corner. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** How a room's arena layout is proportioned. */
export interface LayoutProfile {
  /** People the room is laid out for. */
  capacity: number;
  /** Smallest width of each side column, as a share of the stage width. */
  minSide: number;
  /** Band rows the top-three band takes. */
  podiumRows: number;
}

export interface ArenaLayout {
  video: Rect;
  header: Rect;
  podium: Rect;
  /** One box per participant, in participant order. */
  tiles: Rect[];
}

export const layoutProfiles = {
  'video-arena': { capacity: 14, minSide: 0.135, podiumRows: 1 },
  arena: { capacity: 24, minSide: 0.2, podiumRows: 2 },
} as const satisfies Record<string, LayoutProfile>;

/** The profile of a room id; every room but the video room is laid out as the arena. */
export function layoutProfileFor(room: string): LayoutProfile {
  return room === 'video-arena' ? layoutProfiles['video-arena'] : layoutProfiles.arena;
}

const VIDEO_ASPECT = 16 / 9;

// Few people get wider side columns, so their tiles get more room.
function sideFraction(n: number, minSide: number): number {
  if (n <= 4) return Math.max(minSide, 0.24);
  if (n <= 6) return Math.max(minSide, 0.21);
  if (n <= 8) return Math.max(minSide, 0.19);
  return minSide;
}

/**
 * The video room's stage: a centred 16:9 video under a header band and a top-three band,
 * with the tiles in two columns at the edges, alternating left and right from the top.
 */
export function arenaLayout(
  n: number,
  width: number,
  height: number,
  gap: number,
  profile: LayoutProfile,
): ArenaLayout {
  const cap = Math.max(1, n, profile.capacity);
  const bandRows = Math.ceil(cap / 2);
  const u = (height - gap * (bandRows - 1)) / bandRows;
  const rowTop = (k: number) => k * (u + gap);

  const m = profile.podiumRows;
  const maxW = width - 2 * (width * sideFraction(n, profile.minSide) + gap);

  let k = Math.min(bandRows - 1, m + 1);
  while (k < bandRows - 1 && (height - rowTop(k)) * VIDEO_ASPECT > maxW) k++;

  const vh = height - rowTop(k);
  const vw = vh * VIDEO_ASPECT;
  const vx = (width - vw) / 2;
  const video: Rect = { x: vx, y: rowTop(m + 1), w: vw, h: vh };
  const header: Rect = { x: vx, y: 0, w: vw, h: Math.max(0, rowTop(1) - gap) };
  const podium: Rect = { x: vx, y: rowTop(1), w: vw, h: rowTop(m + 1) - gap - rowTop(1) };

  const spare = height - (video.y + vh);
  if (spare > 0) {
    video.y += spare / 2;
    podium.y += spare / 2;
    header.h += spare / 2;
  }

  const side = Math.max(0, vx - gap);
  const rowsPerSide = Math.max(2, Math.ceil(n / 2));
  const th = (height - gap * (rowsPerSide - 1)) / rowsPerSide;
  const tiles: Rect[] = [];
  for (let i = 0; i < n; i++) {
    tiles.push({ x: i % 2 === 0 ? 0 : width - side, y: Math.floor(i / 2) * (th + gap), w: side, h: th });
  }
  return { video, header, podium, tiles };
}
