/*
 * Draws the member's profile: person and level, badges, chest strap, personal figures, data
 * download, sign-out and consent. The tab keeps no state of its own: what is open, scanning or
 * downloading comes in as props, and presses go back to the caller through the callbacks.
 * ProfileTab works out the figures and hands its whole props on to StrapPairing, which chooses
 * between the paired, unpaired and removal views of the strap card.
 */
import { consentTexts } from '../backend/consent';
import type { MemberHome } from '../backend/member-records';
import type { UserProfile } from '../backend/studio-records';
import { ageFromBirthDate, maxHrForAge } from '../model/zones';
import type { FoundSensor } from '../sensors/discovery/found-sensor';
import { formatWhole } from '../ui/format';
import { Icon } from '../ui/icon';
import { LevelHex } from '../ui/level-hex';
import { levelFigures, type Badge } from './home-figures';
import { formatShortDate } from './member-format';
import { BadgeRow, SectionLabel } from './member-parts';
import { pairableStraps } from './strap-sensors';

/**
 * The caller owns the state behind these props, so a press changes nothing on the screen until new
 * props arrive.
 */
export interface ProfileTabProps {
  user: UserProfile;
  home: MemberHome;
  badges: readonly Badge[];
  /**
   * Milliseconds since the epoch; the age is counted at this moment, so the tab reads no clock
   * itself.
   */
  now: number;
  /** Found sensors, strongest first. */
  sensors: readonly FoundSensor[];
  /**
   * The member's strap while it is being received. Null together with a paired name shows as out
   * of range.
   */
  ownStrap: FoundSensor | null;
  scanning: boolean;
  /**
   * When false, the search button is disabled and its label says that searching works only in the
   * phone app, unless a scan is running.
   */
  canScan: boolean;
  /**
   * Has no effect while no strap is paired, since the list is then shown anyway.
   */
  strapListOpen: boolean;
  /**
   * Takes effect only while a strap is paired; without one the normal buttons stay.
   */
  removalOpen: boolean;
  onToggleStrapList(): void;
  onScan(): void;
  onPair(sensor: FoundSensor): void;
  /**
   * Asks for the question, not the removal. onCancelRemoval and onRemove can be reached only once
   * removalOpen has come back as true.
   */
  onAskRemoval(): void;
  onCancelRemoval(): void;
  onRemove(): void;
  onSettings(): void;
  /** The data download is under way. */
  downloading: boolean;
  onDownload(): void;
  onSignOut(): void;
  /**
   * Called straight from the press in the consent section; the tab puts no question of its own
   * before it.
   */
  onWithdraw(): void;
}

export function ProfileTab(props: ProfileTabProps) {
  const { user, home, now } = props;
  // The level is derived from the season points alone; progress fills the hexagon beside the name.
  const { level, progress } = levelFigures(home.seasonPoints);
  const hasBirthDate = Boolean(home.birthDate);
  // The age is computed even without a birth date, because the maximum heart rate below may need
  // it. The age figure itself then shows a dash, so the member does not see an assumed age.
  const age = ageFromBirthDate(home.birthDate, new Date(now));
  // A stored 0 means that no maximum is set, and the one for the age is used. A stored 188 is
  // shown as 188 whatever the age is.
  const maxHr = home.maxHr !== 0 ? home.maxHr : maxHrForAge(age);
  const figures = [
    { icon: 'bolt', label: 'Max. tep', value: String(maxHr) },
    { icon: 'cal', label: 'Vek', value: hasBirthDate ? String(age) : '–' },
    { icon: 'user', label: 'Váha', value: home.weightKg === null ? '–' : `${formatWhole(home.weightKg)} kg` },
  ];
  // Both the header button and the row under the figures lead to the settings. The download row is
  // disabled while a download runs, so a second press cannot start another. The consent texts
  // serve as their own React keys and therefore have to differ from each other. The consent date
  // is left out when consentAt is null.
  return (
    <div className="member-tab">
      <header className="member-header">
        <h1 className="member-title">Profil</h1>
        <button type="button" className="member-button member-button--quiet" onClick={props.onSettings}>
          <Icon name="gear" size={18} />
          Nastavenia
        </button>
      </header>

      <section className="member-card member-person" aria-label="Člen">
        <span className="member-avatar">{home.nickname.charAt(0).toLocaleUpperCase('sk-SK')}</span>
        <div className="member-person__body">
          <div className="member-person__name">{user.name}</div>
          <div className="member-person__nick">prezývka na projektore: {home.nickname}</div>
        </div>
        <span className="member-person__hex">
          <LevelHex
            color={level.color}
            plus={level.plus}
            progress={progress}
            label={`Level ${level.number} – ${level.name}`}
          />
        </span>
      </section>

      <SectionLabel>ODZNAKY</SectionLabel>
      <BadgeRow badges={props.badges} />

      <SectionLabel>HRUDNÝ PÁS</SectionLabel>
      <StrapPairing {...props} />

      <SectionLabel>MOJE ÚDAJE</SectionLabel>
      <section className="member-card member-facts" aria-label="Moje údaje">
        {figures.map((f) => (
          <div key={f.label} className="member-fact">
            <Icon name={f.icon} size={18} />
            <span className="member-fact__label">{f.label}</span>
            <span className="member-fact__value">{f.value}</span>
          </div>
        ))}
        <button type="button" className="member-rowbutton" onClick={props.onSettings}>
          <Icon name="gear" size={18} />
          <span>Upraviť prezývku a váhu</span>
          <Icon name="chev" size={18} />
        </button>
        <button
          type="button"
          className="member-rowbutton"
          disabled={props.downloading}
          aria-busy={props.downloading}
          onClick={props.onDownload}
        >
          <Icon name="download" size={18} />
          <span>{props.downloading ? 'Sťahujem moje údaje…' : 'Stiahnuť moje údaje'}</span>
        </button>
      </section>

      <button type="button" className="member-rowbutton member-rowbutton--card" onClick={props.onSignOut}>
        <Icon name="logout" size={18} />
        <span>Odhlásiť sa</span>
      </button>

      <details className="member-card member-consent">
        <summary>
          Súhlas so spracovaním tepu (GDPR)
          {home.consentAt !== null ? ` · udelený ${formatShortDate(home.consentAt)}` : ''}
        </summary>
        {consentTexts.map((text) => (
          <p key={text}>{text}</p>
        ))}
        <button type="button" className="member-link member-link--danger" onClick={props.onWithdraw}>
          Odvolať súhlas a vymazať všetky údaje
        </button>
      </details>
    </div>
  );
}

