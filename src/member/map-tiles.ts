import { createContext } from 'react';
import type { ObjectUrls } from '../platform/object-urls';
import type { TileSource } from '../platform/tile-cache';

/** Where the route maps get their tiles, and the local addresses they show them at. */
export interface MapTiles {
  source: TileSource;
  urls: ObjectUrls;
}

/** Given once at the app's root; without it the maps load their tiles straight from the network. */
export const MapTilesContext = createContext<MapTiles | null>(null);
