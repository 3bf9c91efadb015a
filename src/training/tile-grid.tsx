import type { HTMLAttributes, ReactNode } from 'react';
import { gridColumns } from './grid-columns';
import './tile-stage.css';

export interface TileGridProps<T> {
  /** In workout order: a tile keeps its cell for the whole training. */
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Measured stage size in px. */
  width: number;
  height: number;
  gap?: number;
  /** Extra attributes of each cell, such as the long-press handlers. */
  cellProps?: (item: T) => HTMLAttributes<HTMLDivElement>;
}

// Up to this many people always share a 2 × 2 grid, so a tile never grows huge.
const SMALL_GROUP = 4;

/** Equal cells, filled row by row; up to four people in a 2 × 2 grid, more in the best column count. */
export function TileGrid<T>({
  items,
  itemKey,
  renderItem,
  width,
  height,
  gap = 10,
  cellProps,
}: TileGridProps<T>) {
  const n = items.length;
  const columns = n <= SMALL_GROUP ? 2 : gridColumns(n, width, height, gap);
  const rows = n <= SMALL_GROUP ? 2 : Math.ceil(n / columns);
  return (
    <div
      className="tile-grid"
      style={{
        gap,
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridTemplateRows: `repeat(${rows}, minmax(0, 1fr))`,
      }}
    >
      {items.map((item, i) => (
        <div key={itemKey(item)} {...cellProps?.(item)} className="stage-cell">
          {renderItem(item, i)}
        </div>
      ))}
    </div>
  );
}
