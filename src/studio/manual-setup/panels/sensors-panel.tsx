// The sensors panel: the straps and bikes heard, and who wears them.
import type { SensorOwner, StudioBike } from '../../../backend/studio-records';
import type { FoundSensor } from '../../../sensors/discovery/found-sensor';
import type { Transport } from '../../../platform/platform';
import { holdsStrap, type LocalBike, type LocalPerson } from '../local-roster';
import { ownerOf, studioBikeOf } from '../setup-training';

/**
 * Looked up by antStatus. A status without an entry here yields no line at all, so a new status
 * needs its own text to become visible.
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
  antStatus: string;
  scanning: boolean;
  canScan: boolean;
  onScan(): void;
  error: string;
  /**
   * When true, club records decide what a row shows: known strap owners and all cadence bindings
   * appear as plain text. When false, bindings are made to the local people and bikes.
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
 * Shares the option values with the person ids, so no person may have this id; the handler tests
 * for it first.
 */
const NEW_PERSON = '+new';

/**
 * Picks the control for one sensor by kind first and staff second. Straps end in an owner's name
 * or a person list; everything else is treated as a cadence sensor and ends in a bike label or a
 * bike list.
 */
function SensorBinding(props: SensorsPanelProps & { sensor: FoundSensor }) {
  const { sensor, staff } = props;
  if (sensor.kind === 'hr') {
    // Owners are consulted only for staff. A strap without a club owner falls through to the local
    // people, so staff can still give it to a guest.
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
          // Going back to the placeholder calls nothing, so this list can bind a strap or move it
          // but not release it. Since the value comes from holder, the display then returns to the
          // current wearer.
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
  // Staff get text and no list here, so a studio bike's sensor can't be changed from this panel.
  if (staff) {
    const bike = studioBikeOf(sensor, props.studioBikes);
    return (
      <span className="setup-sensor__owner">
        {bike ? `bicykel ${bike.number}` : 'nepriradený – SFK › KARVEN › Bicykle'}
      </span>
    );
  }
  // Matches by exact sensor id, unlike straps, which go through holdsStrap and can be recognised
  // under another name.
  const bike = props.localBikes.find((b) => b.cadenceSensorId === sensor.id);
  return (
    <select
      className="setup-select"
      aria-label={`Priradiť ${sensor.name}`}
      value={bike?.number ?? 0}
      onChange={(e) => {
        const number = Number(e.currentTarget.value);
        // The placeholder has the value 0 and is ignored, so a cadence sensor can be moved to
        // another bike but not detached here.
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
 * Builds the line under the sensor's name. A strap with a reading of 96 and no rssi gives "tepový
 * snímač · 96 ♥ · signál ? dBm". A reading of 0 is still printed, since only undefined leaves the
 * value out.
 */
function sensorFacts(sensor: FoundSensor): string {
  const hr = sensor.kind === 'hr';
  const value = sensor.value !== undefined ? ` · ${sensor.value} ${hr ? '♥' : 'rpm'}` : '';
  return `${hr ? 'tepový snímač' : 'kadenciometer'}${value} · signál ${sensor.rssi ?? '?'} dBm`;
}

export function SensorsPanel(props: SensorsPanelProps) {
  const { via, antStatus } = props;
  // The status text applies only when ANT+ is the transport in use; otherwise antStatus is
  // ignored. Of the known statuses only 'live' gets the good style below, so starting up is drawn
  // in the bad one as well.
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
