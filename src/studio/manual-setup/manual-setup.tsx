/*
 * Renders the screen on which a training is put together by hand and started. Three stored records
 * hold what lasts (the local roster, the choices and the club clients), while the search text, the
 * error and the open editor live in component state. Each render derives the people, their count,
 * the bikes and the free straps from those records, the sensor scan and the club data, then hands
 * the results to the panels. The panels answer through callbacks that replace a record, which
 * leads to the next render. Starting turns the derived values into one training config and passes
 * it to the parent; the demo button does the same with demo members and needs nobody selected.
 */
import { useCallback, useMemo, useState } from 'react';
import { canScan as scanPossible } from '../control-center/desk-view';
import { useAntStatus } from '../sensors/use-ant-status';
import type { RosterEntry } from '../../backend/studio-records';
import type { TrainingConfig } from '../../model/training-config';
import type { DesktopBridge } from '../../platform/desktop/desktop-bridge';
import type { Dialogs } from '../../platform/dialogs';
import type { Platform } from '../../platform/platform';
import { after as afterOn } from '../../platform/scheduler';
import { demoMembers } from '../../sensors/demo/demo-members';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import { BRAND_COLOR, LevelHex } from '../../ui/level-hex';
import type { SettingStore } from '../../ui/use-stored';
import { WindowControls } from '../../ui/window-controls';
import {
  bindCadence,
  bindStrap,
  defaultRoster,
  NAME_MAX,
  newPersonId,
  putPerson,
  releaseStrap,
  removePerson,
  ROSTER_KEY,
  rosterSchema,
  type LocalPerson,
  type LocalRoster,
} from './local-roster';
import { PersonEditor } from './person-editor';
import {
  changeKind,
  DEFAULT_CHOICES,
  NO_CLIENTS,
  SETUP_CLIENTS_KEY,
  SETUP_KEY,
  setupClientsSchema,
  setupSchema,
  type SetupChoices,
  type SetupKind,
} from './setup-choices';
import { BikesPanel } from './panels/bikes-panel';
import { ClubPanel } from './panels/club-panel';
import { PeoplePanel } from './panels/people-panel';
import { SensorsPanel } from './panels/sensors-panel';
import { TrainingPanel } from './panels/training-panel';
import {
  bikeList,
  bikesInUse,
  capacityOf,
  clubShown,
  demoConfig,
  freeStraps,
  liveConfig,
  selectedPeople,
  strongestFirst,
  takenBikes,
  type BikeTaker,
} from './setup-training';
import { useSetupClub, type SetupApi } from './use-setup-club';
import type { After } from '../sensors/sighting-batch';
import { useSetupScan, type SetupSensors } from './use-setup-sensors';
import { useStoredRecord } from './use-stored-record';
import './manual-setup.css';
import { plural, words } from '../../model/plural';

/**
 * The platform services the manual setup runs on, passed in by the app root: the clock (ages of club
 * clients count from it) and timers, and the yes/no question before a person is removed (and before
 * the window closes).
 */
export type ManualSetupServices = Pick<Platform, 'scheduler'> &
  Pick<Dialogs, 'confirm'> & {
    /**
     * Asked for its transport once per opening, then handed to the scan hook.
     */
    sensors: SetupSensors;
    /** A new person id; random when not given. */
    newId?(): string;
  };

export interface ManualSetupProps {
  /**
   * Decides whether stored clients are read at all, and has a say in whether the club panel shows.
   */
  staff: boolean;
  /**
   * Called with a live config from the start button or with a demo config from the demo button.
   */
  onStart(config: TrainingConfig): void;
  /** Given only when someone is signed in. */
  onBack?(): void;
  /**
   * Holds the roster, the choices and the clients, each under its own key.
   */
  storage: SettingStore;
  api: SetupApi;
  /**
   * May be null; the ANT status hook and the window controls are given it as it is.
   */
  bridge: DesktopBridge | null;
  services: ManualSetupServices;
}

// Read once per opening; the records are replaced on every change, never changed in place.
const EMPTY_ROSTER = defaultRoster();

/**
 * An edit carries the person as they were when the editor opened, while a new person has no record
 * yet and the editor gets null. savePerson relies on the difference: only 'new' can add someone to
 * the selection.
 */
type EditorState = { kind: 'closed' } | { kind: 'new' } | { kind: 'edit'; person: LocalPerson };

