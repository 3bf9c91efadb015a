/*
 * Draws the season's leaderboard with the signed-in member picked out. The rows and the member's
 * id go through leaderboardLayout, which splits them into the podium, the list below it and, where
 * there is one, a separate own row. List and own row share one drawing function, so they look
 * alike. The component keeps no state and loads nothing, so new rows simply draw it again.
 */
import { plural, words } from '../model/plural';
import type { LeaderboardRow } from '../backend/member-records';
import { levelOf } from '../model/levels';
import { formatWhole } from '../ui/format';
import { LevelHex } from '../ui/level-hex';
import { metals } from '../ui/metals';
import { Trophy } from '../ui/trophy';
import { leaderboardLayout } from './leaderboard-layout';

export function BoardTab({ rows, userId }: { rows: readonly LeaderboardRow[]; userId: string }) {
  const layout = leaderboardLayout(rows, userId);
  // Used for the list and for the own row after the gap. The key matters for the list, where React
  // follows the rows by client and not by position.
  const line = (row: LeaderboardRow) => {
    // Compared by id, since two people may have the same nickname.
    const own = row.clientId === userId;
    // The level is worked out from the row's points at each drawing, so it cannot disagree with
    // the points shown beside it.
    const level = levelOf(row.points);
    return (
      <li key={row.clientId} className={`member-rank${own ? ' member-rank--own' : ''}`}>
        <span className="member-rank__place">{row.rank}.</span>
        <span className="member-rank__hex">
          <LevelHex color={level.color} plus={level.plus} />
        </span>
        <span className="member-rank__name">{own ? `Ty · ${row.nickname}` : row.nickname}</span>
        <span className="member-rank__points">{formatWhole(row.points)}</span>
      </li>
    );
  };
  // The count in the header is that of the rows received, not of the lines drawn. With no rows the
  // component cannot tell loading from an empty season, so the hint names both.
  return (
    <div className="member-tab">
      <header className="member-header">
        <h1 className="member-title">Rebríček</h1>
        <span className="member-header__note">
          Sezóna · {rows.length} {plural(rows.length, words.person)}
        </span>
      </header>
      {rows.length === 0 ? (
        <p className="member-hint">Rebríček sa načítava alebo zatiaľ nikto necvičil.</p>
      ) : (
        <>
          <ol className="member-podium" aria-label="Pódium">
            {layout.podium.map(({ place, row }) => (
              <li key={place} className={`member-podium__place member-podium__place--${place}`}>
                <span className="member-podium__trophy">
                  <Trophy place={place} glow />
                </span>
                <span
                  className={`member-podium__name${row.clientId === userId ? ' member-podium__name--own' : ''}`}
                >
                  {row.nickname}
                </span>
                <span className="member-podium__points">{formatWhole(row.points)}</span>
                <span
                  className="member-podium__step"
                  style={{
                    background: `linear-gradient(${metals[place].light}, ${metals[place].mid} 40%, ${metals[place].dark})`,
                  }}
                >
                  {place}.
                </span>
              </li>
            ))}
          </ol>
          {layout.list.length > 0 && <ol className="member-ranks">{layout.list.map(line)}</ol>}
          {layout.own && (
            <>
              <div className="member-ranks__gap" aria-hidden="true">
                ···
              </div>
              <ol className="member-ranks">{line(layout.own)}</ol>
            </>
          )}
        </>
      )}
    </div>
  );
}
