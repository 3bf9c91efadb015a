// The choice of a bike for one participant.
import { type BikeTaker, type SetupBike } from '../setup-training';

export interface BikeChoiceProps {
  participantId: string;
  who: string;
  bikes: readonly SetupBike[];
  taken: ReadonlyMap<number, BikeTaker>;
  bikeOf: Readonly<Record<string, number>>;
  onChoose(participantId: string, bike: number): void;
}

/**
 * The value 0 stands for no bike: a participant absent from bikeOf falls back to it, and picking
 * the first option reports 0 through onChoose.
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
        // A bike held by this same participant stays enabled, or their own current choice would be
        // greyed out. If Eva holds bike 3, her list offers it normally, while everyone else's
        // shows it disabled with her name.
        const other = rider && rider.id !== participantId;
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

export type BikeParts = Omit<BikeChoiceProps, 'participantId' | 'who'>;
