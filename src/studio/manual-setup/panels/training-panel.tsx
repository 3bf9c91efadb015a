// The training panel: kind, room, mode, length, goal and title.
import { useId } from 'react';
import { activities, hasGps, rooms, trainingModes, type TrainingMode } from '../../../model/training-config';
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
} from '../setup-choices';
import { ChoiceRow } from './choice-row';

/**
 * Built once when the module loads. The mode buttons need it because modesFor returns bare ids; an
 * id missing here is shown as its own label.
 */
const modeLabels = new Map(trainingModes.map((m) => [m.id, m.label]));

export interface TrainingPanelProps {
  choices: SetupChoices;
  /**
   * Receives only the field that changed, so the caller has to merge it into the existing choices.
   */
  onChange(patch: Partial<SetupChoices>): void;
  /**
   * Kept apart from onChange because the kind decides which modes and lengths are offered. The
   * caller has to see that mode and minutes still fit the new kind, or no button in those rows
   * will be marked.
   */
  onKind(kind: SetupKind): void;
}

/**
 * Shows choices and reports presses without any state of its own. The lists for mode and length
 * are computed again from choices.kind on each render, so they follow a new kind at once.
 */
export function TrainingPanel({ choices, onChange, onKind }: TrainingPanelProps) {
  // Home training adds the activity row and, for an activity with GPS, its hint. It also replaces
  // the goal row with a text; choices.goal itself is left untouched by that.
  const home = choices.kind === 'home';
  // One id serves two elements: the title input uses it as it is, and the heading adds "-h" so
  // that the two stay distinct on the page.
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
          // A press on the kind already chosen is dropped, so onKind runs only on a real change.
          // The other rows report every press, even on the current value.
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
