/*
 * Draws the form a member fills in before a solo training: activity, mode or automatic pause,
 * music, voice coach with its target, cadence sensor and strap. It keeps no state of its own:
 * values come in through the props, changes of preference go out through setPrefs, and the next
 * render shows the result. The chosen activity steers the form, because it decides which rows
 * appear and how the hints read. Starting, scanning, the voice test and opening the profile are
 * left to the callbacks.
 */
import type { MemberHome } from '../backend/member-records';
import { hasGps } from '../model/training-config';
import { zoneBands } from '../model/zones';
import type { FoundSensor } from '../sensors/discovery/found-sensor';
import { Icon } from '../ui/icon';
import { autoPauseOn, TARGET_PACE_FASTEST_S, TARGET_PACE_SLOWEST_S, type HomePrefs } from './home-prefs';
import { SectionLabel } from './member-parts';
import {
  cadenceApplies,
  homePointsText,
  memberActivities,
  musicApps,
  paceTargetApplies,
  type MemberActivity,
} from './solo-start';

/** The pace choices of a target range, every 15 s per kilometre. */
const PACE_STEP_S = 15;
/**
 * Both ends are offered, hence the + 1: limits of 180 and 240 would give 5 choices, 180, 195, 210,
 * 225 and 240. The distance between the limits has to be a multiple of PACE_STEP_S, or the slowest
 * pace would be missing from the list.
 */
const paceChoices: readonly number[] = Object.freeze(
  Array.from(
    { length: (TARGET_PACE_SLOWEST_S - TARGET_PACE_FASTEST_S) / PACE_STEP_S + 1 },
    (_, i) => TARGET_PACE_FASTEST_S + i * PACE_STEP_S,
  ),
);

/** Seconds per kilometre as "5:30". */
function paceText(seconds: number): string {
  // Expects whole seconds. 305 gives 305 % 60 = 5 and Math.floor(305 / 60) = 5, so the padding
  // makes it "5:05" and not "5:5".
  const s = seconds % 60;
  return `${Math.floor(seconds / 60)}:${s < 10 ? `0${s}` : s}`;
}

/**
 * The tab only reports the press through onVoiceTest; speaking a sentence is up to the owner of
 * that callback.
 */
export const VOICE_TEST = 'Ahoj, som tvoj KARVEN tréner. Ideme na to.';

/**
 * What the owner of the tab supplies. The same object is spread into StrapCard, so a prop added
 * for the card belongs here too.
 */
export interface TrainTabProps {
  home: MemberHome;
  prefs: HomePrefs;
  /**
   * Takes only the top-level fields that change. Nested values such as autoPause and targetPace
   * are handed over as complete objects, so a control that changes one part has to carry the other
   * parts along.
   */
  setPrefs(changes: Partial<HomePrefs>): void;
  /**
   * Null while the paired strap is not among the found sensors; its value, once there is one, is
   * the heart rate shown on the strap card.
   */
  ownStrap: FoundSensor | null;
  /**
   * Only its name is shown here, as proof that the sensor is heard; null asks the member to turn
   * the pedal.
   */
  cadence: FoundSensor | null;
  scanning: boolean;
  /**
   * False keeps the search button of the strap card disabled, whatever the scanning state.
   */
  canScan: boolean;
  onScan(): void;
  onProfile(): void;
  onVoiceTest(): void;
  onStart(): void;
}

