// Map tiles the member has seen, kept on the device so that a map drawn again without a network still shows
// them. Bounded: past its budget the tiles used longest ago go first.

/** Where the maps get their tiles: the device's cache first, the network for the rest. */
export interface TileSource {
  /** The picture of the tile at `url`; fails when it is neither kept nor reachable. */
  tile(url: string): Promise<Blob>;
}

/** What the cache needs of the browser's Cache Storage. */
export interface TileCacheStorage {
  open(name: string): Promise<Pick<Cache, 'match' | 'put' | 'delete'>>;
}

export interface TileCacheOptions {
  caches: TileCacheStorage;
  fetch: (url: string) => Promise<Response>;
  /** The wall clock, to order tiles by their last use. */
  now: () => number;
  /** Bytes kept at most. */
  budget?: number;
}

export const TILE_CACHE_NAME = 'karven-map-tiles';
export const TILE_CACHE_BUDGET = 50 * 1024 * 1024;
/** The index of kept tiles (address → size, last use), itself kept in the cache. */
const INDEX_URL = 'https://karven.invalid/tile-index.json';

type Index = Map<string, { size: number; used: number }>;

function indexOf(stored: unknown): Index {
  const index: Index = new Map();
  if (!Array.isArray(stored)) return index;
  for (const item of stored) {
    if (!Array.isArray(item) || typeof item[0] !== 'string') continue;
    const [url, size, used] = item as unknown[];
    if (typeof size === 'number' && typeof used === 'number') index.set(url as string, { size, used });
  }
  return index;
}

/** The tile source of a browser: Cache Storage in front of the network, trimmed to `budget` bytes. */
export function cachedTileSource(options: TileCacheOptions): TileSource {
  const budget = options.budget ?? TILE_CACHE_BUDGET;
  let opened: Promise<{ cache: Pick<Cache, 'match' | 'put' | 'delete'>; index: Index }> | null = null;
  // One change of the index at a time, so that two tiles loading together do not lose each other's entry.
  let writing: Promise<void> = Promise.resolve();

  const open = () => {
    opened ??= (async () => {
      const cache = await options.caches.open(TILE_CACHE_NAME);
      const stored = await cache.match(INDEX_URL);
      let index: Index = new Map();
      try {
        index = indexOf(stored ? await stored.json() : null);
      } catch {
        // A broken index starts anew; the tiles it named are trimmed as they are met again.
      }
      return { cache, index };
    })();
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };

  const change = (run: (kept: Awaited<ReturnType<typeof open>>) => Promise<void>): Promise<void> => {
    writing = writing
      .then(async () => {
        const kept = await open();
        await run(kept);
        await kept.cache.put(
          INDEX_URL,
          new Response(JSON.stringify([...kept.index].map(([u, e]) => [u, e.size, e.used]))),
        );
      })
      .catch(() => undefined);
    return writing;
  };

  const keep = (url: string, picture: Blob) =>
    change(async ({ cache, index }) => {
      await cache.put(
        url,
        new Response(picture, { headers: { 'content-type': picture.type || 'image/png' } }),
      );
      index.set(url, { size: picture.size, used: options.now() });
      let total = 0;
      for (const entry of index.values()) total += entry.size;
      const oldestFirst = [...index].sort((a, b) => a[1].used - b[1].used);
      for (const [old, entry] of oldestFirst) {
        if (total <= budget) break;
        index.delete(old);
        total -= entry.size;
        await cache.delete(old);
      }
    });

  return {
    async tile(url) {
      let kept: Response | undefined;
      try {
        kept = await (await open()).cache.match(url);
      } catch {
        kept = undefined;
      }
      if (kept) {
        const picture = await kept.blob();
        void change(async ({ index }) => {
          index.set(url, { size: index.get(url)?.size ?? picture.size, used: options.now() });
        });
        return picture;
      }
      const answer = await options.fetch(url);
      if (!answer.ok) throw new Error(`Tile ${answer.status}`);
      const picture = await answer.blob();
      void keep(url, picture);
      return picture;
    },
  };
}

/** Straight from the network, for platforms without Cache Storage. */
export function networkTileSource(fetchUrl: (url: string) => Promise<Response>): TileSource {
  return {
    async tile(url) {
      const answer = await fetchUrl(url);
      if (!answer.ok) throw new Error(`Tile ${answer.status}`);
      return answer.blob();
    },
  };
}
