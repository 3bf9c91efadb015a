// The people panel: the people kept on this device.
import { personMaxHr, type LocalPerson } from '../local-roster';
import { BikeChoice, type BikeParts } from './bike-choice';

export interface PeoplePanelProps {
  people: readonly LocalPerson[];
  /**
   * Ids of the people taking part. People not listed here still appear in the panel, only
   * unmarked.
   */
  selected: readonly string[];
  /**
   * Switches the panel between guests beside the club's clients and the full list of people
   * training; it changes the heading, the hint and the counter, not the rows.
   */
  club: boolean;
  count: number;
  capacity: number;
  selectedCount: number;
  onAddPerson(): void;
  onToggle(person: LocalPerson): void;
  onEdit(person: LocalPerson): void;
  onRemove(person: LocalPerson): void;
  /**
   * Null hides the bike choice for everyone.
   */
  bikeParts: BikeParts | null;
}

/**
 * Draws the rows from props alone and keeps no state, so a press shows only after the caller
 * passes a new selected list. With count 5, capacity 12 and selectedCount 2, the counter reads "2"
 * in club mode and "5 / 12" otherwise. The hint for an empty list appears only outside club mode,
 * where the guest hint is shown at all times instead.
 */
export function PeoplePanel(props: PeoplePanelProps) {
  const { people, club, bikeParts } = props;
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
          // One flag drives the row's style, the pressed state read by assistive technology, the
          // tick, and whether a bike can be chosen. Someone who isn't selected therefore gets no
          // bike list, even when bikes are in use, but can still be edited or removed.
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
