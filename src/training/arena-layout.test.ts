/*
 * Checks the arena layout as pure geometry, with no rendering. Fixed head counts and stage sizes
 * go in, and the resulting boxes are compared with figures worked out by hand, first for typical
 * rooms, then for the side columns, then for crowded or very narrow stages. Exact pixel figures
 * are rounded to a tenth, while relations between boxes allow a tiny floating-point tolerance.
 */
import { describe, expect, test } from 'vitest';
import { arenaLayout, layoutProfileFor, layoutProfiles, type Rect } from './arena-layout';

const GAP = 10;

function rounded(r: Rect) {
  const f = (v: number) => Math.round(v * 10) / 10;
  return { x: f(r.x), y: f(r.y), w: f(r.w), h: f(r.h) };
}

describe('arena layout worked stages', () => {
  // Seven band rows give (1060 − 60) / 7 = 142.9 px each. The video starts at row 2, y = 305.7,
  // and its 754.3 px height makes it 1341 px wide.
  test('14 people in the video room on 1900 × 1060', () => {
    const l = arenaLayout(14, 1900, 1060, GAP, layoutProfiles['video-arena']);
    expect(rounded(l.video)).toEqual({ x: 279.5, y: 305.7, w: 1341, h: 754.3 });
    expect(rounded(l.header)).toEqual({ x: 279.5, y: 0, w: 1341, h: 142.9 });
    expect(rounded(l.podium)).toEqual({ x: 279.5, y: 152.9, w: 1341, h: 142.9 });
    expect(l.video.y + l.video.h).toBeCloseTo(1060, 6);
    expect(l.tiles).toHaveLength(14);
    const left = l.tiles.filter((t) => t.x === 0);
    const right = l.tiles.filter((t) => t.x > 0);
    expect([left.length, right.length]).toEqual([7, 7]);
    for (const t of l.tiles) expect({ w: rounded(t).w, h: rounded(t).h }).toEqual({ w: 269.5, h: 142.9 });
    expect(rounded(right[0]).x).toBe(1630.5);
  });

  // Capacity 24 gives 12 band rows of 79.2 px. Starting at row 3 or 4 would make the video wider
  // than the 1120 px allowed, so row 5 is used; the 178.3 px left over is split above and below.
  test('8 people in the arena on 1900 × 1060: start row 5, centred vertically', () => {
    const l = arenaLayout(8, 1900, 1060, GAP, layoutProfiles.arena);
    expect(rounded(l.video)).toEqual({ x: 404.1, y: 356.7, w: 1091.9, h: 614.2 });
    expect(rounded(l.header)).toEqual({ x: 404.1, y: 0, w: 1091.9, h: 168.3 });
    expect(rounded(l.podium)).toEqual({ x: 404.1, y: 178.3, w: 1091.9, h: 168.3 });
    expect(l.tiles.map((t) => rounded(t))).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => ({
        x: i % 2 === 0 ? 0 : 1505.9,
        y: Math.round(Math.floor(i / 2) * 267.5 * 10) / 10,
        w: 394.1,
        h: 257.5,
      })),
    );
  });
});

describe('arena layout tile columns', () => {
  test('3 people: two on the left, one at the top right with room below it', () => {
    const l = arenaLayout(3, 1900, 1060, GAP, layoutProfiles.arena);
    expect(l.tiles.map((t) => [t.x === 0 ? 'left' : 'right', t.y])).toEqual([
      ['left', 0],
      ['right', 0],
      ['left', 535],
    ]);
    // Two rows per side: (1060 − 10) / 2.
    expect(l.tiles[0].h).toBe(525);
  });

  // At least two rows per side are reckoned, so one tile does not stretch over the full height.
  test('a single person fills the top half of the left column', () => {
    const [tile] = arenaLayout(1, 1900, 1060, GAP, layoutProfiles['video-arena']).tiles;
    expect(tile.x).toBe(0);
    expect(tile.y).toBe(0);
    expect(tile.h).toBe(525);
  });

  test('the side columns are at least the side fraction wide for few people', () => {
    for (const [n, share] of [
      [4, 0.24],
      [6, 0.21],
      [8, 0.19],
      [12, 0.135],
    ] as const) {
      const l = arenaLayout(n, 1900, 1060, GAP, layoutProfiles['video-arena']);
      expect(l.tiles[0].w).toBeGreaterThanOrEqual(share * 1900 - 1e-9);
    }
  });
});

describe('arena layout beyond the usual', () => {
  test('30 people in the video room: the band grid grows to 15 rows and the layout still holds', () => {
    const l = arenaLayout(30, 1900, 1060, GAP, layoutProfiles['video-arena']);
    const u = (1060 - GAP * 14) / 15;
    expect(l.podium.h).toBeCloseTo(u, 6);
    expect(l.tiles).toHaveLength(30);
    expect(l.tiles.filter((t) => t.x === 0)).toHaveLength(15);
    for (const t of l.tiles) expect(t.h).toBeCloseTo(u, 6);
    // Index 28 is the fifteenth and last tile on the left, so it must end at the stage's bottom
    // edge.
    expect(l.tiles[28].y + l.tiles[28].h).toBeCloseTo(1060, 6);
    // The video sits between the side columns and inside the stage.
    expect(l.video.x).toBeGreaterThanOrEqual(l.tiles[0].w + GAP - 1e-9);
    expect(l.video.x + l.video.w).toBeLessThanOrEqual(l.tiles[1].x - GAP + 1e-9);
    expect(l.video.y + l.video.h).toBeLessThanOrEqual(1060 + 1e-9);
    expect(l.podium.y + l.podium.h).toBeLessThanOrEqual(l.video.y);
  });

  test.each([
    // Even the last band row gives a video wider than allowed: the side columns shrink.
    ['narrower than the side fraction', 600, 43.7],
    ['down to zero width', 400, 0],
  ])('a stage too narrow for its height: side columns %s', (_name, width, side) => {
    // At width 600 the last band row still gives a video 492.7 px wide, leaving 43.7 px per side
    // instead of the usual 81. At 400 the video is wider than the stage and the side width is
    // clamped to zero.
    const l = arenaLayout(14, width, 2000, GAP, layoutProfiles['video-arena']);
    const u = (2000 - GAP * 6) / 7;
    expect(l.video.h).toBeCloseTo(u, 6);
    expect(Math.round(l.tiles[0].w * 10) / 10).toBe(side);
    // One decimal only, since the expected side is itself rounded.
    expect(l.tiles[1].x).toBeCloseTo(width - side, 1);
  });

  test.each([
    ['video-arena', layoutProfiles['video-arena']],
    ['arena', layoutProfiles.arena],
    ['anything else', layoutProfiles.arena],
  ])('room %s takes its own profile', (room, profile) => {
    expect(layoutProfileFor(room)).toBe(profile);
  });
});
