/*
 * Draws one participant as a tile whose layout follows its own measured box. The size picks the
 * arrangement, the arrangement picks the base unit, and both are handed to the styles as a class
 * and the --u variable. What the tile says comes from tileView, worked out at each render from the
 * participant, the clock and the goal, so the live state and the banner move on as the caller
 * passes a later now. BonusBanner alone holds on to a value from its first render.
 */
import { useRef, useState, type CSSProperties } from 'react';
import type { Participant } from '../model/workout';
import { CadenceRing } from '../ui/cadence-ring';
import { formatWhole } from '../ui/format';
import { LevelHex } from '../ui/level-hex';
import { SensorBadges } from '../ui/sensor-badges';
import { useBoxSize } from '../ui/use-box-size';
import { ZoneStrip } from '../ui/zone-strip';
import { tileArrangement, type TileArrangement } from './tile-arrangement';
import { tileView } from './tile-view';
import { wideStripSizes } from './wide-strip-sizes';
import './participant-tile.css';

export interface ParticipantTileProps {
  p: Participant;
  /** Place in the ranking, 1-based; 0 when not ranked. */
  rank: number;
  /** The training clock, the same value that advanced the workout. */
  now: number;
  /**
   * Besides adding the ring, this shrinks the base unit in the normal and tall arrangements to
   * leave room for it.
   */
  showCadence: boolean;
  solo?: boolean;
  /** The workout's cap when above 0, else its goal; 0 means neither. */
  goal?: number;
}

// Stand-in box where nothing can be measured, such as a DOM without layout.
const FALLBACK_BOX = { width: 320, height: 237 };

// Every type size is a fraction of this unit, so a tile reads alike at any size.
function unitFor(arrangement: TileArrangement, width: number, height: number, showCadence: boolean): number {
  // Height is the scarce side of a strip, so width and cadence do not affect the unit here.
  if (arrangement === 'wide') return height;
  // A 240 × 420 box gives min(240, 252) = 240 without cadence and min(240, 184.8) = 184.8 with it.
  if (arrangement === 'tall') return Math.min(width, height * (showCadence ? 0.44 : 0.6));
  // A 405 × 300 box gives 300 without cadence, where both limits meet, and about 207.7 with it.
  return Math.min(width / (showCadence ? 1.95 : 1.35), height);
}

/** One person's live tile: heart rate in the colour of the points band, points, level, sensors. */
export function ParticipantTile({ p, rank, now, showCadence, solo = false, goal = 0 }: ParticipantTileProps) {
  const box = useRef<HTMLDivElement>(null);
  // The measured element is the tile's own root, so the tile adapts to the cell it is given and
  // not to the window.
  const { width, height } = useBoxSize(box, FALLBACK_BOX);
  const arrangement = tileArrangement(width, height);
  const unit = unitFor(arrangement, width, height, showCadence);
  const v = tileView(p, now, goal);
  const { member } = p;

  // The cast is needed because CSSProperties has no custom properties such as --u. Outside the
  // wide arrangement the spread gets undefined, which adds nothing.
  const style = {
    '--u': `${unit}px`,
    ...(arrangement === 'wide' ? wideVariables(width, height, showCadence) : undefined),
    backgroundColor: v.background,
    color: v.ink,
    opacity: v.live ? 1 : 0.75,
  } as CSSProperties;

  // The score, level and badges are drawn whether or not the tile is live; just the main area
  // swaps its figures for the no-signal text. The banner is keyed by bonusAt, so a bonus with
  // another time mounts a new banner and restarts its animation, while ordinary clock updates keep
  // the mounted one.
  return (
    <div
      ref={box}
      role="group"
      aria-label={member.name}
      className={`tile tile--${arrangement}${showCadence ? ' tile--cadence' : ''}`}
      data-live={v.live}
      style={style}
    >
      <div className="tile__corner" title={`Level ${v.level.number} – ${v.level.name}`}>
        <div className="tile__hex">
          <LevelHex color={v.level.color} plus={v.level.plus} progress={v.pointProgress} />
        </div>
        <span className="tile__level-number">{v.level.number}</span>
      </div>
      <div className="tile__head">
        {member.bikeNumber !== undefined && <span className="tile__bike">{member.bikeNumber}</span>}
        <span className="tile__name">{member.name}</span>
      </div>
      <div className="tile__strip">
        <ZoneStrip zoneMs={p.zoneMs} />
      </div>
      <div className="tile__main">
        {v.live ? (
          <>
            <span className={v.percent >= 100 ? 'tile__percent tile__percent--three' : 'tile__percent'}>
              {v.percent}
              <small>%</small>
            </span>
            <span className="tile__figures">
              <span>
                {v.bpm}
                <small>♥</small>
              </span>
              <span>
                {formatWhole(v.calories)}
                <small>kcal</small>
              </span>
            </span>
          </>
        ) : (
          <span className="tile__no-signal">BEZ SIGNÁLU</span>
        )}
      </div>
      <div className={p.bonus > 0 ? 'tile__points tile__points--bonus' : 'tile__points'}>
        <span className="tile__score">{formatWhole(v.score)}</span>
        <span className="tile__suffix">{v.scoreSuffix}</span>
        {p.bonus > 0 && <span className="tile__chip">+{p.bonus}</span>}
      </div>
      <div className="tile__badges">
        <SensorBadges battery={p.battery} rssi={p.rssi} live={v.live} />
      </div>
      {!solo && <div className="tile__rank">{rank}.</div>}
      {showCadence && (
        <div className="tile__cadence">
          <CadenceRing rpm={v.rpm} />
        </div>
      )}
      {v.bannerElapsedMs !== undefined && (
        <BonusBanner key={p.bonusAt} bonus={p.bonus} elapsedMs={v.bannerElapsedMs} />
      )}
    </div>
  );
}

/**
 * Turns each key of the wide strip sizes into a --w- variable in px. Renaming a key there renames
 * the variable, so styles that read it must change along with it.
 */
function wideVariables(width: number, height: number, showCadence: boolean): Record<string, string> {
  const sizes = wideStripSizes(width, height, showCadence);
  const vars: Record<string, string> = {};
  for (const [name, px] of Object.entries(sizes)) vars[`--w-${name}`] = `${px}px`;
  return vars;
}

/**
 * elapsedMs grows with each clock update, yet the delay is fixed at mount. A banner first drawn
 * 2000 ms after the bonus gets a delay of -2000 ms and starts two seconds in; updating the delay
 * later would count the passing time twice and make the animation jump ahead.
 */
function BonusBanner({ bonus, elapsedMs }: { bonus: number; elapsedMs: number }) {
  // The pop-in and fade-out run in CSS; a banner first drawn late joins its animation part-way.
  const [delay] = useState(() => -elapsedMs);
  return (
    <div className="tile__banner" style={{ animationDelay: `${delay}ms` }}>
      <span className="tile__banner-value">+{bonus}</span>
      <span className="tile__banner-text">BONUS · CIEĽ SPLNENÝ</span>
    </div>
  );
}