export function TrainTab(props: TrainTabProps) {
  const { home, prefs, setPrefs } = props;
  // Splits the form in two: with GPS the automatic pause replaces the mode choice, and the coach's
  // note speaks of kilometres instead of five-minute marks.
  const gps = hasGps(prefs.activity);
  // A stored id that is not in musicApps falls back to the last entry, so the hint below can read
  // music.id and music.label without a null check. This relies on the list not being empty.
  const music = musicApps.find((m) => m.id === prefs.music) ?? musicApps[musicApps.length - 1];
  // Zero or less dims the chip in the header; nothing else in this tab depends on it.
  const left = home.homeLeft;
  // One tile serves both activity lists; a main activity only gets the backdrop and a larger icon.
  // A press changes the activity alone and leaves the other preferences as they are, so rows that
  // don't apply to the new activity are hidden while their values stay stored.
  const tile = (a: MemberActivity) => (
    <button
      key={a.id}
      type="button"
      className={`member-activity${a.main ? ' member-activity--main' : ''}`}
      aria-pressed={a.id === prefs.activity}
      onClick={() => setPrefs({ activity: a.id })}
    >
      {a.main && (
        <span className="member-activity__backdrop" aria-hidden="true">
          <Icon name={a.icon} size={96} strokeWidth={1.2} />
        </span>
      )}
      <span className="member-activity__icon">
        <Icon name={a.icon} size={a.main ? 24 : 20} />
      </span>
      <span className="member-activity__text">
        <span className="member-activity__name">{a.name}</span>
        {/* Read out as two parts, not as "BehGPS trasa…". */}
        <span className="visually-hidden"> – </span>
        <span className="member-activity__subtitle">{a.subtitle}</span>
      </span>
      {a.id === prefs.activity && (
        <span className="member-activity__check" aria-hidden="true">
          <Icon name="check" size={16} strokeWidth={3} />
        </span>
      )}
    </button>
  );

  return (
    <div className="member-tab">
      <header className="member-header">
        <h1 className="member-title">Tréning</h1>
        <span className={`member-chip${left <= 0 ? ' member-chip--dim' : ''}`}>
          <Icon name="bolt" size={14} />
          {homePointsText(left)}
        </span>
      </header>
      <div className="member-activities member-activities--main">
        {memberActivities.filter((a) => a.main).map(tile)}
      </div>
      <SectionLabel>ĎALŠIE AKTIVITY</SectionLabel>
      <div className="member-activities">{memberActivities.filter((a) => !a.main).map(tile)}</div>

      {!gps && (
        <div className="member-row">
          <span className="member-row__label">Režim</span>
          <div className="member-segments" role="group" aria-label="Režim">
            <button
              type="button"
              className="member-segment"
              aria-pressed={prefs.mode === 'solo-live'}
              onClick={() => setPrefs({ mode: 'solo-live' })}
            >
              Len tep
            </button>
            <button
              type="button"
              className="member-segment"
              aria-pressed={prefs.mode === 'solo-video'}
              onClick={() => setPrefs({ mode: 'solo-video' })}
            >
              S videom
            </button>
          </div>
        </div>
      )}

      {gps && (
        <section className="member-card" aria-label="Automatická pauza">
          <SwitchRow
            icon="clock"
            title="Automatická pauza"
            note="keď stojíš, čas a kilometre sa zastavia"
            on={autoPauseOn(prefs, prefs.activity)}
            first
            onToggle={() =>
              setPrefs({
                autoPause: { ...prefs.autoPause, [prefs.activity]: !autoPauseOn(prefs, prefs.activity) },
              })
            }
          />
        </section>
      )}

      <SectionLabel>HUDBA A HLAS</SectionLabel>
      <section className="member-card" aria-label="Hudba a hlas">
        <div className="member-music" role="group" aria-label="Hudba">
          {musicApps.map((m) => (
            <button
              key={m.id}
              type="button"
              className="member-music__button"
              aria-pressed={m.id === prefs.music}
              onClick={() => setPrefs({ music: m.id })}
            >
              {m.id !== 'none' && <Icon name="music" size={16} />}
              {m.label}
            </button>
          ))}
        </div>
        <p className="member-hint">
          {music.id === 'none'
            ? 'Bez hudby – len tréning.'
            : `Po štarte sa otvorí ${music.label}. KARVEN meria ďalej na pozadí, späť sa vrátiš tlačidlom ♫ alebo cez appky.`}
        </p>
        <SwitchRow
          icon="mic"
          title="Hlasový tréner"
          note={gps ? 'každý kilometer: čas, pulzy a tep' : 'každých 5 minút a pri zmene zóny'}
          on={prefs.voice}
          onToggle={() => setPrefs({ voice: !prefs.voice })}
        />
        {prefs.voice && (
          <button type="button" className="member-link" onClick={props.onVoiceTest}>
            Vyskúšať hlas
          </button>
        )}
        {prefs.voice && <TargetChoice prefs={prefs} setPrefs={setPrefs} />}
      </section>

      {cadenceApplies(prefs.activity) && (
        <label className="member-check">
          <input
            type="checkbox"
            checked={prefs.cadence}
            onChange={(e) => setPrefs({ cadence: e.currentTarget.checked })}
          />
          <span>
            Mám kadenciometer
            {prefs.cadence ? (props.cadence ? ` · ${props.cadence.name}` : ' · pootoč pedálom') : ''}
          </span>
        </label>
      )}

      <StrapCard {...props} />

      <p className="member-hint">
        {gps
          ? 'GPS zaznamená trasu, kilometre a tempo – aj so zhasnutou obrazovkou. Tréning beží, kým ho neukončíš.'
          : 'Tréning beží, kým ho neukončíš. Obrazovku môžeš zhasnúť – tep sa meria ďalej.'}
      </p>
      <button
        type="button"
        className="member-button member-button--primary member-button--start"
        onClick={props.onStart}
      >
        <Icon name="play" size={22} />
        ŠTART
      </button>
    </div>
  );
}