/**
 * Draws the strap card. The paired name decides the title, the status and the buttons, while the
 * list of found straps below depends on the name and strapListOpen together.
 */
function StrapPairing(props: ProfileTabProps) {
  const { home, ownStrap, scanning, canScan } = props;
  const paired = home.sensorName;
  // A member without a strap sees the list at once, with no need to press the add button first.
  const listShown = props.strapListOpen || !paired;
  let status: string;
  if (paired) {
    // A connected strap may not have sent a pulse yet, in which case the value is left out. A
    // value of 71.6 gives "pripojený · 72 ♥".
    status = ownStrap
      ? `pripojený${ownStrap.value !== undefined ? ` · ${Math.round(ownStrap.value)} ♥` : ''}`
      : 'nie je v dosahu – nasaď si ho';
  } else {
    status = 'pridaj si svoj pás, aby appka merala tep';
  }
  // The result is drawn in the order it comes back. The hint above the list promises the strongest
  // signal first, so that order has to survive this call.
  const offered = pairableStraps(props.sensors, paired, ownStrap);
  // The removal question replaces the change and remove buttons, so neither can be pressed while
  // it is open. In the list, a missing signal strength shows as a question mark: -60 with a pulse
  // of 81.4 reads "signál -60 dBm · 81 ♥". The search button's label tests scanning before
  // canScan, so a running search is named first.
  return (
    <section className="member-card member-pairing" aria-label="Hrudný pás">
      <div className="member-strap">
        <span className={`member-strap__icon${paired ? ' member-strap__icon--on' : ''}`}>
          <Icon name="heart" size={22} />
        </span>
        <div className="member-strap__body">
          <div className="member-strap__title">{paired ?? 'Žiadny pás'}</div>
          <div className="member-strap__name">{status}</div>
        </div>
      </div>
      {props.removalOpen && paired ? (
        <div className="member-confirm" role="group" aria-label="Odobrať pás">
          <p>Odobrať pás {paired}? Na hodinách ťa potom nebude merať.</p>
          <div className="member-actions">
            <button
              type="button"
              className="member-button member-button--small"
              onClick={props.onCancelRemoval}
            >
              Nie
            </button>
            <button
              type="button"
              className="member-button member-button--small member-button--danger"
              onClick={props.onRemove}
            >
              Odobrať
            </button>
          </div>
        </div>
      ) : (
        <div className="member-actions">
          <button
            type="button"
            className="member-button member-button--small"
            onClick={props.onToggleStrapList}
          >
            {paired ? 'Zmeniť pás' : '+ Pridať pás'}
          </button>
          {paired && (
            <button
              type="button"
              className="member-button member-button--small member-button--quiet"
              onClick={props.onAskRemoval}
            >
              Odobrať pás
            </button>
          )}
        </div>
      )}
      {listShown && (
        <div className="member-straplist">
          <p className="member-hint">
            Nasaď si pás, navlhči ho a vyber ho zo zoznamu (najsilnejší signál je hore).
          </p>
          <ul aria-label="Nájdené pásy">
            {offered.map((s) => (
              <li key={s.id} className="member-found">
                <div className="member-found__body">
                  <div className="member-found__name">♥ {s.name}</div>
                  <div className="member-found__signal">
                    signál {s.rssi ?? '?'} dBm{s.value !== undefined ? ` · ${Math.round(s.value)} ♥` : ''}
                  </div>
                </div>
                <button
                  type="button"
                  className="member-button member-button--small member-button--primary"
                  onClick={() => props.onPair(s)}
                >
                  Toto je môj
                </button>
              </li>
            ))}
          </ul>
          <button
            type="button"
            className="member-button member-button--small"
            disabled={scanning || !canScan}
            onClick={props.onScan}
          >
            {scanning ? 'Hľadám pásy…' : canScan ? 'Hľadať znova' : 'Pás sa hľadá iba v appke v telefóne'}
          </button>
        </div>
      )}
    </section>
  );
}
