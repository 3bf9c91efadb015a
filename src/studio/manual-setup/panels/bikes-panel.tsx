// The bikes panel: each bike of the room with its cadence sensor.
import { plural, words } from '../../../model/plural';
import type { FoundSensor } from '../../../sensors/discovery/found-sensor';
import { matchSensor } from '../../../sensors/discovery/match-sensor';
import { type BikeTaker, type SetupBike } from '../setup-training';

/**
 * Gives the cadence text for one bike in three steps: no sensor name stored, a stored name that
 * matches nothing in found, then a matched sensor with or without a reading.
 */
function cadenceState(bike: SetupBike, found: readonly FoundSensor[]): string {
  if (!bike.cadenceName) return 'bez kadencie';
  const sensor = matchSensor(bike.cadenceName, found, 'cadence');
  if (!sensor) return 'čaká na signál';
  // Comparing with undefined keeps a reading of 0, so still pedals show "0 rpm" and not the text
  // for a sensor without a value.
  return sensor.value !== undefined ? `${sensor.value} rpm` : 'kadencia OK';
}

export interface BikesPanelProps {
  bikes: readonly SetupBike[];
  taken: ReadonlyMap<number, BikeTaker>;
  found: readonly FoundSensor[];
}

export function BikesPanel({ bikes, taken, found }: BikesPanelProps) {
  // Counts over bikes and not by the size of taken, so an entry for a number outside this list
  // can't lower the free count. With 10 bikes and 3 of them taken, the heading starts with 7 and
  // ends with "z 10".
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