/**
 * The row is fully controlled: it shows what `on` says and has no memory of a press.
 */
interface SwitchRowProps {
  icon: string;
  title: string;
  note: string;
  on: boolean;
  /** The first thing in its card: no gap above. */
  first?: boolean;
  /**
   * Carries no new value, so the caller works out the opposite of the current one and stores it.
   */
  onToggle(): void;
}

/**
 * A plain button with the switch role, so keyboard and focus come from the browser. The state is
 * announced through aria-checked, which is why the knob can be hidden from screen readers.
 */
function SwitchRow({ icon, title, note, on, first, onToggle }: SwitchRowProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={`member-switch${first ? ' member-switch--first' : ''}`}
      onClick={onToggle}
    >
      <span className="member-switch__icon">
        <Icon name={icon} size={20} />
      </span>
      <span className="member-switch__text">
        <span className="member-switch__title">{title}</span>
        <span className="member-switch__note">{note}</span>
      </span>
      <span className="member-switch__knob" aria-hidden="true" />
    </button>
  );
}

/**
 * The ids are written to prefs.target as they stand, and TargetChoice compares against them to
 * decide which detail controls to show.
 */
const targetKinds: readonly { id: HomePrefs['target']; label: string }[] = Object.freeze([
  { id: 'none', label: 'Bez cieľa' },
  { id: 'zone', label: 'Zóna' },
  { id: 'pace', label: 'Tempo' },
]);

