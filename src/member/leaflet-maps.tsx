// The two route maps on Leaflet with OpenStreetMap's standard tiles. Loaded only when a map is shown,
// so that the studio's first load does not carry Leaflet. Tiles seen before come from the device; without
// tiles (offline, never seen) the line still draws and the map says why it has no ground.
import L from 'leaflet';
import { useEffect, useEffectEvent, useRef, useContext, useState } from 'react';
import type { GpsFix } from '../platform/position';
import { MapTilesContext, type MapTiles } from './map-tiles';
import 'leaflet/dist/leaflet.css';

export const TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const ATTRIBUTION = '© OpenStreetMap';
const MAX_ZOOM = 19;
const FIRST_ZOOM = 15;
const FOLLOW_ZOOM = 16;
/** After a drag or zoom by the member the map stays put this long. */
const HANDS_OFF_MS = 8000;
const LINE = { color: '#e6ff00', weight: 6, opacity: 0.95 } as const;
const START_MARKER = {
  radius: 7,
  color: '#0b0f14',
  weight: 2,
  fillColor: '#ffffff',
  fillOpacity: 1,
} as const;
const POSITION_MARKER = {
  radius: 9,
  color: '#0b0f14',
  weight: 3,
  fillColor: '#e6ff00',
  fillOpacity: 1,
} as const;
const END_MARKER = { radius: 8, color: '#0b0f14', weight: 2, fillColor: '#e6ff00', fillOpacity: 1 } as const;

export interface MapPlace {
  /** The club's home location: the first view before any fix. */
  home: { lat: number; lon: number };
}

type TileLayerClass = new (url: string, options: L.TileLayerOptions) => L.TileLayer;

/** A tile layer whose pictures come through `tiles` (the device's cache first) instead of the image's own load. */
function keptTileLayer(tiles: MapTiles): L.TileLayer {
  const Kept = L.TileLayer.extend({
    createTile(this: L.TileLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const img = document.createElement('img');
      img.alt = '';
      img.setAttribute('role', 'presentation');
      tiles.source.tile(this.getTileUrl(coords)).then(
        (picture) => {
          img.onload = () => done(undefined, img);
          img.onerror = () => done(new Error('Tile picture unreadable'), img);
          img.src = tiles.urls.create(picture);
        },
        (failure: unknown) => done(failure instanceof Error ? failure : new Error('Tile missing'), img),
      );
      return img;
    },
  }) as unknown as TileLayerClass;
  const layer = new Kept(TILE_URL, { maxZoom: MAX_ZOOM, attribution: ATTRIBUTION });
  layer.on('tileunload', (event: L.TileEvent) => {
    const { src } = event.tile as HTMLImageElement;
    if (src.startsWith('blob:')) tiles.urls.revoke(src);
  });
  return layer;
}

/**
 * The map with its tiles; `onNoTiles` hears whether it shows none at all because they failed (no network and
 * none kept).
 */
function baseMap(
  element: HTMLElement,
  center: L.LatLngExpression,
  zoom: number,
  tiles: MapTiles | null,
  onNoTiles: (none: boolean) => void,
): L.Map {
  const map = L.map(element, { zoomControl: false, attributionControl: true, center, zoom });
  map.attributionControl.setPrefix(false);
  const layer = tiles
    ? keptTileLayer(tiles)
    : L.tileLayer(TILE_URL, { maxZoom: MAX_ZOOM, attribution: ATTRIBUTION });
  // The note goes as soon as any tile shows, and comes back only once none is left on the map.
  const shown = new Set<HTMLElement>();
  let failed = false;
  layer.on('tileload', (event: L.TileEvent) => {
    shown.add(event.tile);
    onNoTiles(false);
  });
  layer.on('tileunload', (event: L.TileEvent) => {
    shown.delete(event.tile);
    if (failed && shown.size === 0) onNoTiles(true);
  });
  layer.on('tileerror', () => {
    failed = true;
    if (shown.size === 0) onNoTiles(true);
  });
  layer.addTo(map);
  return map;
}

function NoTilesNote({ shown }: { shown: boolean }) {
  return shown ? <div className="route-map__offline">Mapa nie je dostupná bez pripojenia</div> : null;
}

