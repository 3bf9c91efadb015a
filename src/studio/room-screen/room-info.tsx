/*
 * Draws what the room screen shows between classes: one of four rotating panels, and a bar for the
 * class that comes next. The caller owns the turning and the clock; it passes a counter, the lobby
 * record and the times, and nothing here holds state or reads the time. The counter is wrapped to
 * a panel number, one branch builds that panel's body, and a shared section around it carries the
 * panel's class name. The bar depends only on its session and the time left.
 */
import { plural, words } from '../../model/plural';
import type { ClassSession, LobbyInfo } from '../../backend/studio-records';
import { levelOf, levels } from '../../model/levels';
import { formatClock, formatWhole } from '../../ui/format';
import { BRAND_COLOR, LevelHex } from '../../ui/level-hex';
import { formatToStart, seasonEndsText } from './room-view';

/**
 * The modulus of `panelOf`. The last branch of `InfoPanel` takes whatever is not 0, 1 or 2, so a
 * larger number without a new branch would show the levels more than once per round.
 */
export const INFO_PANELS = 4;
/** The levels of the season without their "+" steps. */
const seasonLevels = levels.filter((level) => !level.plus);
/**
 * Compared with the zero-based index, so the indexes 0, 1 and 2 get the lead style, which are the
 * places 1 to 3.
 */
const TOP_PLACES_HIGHLIGHTED = 3;

/** Which panel a counter shows, also for a negative one. */
export const panelOf = (counter: number) => ((counter % INFO_PANELS) + INFO_PANELS) % INFO_PANELS;

/**
 * `counter` may grow without limit, as it is wrapped before use; `now` serves only the note about
 * the season's end.
 */
export interface InfoPanelProps {
  counter: number;
  lobby: LobbyInfo;
  now: number;
}

/**
 * The caption comes ready-made, because the caller has to choose the word form that fits the
 * number.
 */
function Figure({ value, caption }: { value: number; caption: string }) {
  return (
    <div className="room-figure">
      <span className="room-figure__value">{formatWhole(value)}</span>
      <span className="room-figure__caption">{caption}</span>
    </div>
  );
}

/** One of the four rotating panels between classes: the brand, the top ten, the club's figures, the levels. */
export function InfoPanel({ counter, lobby, now }: InfoPanelProps) {
  // Stands in the headings of the top ten and the club figures when the lobby has no season name.
  const season = lobby.seasonName ?? 'SEZÓNA';
  // A counter of 5 gives panel 1, and −1 gives (−1 + 4) % 4 = 3.
  const panel = panelOf(counter);
  let body;
  if (panel === 0) {
    body = (
      <div className="room-brand">
        <span className="room-brand__hex">
          <LevelHex color={BRAND_COLOR} glow />
        </span>
        <p className="room-brand__name">KARVEN</p>
        <p className="room-brand__claim">Tvoj tep. Tvoje pulzy. Tvoj level.</p>
      </div>
    );
  } else if (panel === 1) {
    // Rows keep the order of `lobby.top`, and the place is just the index plus one, so the list
    // must arrive sorted.
    body = (
      <>
        <h2 className="room-panel__heading">{`TOP 10 · ${season}`}</h2>
        {lobby.top.length === 0 ? (
          <p className="room-panel__note">Sezóna práve začína – prvé pulzy patria tebe.</p>
        ) : (
          <ol className="room-top">
            {lobby.top.map((entry, i) => {
              const level = levelOf(entry.points);
              return (
                <li
                  key={i}
                  className={
                    i < TOP_PLACES_HIGHLIGHTED ? 'room-top__row room-top__row--lead' : 'room-top__row'
                  }
                >
                  <span className="room-top__place">{`${i + 1}.`}</span>
                  <span className="room-top__hex">
                    <LevelHex color={level.color} plus={level.plus} />
                  </span>
                  <span className="room-top__name">{entry.nickname}</span>
                  <span className="room-top__points">
                    {formatWhole(entry.points)}
                    <small> {plural(Math.round(entry.points), words.pulse)}</small>
                  </span>
                </li>
              );
            })}
          </ol>
        )}
      </>
    );
  } else if (panel === 2) {
    body = (
      <>
        <h2 className="room-panel__heading">{`KLUB V ČÍSLACH · ${season}`}</h2>
        <div className="room-figures">
          <Figure value={lobby.members} caption={plural(lobby.members, words.player)} />
          <Figure value={lobby.workouts} caption={plural(lobby.workouts, words.training)} />
          <Figure value={lobby.points} caption={plural(Math.round(lobby.points), words.pulse)} />
          <Figure value={lobby.kcal} caption="kcal" />
        </div>
        {lobby.seasonEndsAt !== null && (
          <p className="room-panel__note">{seasonEndsText(lobby.seasonEndsAt, now)}</p>
        )}
      </>
    );
  } else {
    body = (
      <>
        <h2 className="room-panel__heading">LEVELY SEZÓNY</h2>
        <ul className="room-levels">
          {seasonLevels.map((level) => (
            <li key={level.number} className="room-level">
              <span className="room-level__hex">
                <LevelHex color={level.color} />
              </span>
              <span className="room-level__name">{level.name}</span>
              <span className="room-level__from">{`od ${formatWhole(level.minPoints)}`}</span>
            </li>
          ))}
        </ul>
      </>
    );
  }
  // A new key per turn, so that every panel fades and rises in when it is shown.
  return (
    <section key={counter} className={`room-panel room-panel--${panel}`} aria-label="Informácie">
      {body}
    </section>
  );
}

export interface NextClassBarProps {
  session: ClassSession;
  toStart: number;
}

/**
 * The countdown is whatever `toStart` says; it is not worked out from `session.startsAt`, so the
 * caller must keep the two in step.
 */
export function NextClassBar({ session, toStart }: NextClassBarProps) {
  // A session without a trainer leaves that part out together with its separator; with one it
  // reads like "09:00 · Tomáš · prihlásení: 4".
  let line = formatClock(session.startsAt);
  if (session.trainer) line += ` · ${session.trainer}`;
  line += ` · prihlásení: ${session.booked}`;
  return (
    <section className="room-next" aria-label="Ďalšia hodina">
      <div className="room-next__what">
        <p className="room-label">ĎALŠIA HODINA</p>
        <p className="room-next__title">{session.title}</p>
        <p className="room-next__line">{line}</p>
      </div>
      <p className="room-next__countdown">{`o ${formatToStart(toStart)}`}</p>
    </section>
  );
}