/** The coach's target: none, a zone, or a pace range for a run. */
function TargetChoice({ prefs, setPrefs }: Pick<TrainTabProps, 'prefs' | 'setPrefs'>) {
  // Removes the pace button as well as the pace selects for an activity that takes no pace target.
  const pace = paceTargetApplies(prefs.activity);
  // A stored 'pace' is shown as 'none' while the activity doesn't take it, but prefs.target is not
  // overwritten. Going back to an activity with pace brings the earlier choice back. Everything
  // below must test `kind`, not prefs.target, or the pace selects would appear without their
  // button.
  const kind = prefs.target === 'pace' && !pace ? 'none' : prefs.target;
  // Seconds per kilometre, so the faster pace is the smaller number and fastS must not exceed
  // slowS. Each select keeps that by dragging the other end along: from 300–360, picking 390 as
  // the fastest gives 390–390, and picking 270 as the slowest gives 270–270.
  const { fastS, slowS } = prefs.targetPace;
  return (
    <div className="member-target">
      <div className="member-row">
        <span className="member-row__label">Cieľ</span>
        <div className="member-segments member-segments--small" role="group" aria-label="Cieľ">
          {targetKinds
            .filter((k) => k.id !== 'pace' || pace)
            .map((k) => (
              <button
                key={k.id}
                type="button"
                className="member-segment"
                aria-pressed={kind === k.id}
                onClick={() => setPrefs({ target: k.id })}
              >
                {k.label}
              </button>
            ))}
        </div>
      </div>
      {kind === 'zone' && (
        <div className="member-segments member-segments--small" role="group" aria-label="Cieľová zóna">
          {zoneBands.map((zone) => (
            <button
              key={zone.index}
              type="button"
              className="member-segment"
              aria-pressed={prefs.targetZone === zone.index}
              style={{ borderLeft: `4px solid ${zone.color}` }}
              onClick={() => setPrefs({ targetZone: zone.index })}
            >
              {zone.name}
            </button>
          ))}
        </div>
      )}
      {kind === 'pace' && (
        <div className="member-target__pace">
          <PaceSelect
            word="od"
            label="Najrýchlejšie tempo"
            value={fastS}
            onPick={(next) => setPrefs({ targetPace: { fastS: next, slowS: Math.max(next, slowS) } })}
          />
          <PaceSelect
            word="do"
            label="Najpomalšie tempo"
            value={slowS}
            onPick={(next) => setPrefs({ targetPace: { fastS: Math.min(fastS, next), slowS: next } })}
          />
          <span>/km</span>
        </div>
      )}
      {kind !== 'none' && (
        <p className="member-hint">Tréner ti povie, keď z cieľa vybočíš a keď sa doň vrátiš.</p>
      )}
    </div>
  );
}

/**
 * Hands the picked pace over as a number, because the DOM gives an option's value as text and the
 * caller compares it with Math.min and Math.max. The current value has to be one of paceChoices,
 * otherwise no option matches it.
 */
function PaceSelect(props: { word: string; label: string; value: number; onPick(seconds: number): void }) {
  return (
    <label>
      {props.word}{' '}
      <select
        value={props.value}
        aria-label={props.label}
        onChange={(e) => props.onPick(Number(e.currentTarget.value))}
      >
        {paceChoices.map((s) => (
          <option key={s} value={s}>
            {paceText(s)}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Sums up the strap in a title, a name line and one action. The action depends on how far the
 * member has got: heart rate once the strap sends one, a search while it is only paired, and the
 * way to the profile when none is paired.
 */
function StrapCard({ home, ownStrap, scanning, canScan, onScan, onProfile }: TrainTabProps) {
  // The registered name, which may differ from the name the strap is found under; the card shows
  // this one.
  const paired = home.sensorName;
  const title = paired ? (ownStrap ? 'Pás pripojený' : 'Nasaď si pás a navlhči ho') : 'Pás nie je priradený';
  let action;
  // Compared with undefined so that a reading of 0 still counts as a reading. A strap that is
  // found but has sent no value yet falls through to the search button, although the title already
  // says it is connected.
  if (ownStrap && ownStrap.value !== undefined) {
    // Sensors may report fractions: 141.6 is shown as 142.
    action = <span className="member-strap__bpm">{Math.round(ownStrap.value)} ♥</span>;
  } else if (paired) {
    // Disabled during a scan, when its label also changes, and where no scan is possible.
    action = (
      <button
        type="button"
        className="member-button member-button--small"
        disabled={scanning || !canScan}
        onClick={onScan}
      >
        {scanning ? 'Hľadám…' : 'Hľadať'}
      </button>
    );
  } else {
    // Pairing isn't done on this tab, so the button leads to the profile instead of starting a
    // scan.
    action = (
      <button type="button" className="member-button member-button--small" onClick={onProfile}>
        Priradiť
      </button>
    );
  }
  return (
    <section className="member-card member-strap" aria-label="Hrudný pás">
      <span className={`member-strap__icon${ownStrap ? ' member-strap__icon--on' : ''}`}>
        <Icon name="heart" size={22} />
      </span>
      <div className="member-strap__body">
        <div className="member-strap__title">{title}</div>
        <div className="member-strap__name">{paired ?? 'Priraď si ho v Profile › Hrudný pás'}</div>
      </div>
      {action}
    </section>
  );
}
