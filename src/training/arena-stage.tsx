import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { arenaLayout, type LayoutProfile, type Rect } from './arena-layout';
import './tile-stage.css';

export interface ArenaStageProps<T> {
  /** In workout order: tiles alternate left and right from the top. */
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Measured stage size in px. */
  width: number;
  height: number;
  gap?: number;
  profile: LayoutProfile;
  header: ReactNode;
  podium: ReactNode;
  video: ReactNode;
  /** Extra attributes of each tile slot, such as the long-press handlers. */
  cellProps?: (item: T) => HTMLAttributes<HTMLDivElement>;
}

function place(r: Rect): CSSProperties {
  return { position: 'absolute', left: r.x, top: r.y, width: r.w, height: r.h };
}

/** The video room's stage: video, header and top-three bands in the middle, tiles at both edges. */
export function ArenaStage<T>(props: ArenaStageProps<T>) {
  const { items, itemKey, renderItem, width, height, gap = 10, profile, cellProps } = props;
  const layout = arenaLayout(items.length, width, height, gap, profile);
  return (
    <div className="arena-stage" style={{ width, height }}>
      <div className="arena-stage__band" data-part="header" style={place(layout.header)}>
        {props.header}
      </div>
      <div className="arena-stage__band" data-part="podium" style={place(layout.podium)}>
        {props.podium}
      </div>
      <div className="arena-stage__band" data-part="video" style={place(layout.video)}>
        {props.video}
      </div>
      {items.map((item, i) => (
        <div key={itemKey(item)} {...cellProps?.(item)} className="stage-cell" style={place(layout.tiles[i])}>
          {renderItem(item, i)}
        </div>
      ))}
    </div>
  );
}
