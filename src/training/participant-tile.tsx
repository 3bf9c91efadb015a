import { memo, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { Participant } from '../model/workout';
import { CadenceRing } from '../ui/cadence-ring';
import { formatWhole } from '../ui/format';
import { LevelHex } from '../ui/level-hex';
import { isLowBattery, SensorBadges } from '../ui/sensor-badges';
import { useBoxSize } from '../ui/use-box-size';
import { ZoneStrip, zoneStripLayout } from '../ui/zone-strip';
import { screenBeat, useClockRate } from './screen-beat';
import { tileArrangement, type TileArrangement } from './tile-arrangement';
import { MIN_TEXT_PX, tileDetails } from './tile-details';
import { tileView } from './tile-view';
import { useColourFade } from './use-colour-fade';
import { wideStripSizes, type WideStripSizes } from './wide-strip-sizes';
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

// How many units wide the normal arrangement's figures row is: the percent, heart rate and four-digit calories
// side by side, plus the padding, and with a cadence ring its column as well.
const NORMAL_WIDTH_UNITS = 1.45;
const NORMAL_CADENCE_WIDTH_UNITS = 1.98;

// Every type size is a fraction of this unit, so a tile reads alike at any size.
function unitFor(arrangement: TileArrangement, width: number, height: number, showCadence: boolean): number {
  if (arrangement === 'wide') return height;
  if (arrangement === 'tall') return Math.min(width, height * (showCadence ? 0.44 : 0.6));
  return Math.min(width / (showCadence ? NORMAL_CADENCE_WIDTH_UNITS : NORMAL_WIDTH_UNITS), height);
}

/** One person's live tile: heart rate in the colour of the points band, points, level, sensors. */
export function ParticipantTile({ p, rank, now, showCadence, solo = false, goal = 0 }: ParticipantTileProps) {
  const box = useRef<HTMLDivElement>(null);
  const fade = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(box, FALLBACK_BOX);
  const arrangement = tileArrangement(width, height);
  const unit = unitFor(arrangement, width, height, showCadence);
  const details = tileDetails(arrangement, unit);
  const v = tileView(p, now, goal);
  const { member } = p;
  useColourFade(fade, v.background);
  const beat = screenBeat(now, useClockRate(now));
  // The workout adds to zoneMs in place: the strip step says when to read it again, the same for every tile, so
  // that a full room's strips glide together rather than one after another.
  const zoneLayout = useMemo(() => zoneStripLayout(p.zoneMs), [p.zoneMs, beat.stripStep]);

  const wide = arrangement === 'wide' ? wideStripSizes(width, height, showCadence) : null;
  const style = {
    '--u': `${unit}px`,
    ...(details.floor ? { '--min-text': `${MIN_TEXT_PX}px` } : undefined),
    ...(wide ? wideVariables(wide) : undefined),
    backgroundColor: v.background,
    color: v.ink,
    opacity: v.live ? 1 : 0.75,
  } as CSSProperties;

  return (
    <div
      ref={box}
      role="group"
      aria-label={member.name}
      className={`tile tile--${arrangement}${showCadence ? ' tile--cadence' : ''}`}
      data-live={v.live}
      style={style}
    >
      <div ref={fade} className="tile__fade" aria-hidden />
      <TileContent
        corner={wide?.square !== 0}
        name={member.name}
        bikeNumber={member.bikeNumber}
        live={v.live}
        percent={v.percent}
        bpm={v.bpm}
        calories={v.calories}
        score={v.score}
        scoreSuffix={v.scoreSuffix}
        bonus={p.bonus}
        bonusAt={p.bonusAt}
        bannerElapsedMs={v.bannerElapsedMs}
        levelNumber={v.level.number}
        levelName={v.level.name}
        levelColor={v.level.color}
        levelPlus={v.level.plus}
        pointProgress={v.pointProgress}
        zoneLayout={zoneLayout}
        battery={p.battery}
        batteryDim={isLowBattery(p.battery) && beat.blinkDim}
        rssi={p.rssi}
        rank={rank}
        solo={solo}
        rpm={showCadence ? v.rpm : -1}
        showCalories={details.calories}
        showBatteryFigure={details.batteryFigure}
        showLevelNumber={details.levelNumber}
        showSuffix={details.pointsSuffix}
        showCadenceUnit={details.cadenceUnit}
      />
    </div>
  );
}

interface TileContentProps {
  /** The level corner; a strip too short for it leaves it out. */
  corner: boolean;
  name: string;
  bikeNumber: number | undefined;
  live: boolean;
  percent: number;
  bpm: number;
  calories: number;
  score: number;
  scoreSuffix: string;
  bonus: number;
  bonusAt: number | undefined;
  bannerElapsedMs: number | undefined;
  levelNumber: number;
  levelName: string;
  levelColor: string;
  levelPlus: boolean;
  pointProgress: number;
  /** The zone strip as `zoneStripLayout` gives it. */
  zoneLayout: string;
  battery: number | undefined;
  /** A low battery's blink is in its dimmed half; false for every other tile, so that they are not redrawn. */
  batteryDim: boolean;
  rssi: number | undefined;
  rank: number;
  /** A solo tile shows no rank. */
  solo: boolean;
  /** Below 0: no cadence ring. */
  rpm: number;
  /** The details a small tile leaves out (`tileDetails`). */
  showCalories: boolean;
  showBatteryFigure: boolean;
  showLevelNumber: boolean;
  showSuffix: boolean;
  showCadenceUnit: boolean;
}

// The tick redraws every tile four times a second; a tile whose figures did not change is left alone.
const TileContent = memo(
  function TileContent(c: TileContentProps) {
    return (
      <>
        {c.corner && (
          <div className="tile__corner" title={`Level ${c.levelNumber} – ${c.levelName}`}>
            <div className="tile__hex">
              <LevelHex color={c.levelColor} plus={c.levelPlus} progress={c.pointProgress} />
            </div>
            {c.showLevelNumber && <span className="tile__level-number">{c.levelNumber}</span>}
          </div>
        )}
        <div className="tile__head">
          {c.bikeNumber !== undefined && <span className="tile__bike">{c.bikeNumber}</span>}
          <span className="tile__name">{c.name}</span>
        </div>
        <div className="tile__strip">
          <ZoneStrip layout={c.zoneLayout} />
        </div>
        <div className="tile__main">
          {c.live ? (
            <>
              <span className={c.percent >= 100 ? 'tile__percent tile__percent--three' : 'tile__percent'}>
                {c.percent}
                <small>%</small>
              </span>
              <span className="tile__figures">
                <span>
                  {c.bpm}
                  <small>♥</small>
                </span>
                {c.showCalories && (
                  <span>
                    {formatWhole(c.calories)}
                    <small>kcal</small>
                  </span>
                )}
              </span>
            </>
          ) : (
            <span className="tile__no-signal">BEZ SIGNÁLU</span>
          )}
        </div>
        <div className={c.bonus > 0 ? 'tile__points tile__points--bonus' : 'tile__points'}>
          <span className="tile__score">{formatWhole(c.score)}</span>
          {c.showSuffix && <span className="tile__suffix">{c.scoreSuffix}</span>}
          {c.bonus > 0 && <span className="tile__chip">+{c.bonus}</span>}
        </div>
        <div className="tile__badges">
          <SensorBadges
            battery={c.battery}
            rssi={c.rssi}
            live={c.live}
            dim={c.batteryDim}
            figure={c.showBatteryFigure}
          />
        </div>
        {!c.solo && <div className="tile__rank">{c.rank}.</div>}
        {c.rpm >= 0 && (
          <div className="tile__cadence">
            <CadenceRing rpm={c.rpm} unit={c.showCadenceUnit} />
          </div>
        )}
        {c.bannerElapsedMs !== undefined && (
          <BonusBanner key={c.bonusAt} bonus={c.bonus} elapsedMs={c.bannerElapsedMs} />
        )}
      </>
    );
  },
  (a, b) => {
    for (const key of Object.keys(a) as (keyof TileContentProps)[]) {
      if (key === 'bannerElapsedMs') continue;
      if (a[key] !== b[key]) return false;
    }
    // The banner only needs a redraw when it appears or goes; its animation runs in CSS.
    return (a.bannerElapsedMs === undefined) === (b.bannerElapsedMs === undefined);
  },
);

function wideVariables(sizes: WideStripSizes): Record<string, string> {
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
