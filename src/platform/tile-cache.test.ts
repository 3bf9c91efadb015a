/*
 * Runs the cached tile source against an in-memory cache and a fake network that can be switched
 * off. Tiles come back before they are stored, so the tests let that background work settle before
 * they go offline, load the next tile or look at the cache. Each set-up has its own cache, clock
 * and network state.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from './fake/settle';
import { cachedTileSource, type TileCacheStorage } from './tile-cache';

/** Cache Storage in memory: one cache of responses by address. */
function memoryCaches(): TileCacheStorage & { urls(): string[] } {
  const kept = new Map<string, Response>();
  const cache = {
    // A response body can be read only once, so a clone goes out and the kept one stays readable.
    match: async (url: RequestInfo | URL) => kept.get(String(url))?.clone(),
    put: async (url: RequestInfo | URL, response: Response) => {
      kept.set(String(url), response.clone());
    },
    delete: async (url: RequestInfo | URL) => kept.delete(String(url)),
  };
  return {
    open: async () => cache as unknown as Cache,
    // The source keeps its index in this same cache under another host, so the filter leaves only
    // tiles.
    urls: () => [...kept.keys()].filter((u) => u.includes('tile.test')),
  };
}

const tileUrl = (n: number) => `https://tile.test/15/${n}/1.png`;
const picture = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });

function setUp(budget: number) {
  const caches = memoryCaches();
  let online = true;
  let now = 1_000;
  const fetch = vi.fn(async (_url: string) => {
    if (!online) throw new TypeError('Failed to fetch');
    return new Response(picture(400), { headers: { 'content-type': 'image/png' } });
  });
  // The clock moves on at every reading, so no two uses tie when tiles are ordered by age.
  const source = cachedTileSource({ caches, fetch, now: () => (now += 1), budget });
  return { caches, source, fetch, offline: () => (online = false) };
}

describe('the map tiles kept on the device', () => {
  it('a tile seen once comes from the device without a network, one never seen fails', async () => {
    const { source, fetch, offline } = setUp(10_000);
    expect((await source.tile(tileUrl(1))).size).toBe(400);
    await settle(3);
    offline();
    expect((await source.tile(tileUrl(1))).size).toBe(400);
    await expect(source.tile(tileUrl(2))).rejects.toThrow('Failed to fetch');
    // One call loaded tile 1 and one failed for tile 2; the repeat of tile 1 made none.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('past its budget the tiles used longest ago go first', async () => {
    // Tiles are 400 bytes: two make 800 and fit, a third makes 1,200, and dropping one returns to
    // 800.
    const { source, caches } = setUp(1_000);
    await source.tile(tileUrl(1));
    await source.tile(tileUrl(2));
    await settle(5);
    // Tile 1 is used again, so tile 2 is now the oldest when the third comes in.
    await source.tile(tileUrl(1));
    await settle(5);
    await source.tile(tileUrl(3));
    await settle(5);
    expect(caches.urls().sort()).toEqual([tileUrl(1), tileUrl(3)]);
  });

  it('a tile server refusing a tile is a missing tile, and nothing is kept of it', async () => {
    const caches = memoryCaches();
    const source = cachedTileSource({
      caches,
      fetch: async () => new Response('<html>503</html>', { status: 503 }),
      now: () => 0,
    });
    await expect(source.tile(tileUrl(1))).rejects.toThrow('Tile 503');
    await settle(3);
    expect(caches.urls()).toEqual([]);
  });
});