/** Re-measures the map whenever its box changes size (orientation turns, the summary opening). */
function followBoxSize(element: HTMLElement, map: L.Map): () => void {
  if (typeof ResizeObserver !== 'function') return () => undefined;
  const observer = new ResizeObserver(() => map.invalidateSize({ animate: false }));
  observer.observe(element);
  return () => observer.disconnect();
}

interface LiveState {
  map: L.Map;
  line: L.Polyline;
  start: L.CircleMarker;
  position: L.CircleMarker;
  placed: boolean;
  lastGesture: number;
  moving: boolean;
}

export interface LiveRouteMapViewProps extends MapPlace {
  points: readonly GpsFix[];
  count: number;
  /** The real clock, for the member's last drag or zoom. */
  now(): number;
}

/** The live map: built once, then only updated; it follows the position unless the member moved it lately. */
export function LiveRouteMapView({ points, count, home, now }: LiveRouteMapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const state = useRef<LiveState | null>(null);
  const clock = useEffectEvent(now);
  const tiles = useContext(MapTilesContext);
  const [noTiles, setNoTiles] = useState(false);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const map = baseMap(element, [home.lat, home.lon], FIRST_ZOOM, tiles, setNoTiles);
    const live: LiveState = {
      map,
      line: L.polyline([], LINE).addTo(map),
      start: L.circleMarker([home.lat, home.lon], START_MARKER),
      position: L.circleMarker([home.lat, home.lon], POSITION_MARKER),
      placed: false,
      lastGesture: Number.NEGATIVE_INFINITY,
      moving: false,
    };
    // Only the member's own drags and zooms count, not the map's own moves.
    const gesture = (): void => {
      if (!live.moving) live.lastGesture = clock();
    };
    map.on('dragstart zoomstart', gesture);
    state.current = live;
    const stopFollowing = followBoxSize(element, map);
    return () => {
      stopFollowing();
      map.remove();
      state.current = null;
    };
    // Built once per screen; the home location does not change while it is open.
  }, []);

  useEffect(() => {
    const live = state.current;
    if (!live || points.length === 0) return;
    const latLngs = points.map((p): L.LatLngTuple => [p.lat, p.lon]);
    const last = latLngs[latLngs.length - 1];
    live.line.setLatLngs(latLngs);
    live.start.setLatLng(latLngs[0]);
    live.position.setLatLng(last);
    live.moving = true;
    try {
      if (!live.placed) {
        live.placed = true;
        live.start.addTo(live.map);
        live.position.addTo(live.map);
        live.map.setView(last, FOLLOW_ZOOM, { animate: false });
      } else if (clock() - live.lastGesture > HANDS_OFF_MS) {
        live.map.panTo(last, { animate: true });
      }
    } finally {
      live.moving = false;
    }
  }, [points, count]);

  return (
    <>
      <div ref={box} className="route-map" data-testid="live-route-map" />
      <NoTilesNote shown={noTiles} />
    </>
  );
}

export interface RouteMapViewProps {
  points: readonly GpsFix[];
}

/** The finished route, fitted into its box. */
export function RouteMapView({ points }: RouteMapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const tiles = useContext(MapTilesContext);
  const [noTiles, setNoTiles] = useState(false);

  useEffect(() => {
    const element = box.current;
    if (!element || points.length < 2) return;
    const latLngs = points.map((p): L.LatLngTuple => [p.lat, p.lon]);
    const map = baseMap(element, latLngs[0], FIRST_ZOOM, tiles, setNoTiles);
    const line = L.polyline(latLngs, LINE).addTo(map);
    L.circleMarker(latLngs[0], START_MARKER).addTo(map);
    L.circleMarker(latLngs[latLngs.length - 1], END_MARKER).addTo(map);
    map.fitBounds(line.getBounds(), { padding: [24, 24], animate: false });
    const stopFollowing = followBoxSize(element, map);
    return () => {
      stopFollowing();
      map.remove();
    };
  }, [points, tiles, setNoTiles]);

  return (
    <>
      <div ref={box} className="route-map" data-testid="route-map" />
      <NoTilesNote shown={noTiles} />
    </>
  );
}
