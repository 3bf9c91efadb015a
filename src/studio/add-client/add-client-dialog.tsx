/*
 * Lets staff search for a club member and, where bikes are used, pick a free bike, then hands the
 * choice to the caller. Typing changes the text, which restarts a timed search; its reply fills
 * either the hit list or the error line. Picking a hit calls onAdd at once or, with bikes, stores
 * the person, which switches the card to the bike buttons. The dialog never closes itself: it
 * calls onAdd or onClose, and the caller decides when to remove it.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { MemberMatch } from '../../backend/studio-records';
import { rooms } from '../../model/training-config';
import { type Scheduler, after } from '../../platform/scheduler';
import { ModalDialog } from '../../ui/modal-dialog';
import './add-client-dialog.css';

/** The search runs this long after the last key. */
export const SEARCH_WAIT_MS = 250;
/**
 * The capacity comes from the room list, so the buttons follow it; 14 applies only if that room is
 * not listed.
 */
const BIKES_OF_VIDEO_ROOM = rooms.find((r) => r.id === 'video-arena')?.capacity ?? 14;

export interface AddClientDialogProps {
  /** Ask for a bike after a person is chosen (the video room). */
  bikes: boolean;
  /** Bikes already given to someone. */
  taken: ReadonlySet<number>;
  /** People already on the class; they are not offered. */
  inRoster: ReadonlySet<string>;
  /**
   * Bike is null when the room uses no bikes and also when "bez bicykla" is pressed.
   */
  onAdd(person: MemberMatch, bike: number | null): void;
  onClose(): void;
  searchMembers(text: string): Promise<MemberMatch[]>;
  /**
   * The text itself decides whether the alert is drawn, so an empty one would show nothing.
   */
  errorMessage(error: unknown): string;
  scheduler: Scheduler;
  /** Bike buttons; the video room's bikes when not given. */
  bikeCount?: number;
}

/** Finds a club member for a walk-in and, in the video room, a free bike. It only chooses; the caller adds. */
export function AddClientDialog(props: AddClientDialogProps) {
  const { bikes, taken, inRoster, onAdd, onClose } = props;
  const [text, setText] = useState('');
  const [hits, setHits] = useState<MemberMatch[]>([]);
  // Null means the search step; a person here means the bike step.
  const [chosen, setChosen] = useState<MemberMatch | null>(null);
  const [error, setError] = useState('');
  // Gives the effects the current props without making them dependencies. A parent that passes new
  // functions on every render therefore does not restart the search wait.
  const latest = useEffectEvent(() => props);
  // Number of the last search sent, not of the last key. While a new wait is running, the reply to
  // the search before it may still show.
  const sent = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on every setup, because React's strict mode runs setup, cleanup and setup on the
    // same refs in development; without this line every reply would then be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Every change waits again; only the reply to the last search sent is shown.
  useEffect(() => {
    // The value after returns becomes the effect's cleanup, so a new text or an unmount ends the
    // pending wait. The effect also runs on mount, which is why an empty search fills the first
    // list.
    return after(latest().scheduler, SEARCH_WAIT_MS, () => {
      // Taken when the search is sent. If search 1 is answered after search 2 went out, 1 no
      // longer equals 2 and its reply is dropped, whether it succeeded or failed.
      const mine = ++sent.current;
      const { searchMembers, errorMessage } = latest();
      searchMembers(text).then(
        (found) => {
          if (alive.current && mine === sent.current) setHits(found);
        },
        (failure: unknown) => {
          // A failure leaves the hits already on screen in place.
          if (alive.current && mine === sent.current) setError(errorMessage(failure));
        },
      );
    });
  }, [text]);

  const pickPerson = (person: MemberMatch) => {
    if (bikes) setChosen(person);
    else onAdd(person, null);
  };

  // Buttons run from 1 to this count, and those in taken are shown disabled rather than left out,
  // so the numbers keep their places.
  const bikeCount = props.bikeCount ?? BIKES_OF_VIDEO_ROOM;
  const heading = chosen ? `${chosen.nickname} – ktorý bicykel?` : 'Pridať klienta na hodinu';
  return (
    <ModalDialog className="add-client" labelledBy="add-client-title" onDismiss={onClose}>
      <div className="add-client__card">
        <h2 id="add-client-title">{heading}</h2>
        {chosen ? (
          <div className="add-client__bikes">
            {Array.from({ length: bikeCount }, (_, i) => i + 1).map((n) => (
              <button
                key={n}
                type="button"
                className="add-client__bike"
                disabled={taken.has(n)}
                onClick={() => onAdd(chosen, n)}
              >
                {n}
              </button>
            ))}
            <button type="button" className="add-client__no-bike" onClick={() => onAdd(chosen, null)}>
              bez bicykla
            </button>
          </div>
        ) : (
          <>
            <input
              className="add-client__search"
              type="search"
              aria-label="Hľadať klienta"
              placeholder="Prezývka alebo meno…"
              data-autofocus
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
            {error && (
              <p className="add-client__error" role="alert">
                {error}
              </p>
            )}
            <ul className="add-client__hits">
              {hits
                .filter((hit) => !inRoster.has(hit.clientId))
                .map((hit) => (
                  <li key={hit.clientId}>
                    <button type="button" className="add-client__hit" onClick={() => pickPerson(hit)}>
                      <strong>{hit.nickname}</strong>
                      <span>
                        {hit.fullName} · {hit.sensorName ? `pás ${hit.sensorName}` : 'bez pásu'}
                      </span>
                    </button>
                  </li>
                ))}
            </ul>
            <p className="add-client__note">
              Zobrazujú sa iba klienti zapojení do KARVENu. Platbu za vstup vyrieš v SOLVIK FIT KLUB ako
              zvyčajne.
            </p>
          </>
        )}
        <button type="button" className="add-client__cancel" onClick={onClose}>
          Zrušiť
        </button>
      </div>
    </ModalDialog>
  );
}
