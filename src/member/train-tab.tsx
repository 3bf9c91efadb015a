import type { MemberHome } from '../backend/member-records';
import { hasGps } from '../model/training-config';
import type { FoundSensor } from '../sensors/discovery/found-sensor';
import { Icon } from '../ui/icon';
import type { HomePrefs } from './home-prefs';
import { SectionLabel } from './member-parts';
import {
  cadenceApplies,
  homePointsText,
  memberActivities,
  musicApps,
  type MemberActivity,
} from './solo-start';

export const VOICE_TEST = 'Ahoj, som tvoj KARVEN tréner. Ideme na to.';

export interface TrainTabProps {
  home: MemberHome;
  prefs: HomePrefs;
  setPrefs(changes: Partial<HomePrefs>): void;
  ownStrap: FoundSensor | null;
  cadence: FoundSensor | null;
  scanning: boolean;
  canScan: boolean;
  onScan(): void;
  onProfile(): void;
  onVoiceTest(): void;
  onStart(): void;
}

export function TrainTab(props: TrainTabProps) {
  const { home, prefs, setPrefs } = props;
  const gps = hasGps(prefs.activity);
  const music = musicApps.find((m) => m.id === prefs.music) ?? musicApps[musicApps.length - 1];
  const left = home.homeLeft;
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
        <button
          type="button"
          role="switch"
          aria-checked={prefs.voice}
          className="member-switch"
          onClick={() => setPrefs({ voice: !prefs.voice })}
        >
          <span className="member-switch__icon">
            <Icon name="mic" size={20} />
          </span>
          <span className="member-switch__text">
            <span className="member-switch__title">Hlasový tréner</span>
            <span className="member-switch__note">
              {gps ? 'každý kilometer: čas, pulzy a tep' : 'každých 5 minút a pri zmene zóny'}
            </span>
          </span>
          <span className="member-switch__knob" aria-hidden="true" />
        </button>
        {prefs.voice && (
          <button type="button" className="member-link" onClick={props.onVoiceTest}>
            Vyskúšať hlas
          </button>
        )}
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

function StrapCard({ home, ownStrap, scanning, canScan, onScan, onProfile }: TrainTabProps) {
  const paired = home.sensorName;
  const title = paired ? (ownStrap ? 'Pás pripojený' : 'Nasaď si pás a navlhči ho') : 'Pás nie je priradený';
  let action;
  if (ownStrap && ownStrap.value !== undefined) {
    action = <span className="member-strap__bpm">{Math.round(ownStrap.value)} ♥</span>;
  } else if (paired) {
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
