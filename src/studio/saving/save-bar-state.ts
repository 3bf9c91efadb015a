// The save bar over a finished training: it shows how the training's outbox entry goes, nothing more.
import type { EntryStatus } from '../../backend/outbox';
import type { SaveTicket } from './result-saver';

export const TOO_SHORT = 'Tréning bol kratší ako minúta – neukladá sa.';
export const STORED_TEXT = 'Uložené v zariadení – odošle sa, keď bude spojenie.';

export type SaveBarState =
  | { kind: 'hidden' }
  | { kind: 'saving' }
  | { kind: 'saved'; count: number }
  /** `final` when the save can never succeed: the bar then offers only to close it. */
  | { kind: 'error'; message: string; final: boolean }
  /** The save failed and waits in the device's outbox, which sends it by itself. */
  | { kind: 'stored' };

/** What moves the bar: the entry's statuses, and a person closing the too-short message. */
export type SaveBarEvent = EntryStatus | { kind: 'dismissed' };

type Transitions = {
  [E in SaveBarEvent['kind']]?: (event: Extract<SaveBarEvent, { kind: E }>) => SaveBarState;
};

const saving = (): SaveBarState => ({ kind: 'saving' });
const saved = (event: { count: number }): SaveBarState => ({ kind: 'saved', count: event.count });
const refused = (event: { message: string }): SaveBarState => ({
  kind: 'error',
  message: event.message,
  final: true,
});
// While fast retries go on, or when the device could not keep the save, the error is what a person must see.
const failed = (event: Extract<EntryStatus, { kind: 'failed' }>): SaveBarState =>
  event.retrying || !event.stored
    ? { kind: 'error', message: event.message, final: false }
    : { kind: 'stored' };
const hidden = (): SaveBarState => ({ kind: 'hidden' });

/** Every move of the bar; an event a state does not list changes nothing (once saved, it stays saved). */
export const saveBarTransitions: Readonly<Record<SaveBarState['kind'], Transitions>> = {
  hidden: { sending: saving, delivered: saved, failed, refused },
  saving: { delivered: saved, failed, refused },
  error: { sending: saving, delivered: saved, failed, refused, dismissed: hidden },
  stored: { sending: saving, delivered: saved, failed, refused },
  saved: {},
};

export function nextSaveBar(state: SaveBarState, event: SaveBarEvent): SaveBarState {
  const step = saveBarTransitions[state.kind][event.kind] as ((e: SaveBarEvent) => SaveBarState) | undefined;
  return step ? step(event) : state;
}

/** The bar a save starts with, before its entry tells anything. */
export function firstSaveBar(ticket: SaveTicket): SaveBarState {
  switch (ticket.kind) {
    case 'too-short':
      return { kind: 'error', message: TOO_SHORT, final: true };
    case 'empty':
      return { kind: 'saved', count: 0 };
    case 'none':
    case 'sent':
      return { kind: 'hidden' };
  }
}

/** What the saved text depends on: a member's own training, and whether any time counted for points. */
export interface SavedKind {
  home: boolean;
  counted: boolean;
}

/** The save bar's one line for a state, or null when the bar is hidden. */
export function saveBarText(state: SaveBarState, { home, counted }: SavedKind): string | null {
  switch (state.kind) {
    case 'hidden':
      return null;
    case 'saving':
      return 'Ukladám výsledky do SOLVIK FIT KLUB…';
    case 'saved':
      // Without a counted minute there is nothing in the leaderboard to speak of.
      if (!counted) {
        return home
          ? 'Tréning uložený – žiadny čas sa nezapočítal, pulzy nepribudli.'
          : `Výsledky uložené (${state.count}) – žiadny čas sa nezapočítal, pulzy nepribudli.`;
      }
      return home
        ? 'Tréning uložený – pulzy sú v rebríčku, e-mail príde o pár minút.'
        : `Výsledky uložené (${state.count}) – pulzy sú v rebríčku.`;
    case 'error':
      return `Výsledky sa nepodarilo uložiť: ${state.message}`;
    case 'stored':
      return STORED_TEXT;
  }
}

/** The bar's one button: a final refusal can only be closed, a failure that may pass can be sent again. */
export function saveBarButton(state: SaveBarState): 'Zavrieť' | 'Skúsiť znova' | null {
  if (state.kind === 'error') return state.final ? 'Zavrieť' : 'Skúsiť znova';
  return state.kind === 'stored' ? 'Skúsiť znova' : null;
}

/** The outbox as the bar follows one entry. */
export interface WatchedOutbox {
  watch(key: string, listener: (status: EntryStatus) => void): () => void;
  sendNow(key: string): Promise<void>;
}

export interface SaveFollow {
  /** The bar's button: "Skúsiť znova" sends the entry again, "Zavrieť" closes a refusal that is final. */
  retry(): void;
  /** Whether leaving now loses the results: the last attempt failed, nothing retries soon, the device has no copy. */
  unsafeToLeave(): boolean;
  stop(): void;
}

/** Follows a save's entry and shows each state of the bar through `show`. */
export function followSave(
  outbox: WatchedOutbox,
  ticket: SaveTicket,
  show: (state: SaveBarState) => void,
): SaveFollow {
  let state = firstSaveBar(ticket);
  let last: EntryStatus | null = null;
  const move = (event: SaveBarEvent) => {
    const next = nextSaveBar(state, event);
    if (next !== state) show((state = next));
  };
  show(state);
  const follow = (status: EntryStatus) => {
    last = status;
    move(status);
  };
  const stop = ticket.kind === 'sent' ? outbox.watch(ticket.key, follow) : null;
  return {
    retry() {
      if (state.kind === 'error' && state.final) move({ kind: 'dismissed' });
      else if (ticket.kind === 'sent') void outbox.sendNow(ticket.key);
    },
    unsafeToLeave: () => last?.kind === 'failed' && !last.stored && !last.retrying,
    stop: () => stop?.(),
  };
}