/** A training outside the schedule: the device's own people and bikes, and for staff the club's clients. */
export function ManualSetup(props: ManualSetupProps) {
  const { staff, storage, api, bridge, services } = props;
  const [roster, updateRoster] = useStoredRecord<LocalRoster>(
    storage,
    ROSTER_KEY,
    rosterSchema,
    EMPTY_ROSTER,
  );
  const [choices, updateChoices] = useStoredRecord<SetupChoices>(
    storage,
    SETUP_KEY,
    setupSchema,
    DEFAULT_CHOICES,
  );
  const [storedClients, updateClients] = useStoredRecord<RosterEntry[]>(
    storage,
    SETUP_CLIENTS_KEY,
    setupClientsSchema,
    NO_CLIENTS,
  );
  // Without staff rights the stored clients are ignored but not erased, so they are there again
  // when staff open the setup. Everything below must use this list rather than storedClients.
  const clients = staff ? storedClients : NO_CLIENTS;
  const [error, setError] = useState('');
  const [search, setSearch] = useState('');
  const [editor, setEditor] = useState<EditorState>({ kind: 'closed' });
  // The initializer runs only on the first render, so the transport stays the same for as long as
  // the setup is open.
  const [via] = useState(() => services.sensors.transport());
  const scheduler = services.scheduler;
  // Keeps one identity while the scheduler is the same; a fresh function on each render would look
  // like a change to any hook that depends on it.
  const after = useCallback<After>((ms, run) => afterOn(scheduler, ms, run), [scheduler]);
  const antStatus = useAntStatus(bridge);
  const clearError = useCallback(() => setError(''), []);
  const scan = useSetupScan(services.sensors, after, clearError, setError);
  const club = useSetupClub({
    api,
    staff,
    room: choices.room,
    search,
    storedClients: clients,
    updateClients,
    after,
    setError,
    // A guest wearing the strap just given to a client would show and earn the client's heart rate.
    onAssigned: (strapName) => updateRoster((current) => releaseStrap(current, { name: strapName })),
  });

  // Lays the patch over the current choices, so fields the patch doesn't name keep their values.
  const change = (patch: Partial<SetupChoices>): void =>
    updateChoices((current) => ({ ...current, ...patch }));
  // Sorted again only when the scan hands over a different collection, not on each keystroke in
  // the search.
  const found = useMemo(() => strongestFirst(scan.found.values()), [scan.found]);
  const withBikes = bikesInUse(choices);
  const capacity = capacityOf(choices);
  const showClub = clubShown(staff, choices.kind);
  // Clients stay stored while the club panel is hidden, but they must not count or start then.
  // With 3 clients and 2 selected people the count is 5; after a switch to a kind that hides the
  // club it is 2.
  const clientsInUse = showClub ? clients : NO_CLIENTS;
  const people = selectedPeople(roster, choices);
  // Clients and local people share one capacity. This sum guards adding in toggle, addClient and
  // savePerson, and at zero it disables the start button.
  const count = people.length + clientsInUse.length;
  const bikes = bikeList(staff, club.studioBikes, roster);
  // Maps a bike number to whoever has it; left empty when the choices use no bikes.
  const taken = withBikes ? takenBikes(clientsInUse, people, choices.bikeOf) : new Map<number, BikeTaker>();
  const straps = freeStraps(found, staff, club.owners);
  const canScan = scanPossible(via, antStatus);
  // Null tells the client and people panels that there are no bikes to choose. Both get the same
  // object, so clients and local people write into the same bikeOf map.
  const bikeParts = withBikes
    ? {
        bikes,
        taken,
        bikeOf: choices.bikeOf,
        // Replaces only this id's bike: {a: 3} with a choice of 5 for b becomes {a: 3, b: 5}.
        onChoose: (id: string, bike: number) =>
          updateChoices((current) => ({ ...current, bikeOf: { ...current.bikeOf, [id]: bike } })),
      }
    : null;

  // Deselecting is tried before the capacity is looked at, so a full training can still be made
  // smaller.
  const toggle = (person: LocalPerson): void => {
    updateChoices((current) => {
      if (current.selected.includes(person.id)) {
        return { ...current, selected: current.selected.filter((id) => id !== person.id) };
      }
      // Returning the same object means no change. At 8 of 8 a tap on an unselected person does
      // nothing, while at 7 of 8 the person is appended.
      return count >= capacity ? current : { ...current, selected: [...current.selected, person.id] };
    });
  };

  const addClient = (client: RosterEntry): void => {
    if (count >= capacity) return;
    // The duplicate check runs against the current list, so adding the same client twice stores
    // them once.
    updateClients((current) =>
      current.some((c) => c.clientId === client.clientId) ? current : [...current, client],
    );
  };

  // Makes a person straight from a found sensor. The name is the sensor's, cut to NAME_MAX, and
  // the age, sex and weight are starting values to be corrected in the editor.
  const newPersonFor = (sensor: FoundSensor): void => {
    const person: LocalPerson = {
      id: services.newId?.() ?? newPersonId(),
      name: sensor.name.slice(0, NAME_MAX),
      age: 35,
      sex: 'female',
      weightKg: 70,
      seasonPoints: 0,
      hrSensorId: sensor.id,
      hrSensorName: sensor.name,
    };
    // The person goes in before the strap is bound to their id, both within one update. They are
    // therefore stored before the editor opens, and cancelling the editor keeps them.
    updateRoster((current) => bindStrap(putPerson(current, person), person.id, sensor));
    // Opened as an edit because the person already exists, so saving doesn't select them for the
    // training.
    setEditor({ kind: 'edit', person });
  };

  // Handles both new and edited people. The strap is bound only when the person has both its id
  // and its name; otherwise the person is stored without that step.
  const savePerson = (person: LocalPerson): void => {
    const isNew = editor.kind === 'new';
    updateRoster((current) => {
      const next = putPerson(current, person);
      return person.hrSensorId && person.hrSensorName
        ? bindStrap(next, person.id, { id: person.hrSensorId, name: person.hrSensorName })
        : next;
    });
    // A new person joins the training at once if there is room. At 10 of 10 they are still saved
    // to the roster, only not selected.
    if (isNew && count < capacity) {
      updateChoices((current) =>
        current.selected.includes(person.id)
          ? current
          : { ...current, selected: [...current.selected, person.id] },
      );
    }
    setEditor({ kind: 'closed' });
  };

  // Passes clientsInUse, not clients, so hidden clients stay out of the training. The date comes
  // from the scheduler's clock, which keeps it in step with the timers.
  const start = (): void => {
    props.onStart(
      liveConfig({
        choices,
        roster,
        clients: clientsInUse,
        bikes,
        found,
        via,
        staff,
        today: new Date(services.scheduler.now()),
      }),
    );
  };

  return (
    <div className="setup">
      <header className="setup-header">
        <div className="setup-logo">
          <span className="setup-logo__hex">
            <LevelHex color={BRAND_COLOR} />
          </span>
          <span className="setup-logo__name">KARVEN</span>
          <h1 className="setup-logo__subtitle">Nastavenie tréningu</h1>
        </div>
        <span className="setup-header__gap" />
        {props.onBack && (
          <button type="button" className="setup-back" onClick={props.onBack}>
            <span aria-hidden="true">‹</span> Dnešné hodiny
          </button>
        )}
        <WindowControls bridge={bridge} confirm={services.confirm} />
      </header>
      <main className="setup-main">
        <div className="setup-column">
          <TrainingPanel
            choices={choices}
            onChange={change}
            onKind={(kind: SetupKind) =>
              updateChoices((current) => ({ ...current, ...changeKind(current, kind) }))
            }
          />
          {withBikes && bikes.length > 0 && <BikesPanel bikes={bikes} taken={taken} found={found} />}
        </div>
        <div className="setup-column">
          {showClub && (
            <ClubPanel
              clients={clients}
              count={count}
              capacity={capacity}
              found={found}
              freeStraps={straps}
              savingId={club.savingId}
              scanning={scan.scanning}
              canScan={canScan}
              onScan={scan.scan}
              search={search}
              onSearch={setSearch}
              hits={club.hits}
              onAdd={addClient}
              onRemove={(client) =>
                updateClients((current) => current.filter((c) => c.clientId !== client.clientId))
              }
              onAssign={club.assign}
              bikeParts={bikeParts}
            />
          )}
          <PeoplePanel
            people={roster.profiles}
            selected={choices.selected}
            club={showClub}
            count={count}
            capacity={capacity}
            selectedCount={people.length}
            onAddPerson={() => setEditor({ kind: 'new' })}
            onToggle={toggle}
            onEdit={(person) => setEditor({ kind: 'edit', person })}
            onRemove={(person) => {
              // Removal waits for the answer and then works on the roster as it is at that moment,
              // so changes made while the question was open are kept.
              void services.confirm(`Odstrániť ${person.name}?`, { yes: 'Odstrániť' }).then((yes) => {
                if (yes) updateRoster((current) => removePerson(current, person.id));
              });
            }}
            bikeParts={bikeParts}
          />
          <SensorsPanel
            found={found}
            via={via}
            antStatus={antStatus}
            scanning={scan.scanning}
            canScan={canScan}
            onScan={scan.scan}
            error={error}
            staff={staff}
            owners={club.owners}
            studioBikes={club.studioBikes}
            people={roster.profiles}
            localBikes={roster.bikes}
            onBindStrap={(sensor, personId) =>
              updateRoster((current) => bindStrap(current, personId, sensor))
            }
            onNewPerson={newPersonFor}
            onBindCadence={(sensor, number) =>
              updateRoster((current) => bindCadence(current, number, sensor))
            }
          />
        </div>
      </main>
      <footer className="setup-footer">
        <button
          type="button"
          className="setup-demo"
          onClick={() => props.onStart(demoConfig(choices, demoMembers))}
        >
          DEMO
        </button>
        <button type="button" className="setup-start" disabled={count === 0} onClick={start}>
          {`ŠTART · ${count} ${plural(count, words.person)}`}
        </button>
      </footer>
      {editor.kind !== 'closed' && (
        <PersonEditor
          person={editor.kind === 'edit' ? editor.person : null}
          straps={straps}
          onScan={scan.scan}
          scanning={scan.scanning}
          canScan={canScan}
          onCancel={() => setEditor({ kind: 'closed' })}
          onSave={savePerson}
          newId={() => services.newId?.() ?? newPersonId()}
        />
      )}
    </div>
  );
}
