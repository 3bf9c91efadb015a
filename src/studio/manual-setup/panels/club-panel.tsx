// The club panel: the club's clients chosen for the training.
import type { RosterEntry } from '../../../backend/studio-records';
import type { FoundSensor } from '../../../sensors/discovery/found-sensor';
import { matchSensor } from '../../../sensors/discovery/match-sensor';
import { BikeChoice, type BikeParts } from './bike-choice';

export interface ClubPanelProps {
  clients: readonly RosterEntry[];
  /**
   * The heading and the capacity check both use this number and not clients.length, so the caller
   * must keep it up to date.
   */
  count: number;
  capacity: number;
  found: readonly FoundSensor[];
  /**
   * The straps offered to clients who have none yet. Whatever is listed here can be picked in
   * every such row, so a strap already in use has to be left out by the caller.
   */
  freeStraps: readonly FoundSensor[];
  /**
   * Compared with each clientId, so at most one client's row shows the saving text and locks its
   * strap list.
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
  onAssign(client: RosterEntry, strapName: string): void;
  /** Given when bikes are in use. */
  bikeParts: BikeParts | null;
}

/**
 * Describes a client's strap by matching the stored name against the sensors heard. With a reading
 * of 96 the text ends in "96 ♥ signál OK"; a match without a reading drops the number but still
 * reports the signal, and no match says it is waiting.
 */
function clientStrap(client: RosterEntry, found: readonly FoundSensor[]): string {
  if (!client.sensorName) return 'bez pásu';
  const strap = matchSensor(client.sensorName, found, 'hr');
  if (!strap) return `pás ${client.sensorName} · čaká na signál`;
  return `pás ${client.sensorName} · ${strap.value !== undefined ? `${strap.value} ♥ ` : ''}signál OK`;
}

export function ClubPanel(props: ClubPanelProps) {
  const { clients, count, capacity, found, freeStraps, savingId, bikeParts } = props;
  // Uses >= so that a count already above capacity also blocks adding.
  const full = count >= capacity;
  const chosen = new Set(clients.map((c) => c.clientId));
  // Chosen clients are removed before the cut, so they don't use up places in the short list. With
  // an empty search, 8 hits of which 3 are chosen leave 5 offered; with search text, up to 12 are
  // shown in place of 6. The order of hits is kept.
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
          // The placeholder doubles as the status: saving wins over everything, then it invites a
          // choice if straps are free, and otherwise it points to the scan.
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
                      // The list works as a one-shot command: its value is fixed to the
                      // placeholder, and a pick only triggers onAssign. The id is looked up again
                      // in freeStraps because the assignment needs the strap's name, and a pick
                      // that matches no strap is ignored. The list goes away once the client has a
                      // sensorName.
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
              // A list item can't be disabled the way the button below is, so the capacity check
              // is repeated here for clicks on the row.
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
                // The button sits inside the clickable row. Without stopping the event here, one
                // press would also reach the row's handler and call onAdd a second time.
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
