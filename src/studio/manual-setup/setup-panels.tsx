// The panels of the manual setup. Each one draws what it is given and reports choices upwards.
import { plural, words } from '../../model/plural';
import { useId } from 'react';
import type { RosterEntry, SensorOwner, StudioBike } from '../../backend/studio-records';
import { activities, hasGps, rooms, trainingModes, type TrainingMode } from '../../model/training-config';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import { matchSensor } from '../../sensors/discovery/match-sensor';
import type { Transport } from '../../platform/platform';
import { holdsStrap, personMaxHr, type LocalBike, type LocalPerson } from './local-roster';
import {
  durationLabel,
  durationsFor,
  goalLabel,
  modesFor,
  setupGoals,
  setupKinds,
  TITLE_MAX,
  type SetupChoices,
  type SetupKind,
} from './setup-choices';
import { ownerOf, studioBikeOf, type BikeTaker, type SetupBike } from './setup-training';

/**
 * The type parameter ties the options, the current value and the callback together, so a row of
 * rooms can't report a mode.
 */
interface ChoiceRowProps<T extends string | number> {
  label: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChoose(value: T): void;
}

/** A row of buttons with the current value marked. */
function ChoiceRow<T extends string | number>({ label, options, value, onChoose }: ChoiceRowProps<T>) {
  const labelId = useId();
  return (
    <div className="setup-field">
      <span className="setup-field__label" id={labelId}>
        {label}
      </span>
      <div className="setup-choices" role="group" aria-labelledby={labelId}>
        {options.map((o) => (
          <button
            key={o.value}
            type="button"
            className="setup-choice"
            aria-pressed={o.value === value}
            onClick={() => onChoose(o.value)}
          >
            {o.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * `modesFor` yields bare ids; this finds their labels. An id without a label is shown as it is.
 */
const modeLabels = new Map(trainingModes.map((m) => [m.id, m.label]));

export interface TrainingPanelProps {
  choices: SetupChoices;
  /**
   * Receives just the changed field; the caller merges it into the choices.
   */
  onChange(patch: Partial<SetupChoices>): void;
  /**
   * Separate from `onChange` because a new kind affects other choices too; `changeKind` works out
   * the mode, length and title that go with it.
   */
  onKind(kind: SetupKind): void;
}

/**
 * Draws the training's settings, with rows that depend on the kind. Home adds the activity, offers
 * "no limit" as a length and replaces the goal row by a hint; the other kinds offer a goal. The
 * panel keeps no state of its own, so a press shows only once the caller passes new `choices`.
 */
export function TrainingPanel({ choices, onChange, onKind }: TrainingPanelProps) {
  const home = choices.kind === 'home';
  const titleId = useId();
  return (
    <section className="setup-panel" aria-labelledby={`${titleId}-h`}>
      <h2 id={`${titleId}-h`}>Tréning</h2>
      <ChoiceRow
        label="Miestnosť"
        options={rooms.map((r) => ({ value: r.id, label: r.label }))}
        value={choices.room}
        onChoose={(room) => onChange({ room })}
      />
      <ChoiceRow
        label="Druh"
        options={setupKinds.map((k) => ({ value: k.id, label: k.label }))}
        value={choices.kind}
        onChoose={(kind) => {
          // Pressing the active kind is not reported. A kind change may rewrite other choices:
          // `changeKind` puts the fixed personal title over whatever was typed, even when the kind
          // stays personal.
          if (kind !== choices.kind) onKind(kind);
        }}
      />
      <ChoiceRow<TrainingMode>
        label="Režim"
        options={modesFor(choices.kind).map((m) => ({ value: m, label: modeLabels.get(m) ?? m }))}
        value={choices.mode}
        onChoose={(mode) => onChange({ mode })}
      />
      <div className="setup-field">
        <label className="setup-field__label" htmlFor={titleId}>
          Názov
        </label>
        <input
          id={titleId}
          className="setup-input"
          maxLength={TITLE_MAX}
          value={choices.title}
          onChange={(e) => onChange({ title: e.currentTarget.value.slice(0, TITLE_MAX).toUpperCase() })}
        />
      </div>
      {home && (
        <ChoiceRow
          label="Aktivita"
          options={activities.map((a) => ({ value: a.id, label: a.gps ? `${a.label} · GPS` : a.label }))}
          value={choices.activity}
          onChoose={(activity) => onChange({ activity })}
        />
      )}
      {home && hasGps(choices.activity) && (
        <p className="setup-hint">
          GPS zaznamená trasu, kilometre a tempo – aj pri zhasnutej obrazovke. Pri prvom spustení povoľ appke
          polohu. Video sa pri behu nepoužíva.
        </p>
      )}
      <ChoiceRow
        label="Dĺžka"
        options={durationsFor(choices.kind).map((m) => ({ value: m, label: durationLabel(m) }))}
        value={choices.minutes}
        onChoose={(minutes) => onChange({ minutes })}
      />
      {choices.kind === 'personal' && (
        <p className="setup-hint">
          Osobný tréning vo fitku: počíta sa ako skupinová hodina – s cieľom a bonusom, bez limitu 200 bodov.
        </p>
      )}
      {home ? (
        <p className="setup-hint">
          Domáci tréning: najviac 200 bodov, bez cieľa a bonusu – aby to bolo fér voči tréningu vo fitku.
        </p>
      ) : (
        <ChoiceRow
          label="Cieľ"
          options={setupGoals.map((g) => ({ value: g, label: goalLabel(g) }))}
          value={choices.goal}
          onChoose={(goal) => onChange({ goal })}
        />
      )}
    </section>
  );
}

/**
 * The cadence text of one bike: no sensor assigned, assigned but not heard, heard without a
 * reading, or the reading itself. A reading of 0 is shown as "0 rpm", because the check is for
 * undefined and not for a falsy value.
 */
function cadenceState(bike: SetupBike, found: readonly FoundSensor[]): string {
  if (!bike.cadenceName) return 'bez kadencie';
  const sensor = matchSensor(bike.cadenceName, found, 'cadence');
  if (!sensor) return 'čaká na signál';
  return sensor.value !== undefined ? `${sensor.value} rpm` : 'kadencia OK';
}

export interface BikesPanelProps {
  bikes: readonly SetupBike[];
  /**
   * Keyed by bike number; a bike missing from the map is free.
   */
  taken: ReadonlyMap<number, BikeTaker>;
  found: readonly FoundSensor[];
}

export function BikesPanel({ bikes, taken, found }: BikesPanelProps) {
  // Counts over the listed bikes and not by the size of `taken`, which could hold a number outside
  // this list. With bikes 1 to 10 and 3, 5 and 12 taken, 2 are taken here and 8 are free; the free
  // count can't go below zero.
  const takenHere = bikes.filter((b) => taken.has(b.number)).length;
  const free = bikes.length - takenHere;
  return (
    <section className="setup-panel" aria-label="Bicykle">
      <h2>
        Bicykle{' '}
        <span className="setup-count">{`${free} ${plural(free, words.freeBike)} z ${bikes.length}`}</span>
      </h2>
      <ul className="setup-bikes">
        {bikes.map((b) => {
          const rider = taken.get(b.number);
          return (
            <li key={b.number} className={rider ? 'setup-bike setup-bike--taken' : 'setup-bike'}>
              <strong>{b.number}</strong>
              <span className="setup-bike__rider">{rider ? rider.name : 'voľný'}</span>
              <span className="setup-bike__cadence">{cadenceState(b, found)}</span>
            </li>
          );
        })}
      </ul>
      <p className="setup-hint">
        Bicykel priradíš pri klientovi nižšie. Obsadené bicykle sa inému vybrať nedajú.
      </p>
    </section>
  );
}

/**
 * `taken` says who sits on a bike and `bikeOf` which bike a participant has. The participant id
 * links the two, so it must be the same id in both.
 */
export interface BikeChoiceProps {
  participantId: string;
  who: string;
  bikes: readonly SetupBike[];
  taken: ReadonlyMap<number, BikeTaker>;
  bikeOf: Readonly<Record<string, number>>;
  /**
   * Reports 0 when the participant gives the bike up.
   */
  onChoose(participantId: string, bike: number): void;
}

/**
 * The bike select of one participant. Bikes held by others stay listed but disabled, so one can
 * see who has them. No entry in `bikeOf` and an entry of 0 both show the neutral first option.
 */
export function BikeChoice({ participantId, who, bikes, taken, bikeOf, onChoose }: BikeChoiceProps) {
  return (
    <select
      className="setup-select"
      aria-label={`Bicykel – ${who}`}
      value={bikeOf[participantId] ?? 0}
      onChange={(e) => onChoose(participantId, Number(e.currentTarget.value))}
    >
      <option value={0}>Bicykel</option>
      {bikes.map((b) => {
        const rider = taken.get(b.number);
        // The participant's own bike doesn't count as occupied; otherwise the currently selected
        // option would be disabled.
        const other = rider && rider.id !== participantId;
        // The rider's name takes precedence over the missing cadence. A free bike without a
        // cadence sensor is marked but can still be chosen.
        const suffix = other ? ` – obsadený (${rider.name})` : b.cadenceName ? '' : ' (bez kadencie)';
        return (
          <option key={b.number} value={b.number} disabled={Boolean(other)}>
            {`Bicykel ${b.number}${suffix}`}
          </option>
        );
      })}
    </select>
  );
}

/**
 * The part of the bike select's props that is the same for a whole list; the rows add the
 * participant's id and name.
 */
type BikeParts = Omit<BikeChoiceProps, 'participantId' | 'who'>;

export interface ClubPanelProps {
  clients: readonly RosterEntry[];
  /**
   * Compared with `capacity` to stop adding. It comes from the caller and is not derived from
   * `clients` here.
   */
  count: number;
  capacity: number;
  found: readonly FoundSensor[];
  /**
   * The straps offered to clients who have none. The caller decides what is free; the panel
   * doesn't filter them.
   */
  freeStraps: readonly FoundSensor[];
  /**
   * The client id whose strap is being saved. It holds one id, so one client at a time shows the
   * saving state.
   */
  savingId: string;
  scanning: boolean;
  canScan: boolean;
  onScan(): void;
  search: string;
  onSearch(text: string): void;
  hits: readonly RosterEntry[];
  onAdd(client: RosterEntry): void;
  onRemove(client: RosterEntry): void;
  /**
   * Passes the strap's name and not its id, since a client's strap is kept and matched by name.
   */
  onAssign(client: RosterEntry, strapName: string): void;
  /** Given when bikes are in use. */
  bikeParts: BikeParts | null;
}

/**
 * The strap text of a client. For a strap "HW9 10903" it reads "pás HW9 10903 · 72 ♥ signál OK"
 * with a reading, the same without "72 ♥" when heard but not yet measuring, and "čaká na signál"
 * when no found sensor matches.
 */
function clientStrap(client: RosterEntry, found: readonly FoundSensor[]): string {
  if (!client.sensorName) return 'bez pásu';
  const strap = matchSensor(client.sensorName, found, 'hr');
  if (!strap) return `pás ${client.sensorName} · čaká na signál`;
  return `pás ${client.sensorName} · ${strap.value !== undefined ? `${strap.value} ♥ ` : ''}signál OK`;
}

/**
 * Lists the chosen club clients with their strap and bike, and below them the clients that can be
 * added. Search text and hits both come from the caller, so typing goes out through `onSearch` and
 * returns as new `hits`.
 */
export function ClubPanel(props: ClubPanelProps) {
  const { clients, count, capacity, found, freeStraps, savingId, bikeParts } = props;
  const full = count >= capacity;
  const chosen = new Set(clients.map((c) => c.clientId));
  // Chosen clients are removed before the cut, so they don't use up places. With a search text up
  // to 12 hits are shown, without one up to 6.
  const offered = props.hits.filter((h) => !chosen.has(h.clientId)).slice(0, props.search ? 12 : 6);
  return (
    <section className="setup-panel" aria-label="Klienti zo SOLVIK FIT KLUB">
      <div className="setup-panel__head">
        <h2>
          Klienti zo SOLVIK FIT KLUB <span className="setup-count">{`${count} / ${capacity}`}</span>
        </h2>
        <button
          type="button"
          className="setup-button"
          disabled={!props.canScan || props.scanning}
          onClick={props.onScan}
        >
          {props.scanning ? 'Hľadám snímače…' : 'Hľadať snímače'}
        </button>
      </div>
      {clients.length === 0 && (
        <p className="setup-hint">
          Vyhľadaj a pridaj klientov, ktorí cvičia. Výsledky sa im uložia do SOLVIK FIT KLUB (body do
          rebríčka).
        </p>
      )}
      <ul className="setup-list">
        {clients.map((c) => {
          const saving = savingId === c.clientId;
          // The text of the empty option doubles as a status: saving comes first, then an
          // invitation to choose, and with no free strap a pointer to the scan.
          const first = saving ? 'Ukladám…' : freeStraps.length > 0 ? 'Priradiť pás…' : 'Pás: Hľadať snímače';
          return (
            <li key={c.clientId} className="setup-line">
              <div className="setup-line__text">
                <strong>{c.nickname}</strong>
                <span>{`max ${c.maxHr ?? '?'} · ${clientStrap(c, found)}`}</span>
              </div>
              <div className="setup-line__actions">
                {!c.sensorName && (
                  <select
                    className="setup-select"
                    aria-label={`Pás – ${c.nickname}`}
                    value=""
                    disabled={saving}
                    onChange={(e) => {
                      // The option carries the sensor id, which must be turned back into a strap.
                      // The empty option, or a strap that has left the list meanwhile, finds
                      // nothing and is ignored. The select's value is fixed to empty, so it
                      // doesn't keep the choice; the row changes when the client gets a
                      // `sensorName`.
                      const strap = freeStraps.find((s) => s.id === e.currentTarget.value);
                      if (strap) props.onAssign(c, strap.name);
                    }}
                  >
                    <option value="">{first}</option>
                    {freeStraps.map((s) => (
                      <option key={s.id} value={s.id}>
                        {s.value !== undefined ? `${s.name} · ${s.value} ♥` : s.name}
                      </option>
                    ))}
                  </select>
                )}
                {bikeParts && <BikeChoice participantId={c.clientId} who={c.nickname} {...bikeParts} />}
                <button
                  type="button"
                  className="setup-icon-button"
                  aria-label={`Odobrať ${c.nickname}`}
                  onClick={() => props.onRemove(c)}
                >
                  ✕
                </button>
              </div>
            </li>
          );
        })}
      </ul>
      <h3>Pridať klienta</h3>
      <input
        className="setup-input"
        type="search"
        aria-label="Hľadať klienta"
        placeholder="Hľadať klienta – meno alebo prezývka"
        value={props.search}
        onChange={(e) => props.onSearch(e.currentTarget.value)}
      />
      <ul className="setup-list">
        {offered.map((h) => (
          <li
            key={h.clientId}
            className="setup-line setup-line--hit"
            onClick={() => {
              // The whole row is clickable and has no disabled state, so a full training has to be
              // checked here. The button inside is disabled for the same reason.
              if (!full) props.onAdd(h);
            }}
          >
            <div className="setup-line__text">
              <strong>{h.nickname}</strong>
              <span>{`${h.fullName} · ${h.sensorName ? `pás ${h.sensorName}` : 'bez pásu'}`}</span>
            </div>
            <button
              type="button"
              className="setup-button"
              disabled={full}
              onClick={(e) => {
                // The button sits inside the clickable row. Without stopping the event, one click
                // would reach both handlers and add the client twice.
                e.stopPropagation();
                props.onAdd(h);
              }}
            >
              + Pridať
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

export interface PeoplePanelProps {
  people: readonly LocalPerson[];
  selected: readonly string[];
  /**
   * True when club clients take part as well. The people here are then guests without an account,
   * and heading, counter and hint change accordingly.
   */
  club: boolean;
  count: number;
  capacity: number;
  /**
   * Shown alone in the heading when `club` is set; otherwise the heading shows `count` out of
   * `capacity`.
   */
  selectedCount: number;
  onAddPerson(): void;
  onToggle(person: LocalPerson): void;
  onEdit(person: LocalPerson): void;
  onRemove(person: LocalPerson): void;
  bikeParts: BikeParts | null;
}

/**
 * Lists the people of this device and lets the user pick who takes part. Selecting, editing and
 * removing are separate buttons in a row, so editing a person doesn't change whether they take
 * part.
 */
export function PeoplePanel(props: PeoplePanelProps) {
  const { people, club, bikeParts } = props;
  // A set keeps the lookup for each row quick. An id in `selected` without a matching person has
  // no row.
  const chosen = new Set(props.selected);
  return (
    <section className="setup-panel" aria-label={club ? 'Hostia bez účtu' : 'Ľudia na tréningu'}>
      <div className="setup-panel__head">
        <h2>
          {club ? 'Hostia bez účtu' : 'Ľudia na tréningu'}{' '}
          <span className="setup-count">
            {club ? String(props.selectedCount) : `${props.count} / ${props.capacity}`}
          </span>
        </h2>
        <button type="button" className="setup-button" onClick={props.onAddPerson}>
          + Pridať človeka
        </button>
      </div>
      {club ? (
        <p className="setup-hint">
          Človek bez účtu v SOLVIK FIT KLUB – cvičí s pásom, ale výsledky sa mu neuložia.
        </p>
      ) : (
        people.length === 0 && (
          <p className="setup-hint">
            Zatiaľ nikto. Pridaj človeka alebo nájdi snímače nižšie a priraď pás novému človeku.
          </p>
        )
      )}
      <ul className="setup-list">
        {people.map((p) => {
          // Controls the mark and the pressed state, and also whether a bike can be chosen:
          // someone not taking part gets no bike select.
          const on = chosen.has(p.id);
          return (
            <li key={p.id} className={on ? 'setup-line setup-line--on' : 'setup-line'}>
              <button
                type="button"
                className="setup-pick"
                aria-pressed={on}
                onClick={() => props.onToggle(p)}
              >
                <span className="setup-pick__box" aria-hidden="true">
                  {on ? '✓' : ''}
                </span>
                <span className="setup-line__text">
                  <strong>{p.name}</strong>{' '}
                  <span>{`${p.age} r · max ${personMaxHr(p)} · ${p.hrSensorName ? `pás ${p.hrSensorName}` : 'bez pásu'}`}</span>
                </span>
              </button>
              <div className="setup-line__actions">
                {bikeParts && on && <BikeChoice participantId={p.id} who={p.name} {...bikeParts} />}
                <button type="button" className="setup-button" onClick={() => props.onEdit(p)}>
                  Upraviť
                </button>
                <button
                  type="button"
                  className="setup-icon-button"
                  aria-label={`Odstrániť ${p.name}`}
                  onClick={() => props.onRemove(p)}
                >
                  ✕
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Hints by status of the ANT+ stick. A status without an entry shows no line at all. Only "live"
 * is drawn in the good style, so a new positive status would need a change in `SensorsPanel` too.
 */
const ANT_LINES: Record<string, string> = {
  live: 'ANT+ kľúč je pripojený a počúva snímače v okolí.',
  starting: 'Spúšťam ANT+ kľúč…',
  'no-stick': 'ANT+ USB kľúč nie je zapojený. Zapoj ho (ideálne cez predlžovací kábel).',
  silent: 'ANT+ kľúč neodpovedá – skúšam ho znova spustiť. Ak to trvá dlho, vytiahni ho a znova zapoj.',
  driver:
    'ANT+ kľúč je zapojený, ale Windows k nemu nepustí appku. Nainštaluj mu ovládač WinUSB cez program Zadig (návod v README).',
};

export interface SensorsPanelProps {
  found: readonly FoundSensor[];
  via: Transport;
  /**
   * Used as a key into `ANT_LINES`, and only while `via` is "ant".
   */
  antStatus: string;
  scanning: boolean;
  canScan: boolean;
  onScan(): void;
  error: string;
  /**
   * Decides whose records count: with it a strap is looked up among the club's `owners` and a
   * cadence sensor among `studioBikes`. Without it cadence sensors are bound to `localBikes`.
   */
  staff: boolean;
  owners: readonly SensorOwner[];
  studioBikes: readonly StudioBike[];
  people: readonly LocalPerson[];
  localBikes: readonly LocalBike[];
  onBindStrap(sensor: FoundSensor, personId: string): void;
  onNewPerson(sensor: FoundSensor): void;
  onBindCadence(sensor: FoundSensor, bikeNumber: number): void;
}

/**
 * Shares the select's value with the person ids, so it must never equal one of them. It is
 * compared before the value is taken as an id.
 */
const NEW_PERSON = '+new';

/**
 * The right side of a sensor row: either a fixed text about who owns the sensor, or a select that
 * binds it. A strap owned by a club client can't be rebound here. A strap without such an owner
 * can go to a local person, in staff mode too.
 */
function SensorBinding(props: SensorsPanelProps & { sensor: FoundSensor }) {
  const { sensor, staff } = props;
  if (sensor.kind === 'hr') {
    const owner = staff ? ownerOf(sensor, props.owners) : null;
    if (owner) return <span className="setup-sensor__owner">{`patrí: ${owner.nickname}`}</span>;
    // The same strap heard under another name (over the other radio) shows its wearer too.
    const holder = props.people.find((p) => holdsStrap(p, sensor));
    return (
      <select
        className="setup-select"
        aria-label={`Priradiť ${sensor.name}`}
        value={holder?.id ?? ''}
        onChange={(e) => {
          // The empty option reports nothing, so it can't be used to unbind. The select shows the
          // holder found in `people`, which means a choice becomes visible only after the caller
          // has stored the binding.
          const value = e.currentTarget.value;
          if (value === NEW_PERSON) props.onNewPerson(sensor);
          else if (value) props.onBindStrap(sensor, value);
        }}
      >
        <option value="">Priradiť…</option>
        <option value={NEW_PERSON}>+ Nový človek</option>
        {props.people.map((p) => (
          <option key={p.id} value={p.id}>
            {p.name}
          </option>
        ))}
      </select>
    );
  }
  // In staff mode a cadence sensor gets no select; the text names its studio bike or tells where
  // to assign it.
  if (staff) {
    const bike = studioBikeOf(sensor, props.studioBikes);
    return (
      <span className="setup-sensor__owner">
        {bike ? `bicykel ${bike.number}` : 'nepriradený – SFK › KARVEN › Bicykle'}
      </span>
    );
  }
  // Local bikes are matched by the exact sensor id, unlike the cadence state in the bikes panel,
  // which goes by name.
  const bike = props.localBikes.find((b) => b.cadenceSensorId === sensor.id);
  return (
    <select
      className="setup-select"
      aria-label={`Priradiť ${sensor.name}`}
      value={bike?.number ?? 0}
      onChange={(e) => {
        // The select delivers text while bikes are numbered. 0 stands for the neutral option and
        // is not reported, so no local bike may have the number 0.
        const number = Number(e.currentTarget.value);
        if (number) props.onBindCadence(sensor, number);
      }}
    >
      <option value={0}>Bicykel…</option>
      {props.localBikes.map((b) => (
        <option key={b.number} value={b.number}>{`Bicykel ${b.number}`}</option>
      ))}
    </select>
  );
}

/**
 * The facts line of a found sensor, for example "tepový snímač · 72 ♥ · signál -60 dBm". Without a
 * reading that part is left out entirely, while an unknown signal strength stays visible as "?".
 */
function sensorFacts(sensor: FoundSensor): string {
  const hr = sensor.kind === 'hr';
  const value = sensor.value !== undefined ? ` · ${sensor.value} ${hr ? '♥' : 'rpm'}` : '';
  return `${hr ? 'tepový snímač' : 'kadenciometer'}${value} · signál ${sensor.rssi ?? '?'} dBm`;
}

/**
 * Shows what the scan found and where each sensor belongs. The hints above the list depend on the
 * transport: with none, a note says where scanning works; with ANT+, the stick's state is
 * explained. The full props are passed on to `SensorBinding`, which picks the right control for
 * each sensor.
 */
export function SensorsPanel(props: SensorsPanelProps) {
  const { via, antStatus } = props;
  // An empty text hides the line, which covers both another transport and a status without a hint.
  const antLine = via === 'ant' ? (ANT_LINES[antStatus] ?? '') : '';
  return (
    <section className="setup-panel" aria-label="Snímače">
      <div className="setup-panel__head">
        <h2>Snímače</h2>
        <button
          type="button"
          className="setup-button"
          disabled={!props.canScan || props.scanning}
          onClick={props.onScan}
        >
          {props.scanning ? 'Hľadám…' : 'Hľadať snímače'}
        </button>
      </div>
      {via === 'none' && (
        <p className="setup-hint">
          Hľadanie snímačov funguje v Android appke a vo Windows appke. V prehliadači je dostupné len DEMO.
        </p>
      )}
      {antLine && (
        <p
          className={
            antStatus === 'live' ? 'setup-status setup-status--good' : 'setup-status setup-status--bad'
          }
        >
          {antLine}
        </p>
      )}
      <p className="setup-hint">
        Pás si nasaď a navlhči, aby sa zapol. Kadenciometer sa zobudí, keď pootočíš pedálom.
      </p>
      {props.error && (
        <p className="setup-error" role="alert">
          {props.error}
        </p>
      )}
      <ul className="setup-list">
        {props.found.map((s) => (
          <li key={s.id} className="setup-line setup-sensor">
            <span className="setup-sensor__sign" aria-hidden="true">
              {s.kind === 'hr' ? '♥' : '⟳'}
            </span>
            <div className="setup-line__text">
              <strong>{s.name}</strong>
              <span>{sensorFacts(s)}</span>
            </div>
            <div className="setup-line__actions">
              <SensorBinding {...props} sensor={s} />
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
