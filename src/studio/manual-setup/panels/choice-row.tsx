// A row of buttons with one choice marked.
import { useId } from 'react';

/**
 * T is limited to strings and numbers because each value also serves as the React key, so values
 * within one row must be unique.
 */
interface ChoiceRowProps<T extends string | number> {
  label: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChoose(value: T): void;
}

/** A row of buttons with the current value marked. */
export function ChoiceRow<T extends string | number>({ label, options, value, onChoose }: ChoiceRowProps<T>) {
  // The generated id ties the group to its visible label and differs per instance, so several rows
  // can share a page without their labels getting crossed.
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
