/*
 * Draws up to three cards from a ranking that the caller has already sorted. The measured box of
 * the band gives one type unit, handed to the styles as `--u`, so all cards scale together. Place
 * number, medal colour and label come from a card's position in the list, not from comparing
 * points, so equal scores still get different places.
 */
import { useRef, type CSSProperties } from 'react';
import { levelOf } from '../model/levels';
import { displayPoints, type Participant } from '../model/workout';
import { formatWhole } from '../ui/format';
import { LevelHex } from '../ui/level-hex';
import { useBoxSize } from '../ui/use-box-size';
import './top-three-band.css';

export interface TopThreeBandProps {
  /** The ranking, best first; only the first three are drawn. */
  ranked: readonly Participant[];
}

/**
 * Indexed by place, so it needs as many colours as cards are drawn.
 */
const MEDALS = ['#ffd23f', '#cfd6df', '#e0904f'] as const;
const FALLBACK_BOX = { width: 1341, height: 143 };
const CARD_GAP = 10;

/** The live top three above the video: one dark card per place in its medal colour. */
export function TopThreeBand({ ranked }: TopThreeBandProps) {
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(box, FALLBACK_BOX);
  // Type follows the card: the band's height, unless the cards side by side are narrow.
  const cards = Math.max(1, Math.min(3, ranked.length));
  // Width less the gaps, shared among the cards, then divided by 2.6. For 1341 × 143 and three
  // cards that is 1321 / 3 / 2.6, about 169, so the height of 143 is used. An empty ranking counts
  // as one card, which avoids dividing by zero.
  const unit = Math.min(height, (width - CARD_GAP * (cards - 1)) / cards / 2.6);
  return (
    <div ref={box} className="top-three" style={{ '--u': `${unit}px` } as CSSProperties}>
      {ranked.slice(0, 3).map((p, i) => {
        const score = displayPoints(p);
        // The training's points count at once, so the badge can change level during the workout.
        const level = levelOf(p.member.seasonPoints + score);
        return (
          <div
            key={p.member.id}
            className="top-three__card"
            style={{ boxShadow: `inset 0 0 0 3px ${MEDALS[i]}` }}
            aria-label={`${i + 1}. ${p.member.name}`}
          >
            <span className="top-three__place" style={{ color: MEDALS[i] }}>
              {i + 1}.
            </span>
            <span className="top-three__badge">
              <LevelHex
                color={level.color}
                plus={level.plus}
                label={`Level ${level.number} – ${level.name}`}
              />
            </span>
            <span className="top-three__who">
              <span className="top-three__name">{p.member.name}</span>
              <span className="top-three__points" style={{ color: MEDALS[i] }}>
                {formatWhole(score)}
                <small>b</small>
              </span>
            </span>
          </div>
        );
      })}
    </div>
  );
}
