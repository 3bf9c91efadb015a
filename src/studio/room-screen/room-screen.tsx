/*
 * Draws the unattended wall screen of one training room and starts its classes. On each tick `now`
 * is renewed, and `roomSchedule` combines it with the class list, strap counts, done ids and lobby
 * settings into a state (dark, info or checkin) and the next class. During check-in that class's
 * id selects the roster, the sensor scan, the open dialog and the undo list, so data held for
 * another class is left out. Roster changes go to the backend first, and the roster is reloaded
 * only after they succeed. The automatic start and the menu button share `startClass`, which
 * reaches `onStart` through `useClassStart`.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type {
  ClassSession,
  MemberMatch,
  RosterChange,
  RosterEntry,
  UserProfile,
} from '../../backend/studio-records';
import { roomLabel, type TrainingConfig } from '../../model/training-config';
import type { DesktopBridge } from '../../platform/desktop/desktop-bridge';
import type { KeyValueStore } from '../../platform/key-value-store';
import { every, type Scheduler } from '../../platform/scheduler';
import { AppUpdateNotice, type UpdateSource } from '../../ui/app-update-notice';
import { formatClock } from '../../ui/format';
import { BRAND_COLOR, LevelHex } from '../../ui/level-hex';
import { WindowControls } from '../../ui/window-controls';
import { AddClientDialog } from '../add-client/add-client-dialog';
import { readBoardPrefs } from '../control-center/board-prefs';
import { doneClassIds } from '../classes/classes-done';
import { useClassStart } from '../classes/use-class-start';
import type { DeskServices } from '../control-center/control-center';
import { canScan } from '../control-center/desk-view';
import { qrDataUrl, type QrEncoder } from './qr-image';
import type { RoomApi } from '../classes/room-api';
import { CheckinView, PersonDialog, RemovedLine } from './room-checkin';
import type { RoomDemo } from './room-demo';
import { InfoPanel, NextClassBar } from './room-info';
import { roomSchedule, roomStartDue, wakeTime } from './room-view';
import { useAntStatus } from '../sensors/use-ant-status';
import { useCheckinRoster } from './use-checkin-roster';
import { useCheckinScan } from './use-checkin-scan';
import { useLobby } from './use-lobby';
import { useQrImage } from './use-qr-image';
import { useRoomClasses } from './use-room-classes';
import { useShownOnActivity } from './use-shown-on-activity';
import './room-screen.css';
import { useNow } from '../../ui/use-now';

/**
 * Sets how often the schedule and the start check are worked out again, so a class due at 18:00:00
 * may be noticed about a quarter of a second late.
 */
export const ROOM_TICK_MS = 250;
/** Each info panel stays this long before the next one. */
export const PANEL_EVERY_MS = 15_000;
/**
 * Hide delay given to `useShownOnActivity`. Pointer moves and presses bring the menu back, and on
 * the dark screen the note appears and goes with it.
 */
export const MENU_HIDE_MS = 6_000;

export interface RoomScreenProps {
  /** The signed-in account; its name shows faintly between classes. */
  user: UserProfile;
  /** The backend; with a demo, the demo's stand-in for it (`roomDemoApi`). */
  api: RoomApi;
  storage: KeyValueStore;
  bridge: DesktopBridge | null;
  services: DeskServices;
  onStart(config: TrainingConfig): void;
  /** Switches to the control center. */
  onBoard(): void;
  /** The room demo's made-up record: its sensors replace every scan, and nothing starts by itself. */
  demo?: RoomDemo | null;
  /** Makes the app download QR code; the qrcode package's PNG when not given. */
  qrImage?: QrEncoder;
  /** What waits in the device's outbox, shown in the menu. */
  outbox?: ReactNode;
  /** New builds of the app: the wall switches to one by itself between classes. */
  updates?: UpdateSource;
  /** How old the data is while the screen goes on with the day kept on the device. */
  keptNote?: ReactNode;
}

/** Removed people of the class in check-in, for undo. */
interface Removed {
  classId: string;
  /**
   * Latest removal last, each person at most once.
   */
  entries: RosterEntry[];
}

/** The dialog open over a check-in; it belongs to that class and closes when its check-in ends. */
type Dialog = { classId: string; person: RosterEntry } | { classId: string; person: null };

/**
 * Counts up by one every `ms`, beginning at `start`: with 15,000 ms and 0 it reads 3 after 45
 * seconds. The functional update keeps `count` out of the dependencies, so a new count doesn't
 * restart the timer. What `every` returns serves as the effect's cleanup. A later change of
 * `start` has no effect, because `useState` takes it only on the first render.
 */
function useCounter(scheduler: Scheduler, ms: number, start: number): number {
  const [count, setCount] = useState(start);
  useEffect(() => every(scheduler, ms, () => setCount((c) => c + 1)), [scheduler, ms]);
  return count;
}

/**
 * The unattended screen of a training room: dark before and after the day's classes, info panels between
 * them, check-in before each, and the class started by itself at its time.
 */
export function RoomScreen(props: RoomScreenProps) {
  const { user, storage, bridge, services } = props;
  const { scheduler, sensors, video } = services;
  // Turns undefined into null. `useLobby` below is told `demo !== null`, which would be true for
  // undefined and would treat a normal screen as a demo.
  const demo = props.demo ?? null;
  // Read once: a change made at the desk counts from the next time this screen is made.
  const [prefs] = useState(() => readBoardPrefs(storage));
  // Held for the life of the screen like the preferences, so the ANT status, the scan and the
  // started class all go by the same transport.
  const [via] = useState(() => sensors.transport());
  const { api } = props;
  const room = prefs.room;
  const bikes = room === 'video-arena';
  const roomMode = prefs.mode[room];

  const now = useNow(scheduler, ROOM_TICK_MS);
  // One message slot for the class list, the roster, roster changes and the class start; a newer
  // message replaces the older one.
  const [error, setError] = useState('');
  const { classes, strapCounts } = useRoomClasses(api, room, scheduler, setError);
  const lobby = useLobby(api, scheduler, demo !== null);
  const qr = useQrImage(lobby.appUrl, props.qrImage ?? qrDataUrl);
  // Hooks can't be called conditionally, so the condition sits in the argument: null unless the
  // transport is ANT and no demo is running.
  const antStatus = useAntStatus(!demo && via === 'ant' ? bridge : null);
  const [done, setDone] = useState(() => doneClassIds(storage, scheduler.now()));
  const panel = useCounter(scheduler, PANEL_EVERY_MS, demo?.panel ?? 0);
  const [menuShown, showMenu] = useShownOnActivity(scheduler, MENU_HIDE_MS);

  const { next, state } = roomSchedule({ classes, strapCounts, roomMode, done, lobby, now });
  const checkinClass = state === 'checkin' ? next : null;
  // Null outside check-in. The roster and scan hooks get it as their class, and the dialog and the
  // undo list are compared with it.
  const checkinId = checkinClass?.id ?? null;
  const roster = useCheckinRoster(api, checkinId, scheduler, setError, services.connectivity);
  const scanned = useCheckinScan(sensors, checkinId, !demo && canScan(via, antStatus), scheduler);
  // Memoized so that a tick, which changes only `now`, doesn't produce a new array.
  const found = useMemo(() => (demo ? demo.found : [...scanned.values()]), [demo, scanned]);

  const [dialogHeld, setDialog] = useState<Dialog | null>(null);
  // Compares ids while rendering instead of clearing state in an effect. A dialog opened for class
  // "a" disappears in the same render in which `checkinId` becomes "b" or null.
  const dialog = checkinId && dialogHeld?.classId === checkinId ? dialogHeld : null;
  // Null both when no dialog is open and when the add dialog is, so the add dialog is recognised
  // by `dialog` being set without a person.
  const shownPerson = dialog?.person ?? null;
  const closeDialog = () => setDialog(null);
  const [removedHeld, setRemoved] = useState<Removed>({ classId: '', entries: [] });
  const removed = checkinId && removedHeld.classId === checkinId ? removedHeld.entries : [];

  // Roster requests can finish after the screen is gone; the code after each await looks here
  // before it sets state or reloads.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Lets `startClass` read current values without listing them as dependencies, so a new sensor or
  // roster doesn't by itself give it a new identity and rerun the start effect.
  const latest = useRef({ checkinId, roster, found, lobby, classes, strapCounts });
  // Assigned during render, so effects of that render already see its values.
  latest.current = { checkinId, roster, found, lobby, classes, strapCounts };
  const begin = useClassStart({
    storage,
    scheduler,
    // A demo never scans here, so there is no discovery to stop.
    stopScan: () => {
      if (!demo) sensors.stopDiscovery();
    },
    errorMessage: api.errorMessage,
    onStart: props.onStart,
    onError: setError,
    onMarkedDone: () => setDone(doneClassIds(storage, scheduler.now())),
  });
  const startClass = useCallback(
    async (session: ClassSession) => {
      // Taken once per call: roster, sensors and settings all come from the same render, even if
      // the check-in changes while the start is under way.
      const held = latest.current;
      const { lobby: settings } = held;
      await begin({
        session,
        // The loaded roster is used only if it belongs to this very class; otherwise it is
        // fetched, and a failed fetch counts as an empty list. The automatic start waits for
        // `peopleRead`, so only the menu button can reach the fetch.
        roster: () =>
          held.checkinId === session.id && held.roster.loaded
            ? held.roster.entries
            : // Came up in the middle of the class, before its people were read.
              api.fetchRoster(session.id).catch(() => []),
        found: held.found,
        ant: via === 'ant',
        roomMode,
        room,
        source: 'live',
        resultsMinutes: settings.resultsMinutes,
        device: video,
      });
    },
    [api, begin, room, roomMode, via, video],
  );

  // Only with its people read: a roster that failed to load would start the class empty and mark it done.
  const peopleRead = next !== null && checkinId === next.id && roster.loaded;
  // Depends on `now`, so it runs on every tick and calls `startClass` for as long as the class
  // stays due; dealing with repeated calls is left to `begin`. The demo never gets past the first
  // condition.
  useEffect(() => {
    if (!demo && next && peopleRead && roomStartDue(next, prefs.auto, now)) void startClass(next);
  }, [demo, next, now, peopleRead, prefs.auto, startClass]);

  // Sends one roster change and turns a failure into false plus a message, so callers touch the
  // undo list and the roster only on true. Asking for no more than a `clientId` lets it take
  // roster entries and member matches alike.
  const change = async (
    classId: string,
    entry: { clientId: string },
    kind: RosterChange,
    bike: number | null,
  ) => {
    try {
      await api.changeRoster(classId, entry.clientId, kind, bike);
      return true;
    } catch (failure) {
      if (alive.current) setError(api.errorMessage(failure));
      return false;
    }
  };

  // The dialog closes before the backend answers. The person enters the undo list only once the
  // removal went through, so a failure leaves both lists as they were.
  const remove = async (entry: RosterEntry) => {
    closeDialog();
    if (!checkinId) return;
    const classId = checkinId;
    if (!(await change(classId, entry, 'removed', null)) || !alive.current) return;
    setRemoved((r) => {
      // Drops entries of another class, and an earlier entry of the same person: with A and B
      // held, removing A again gives B, A.
      const kept = r.classId === classId ? r.entries.filter((e) => e.clientId !== entry.clientId) : [];
      return { classId, entries: [...kept, entry] };
    });
    roster.reload();
  };

  // Undoes a removal. A walk-in goes back as `added`, anyone else as `clear`, and both carry the
  // bike number kept in the undo entry. The entry leaves the undo list only after the backend
  // accepted the change.
  const bringBack = async (entry: RosterEntry) => {
    if (!checkinId) return;
    const classId = checkinId;
    const kind = entry.walkIn ? 'added' : 'clear';
    if (!(await change(classId, entry, kind, entry.bikeNumber)) || !alive.current) return;
    setRemoved((r) =>
      r.classId === classId
        ? { classId, entries: r.entries.filter((e) => e.clientId !== entry.clientId) }
        : r,
    );
    roster.reload();
  };

  // Closes the dialog first, so a failed request is reported in the footer and not in the dialog.
  const add = async (match: MemberMatch, bike: number | null) => {
    closeDialog();
    if (!checkinId) return;
    if ((await change(checkinId, match, 'added', bike)) && alive.current) roster.reload();
  };

  const label = roomLabel(room);
  // Milliseconds, negative once the start has passed: check-in goes on after it, so at 18:20 an
  // 18:00 class gives −1,200,000.
  const toStart = next ? next.startsAt - now : 0;
  // Shared by both layouts below. Hiding it only changes the class name, so the window controls
  // and the outbox stay mounted.
  const menu = (
    <nav className={menuShown ? 'room-menu' : 'room-menu room-menu--hidden'} aria-label="Menu">
      {state === 'checkin' && next && (
        <button type="button" className="room-menu__start" onClick={() => void startClass(next)}>
          ▶ Spustiť hneď
        </button>
      )}
      <button type="button" className="room-menu__board" onClick={props.onBoard}>
        Hodiny a nastavenie
      </button>
      <WindowControls compact bridge={bridge} confirm={services.confirm} />
      {props.outbox}
    </nav>
  );

  // Check-in counts as busy, also after the class's start time; dark and info count as idle.
  const update = props.updates && (
    <AppUpdateNotice updates={props.updates} idle={state !== 'checkin'} unattended />
  );
  const rootClass = `room room--${state}${menuShown ? '' : ' room--idle'}`;
  const activity = { onPointerMove: showMenu, onPointerDown: showMenu };

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render. The pointer handlers are attached here too, so a touch wakes the
  // menu.
  if (state === 'dark') {
    return (
      <main className={rootClass} aria-label="Obrazovka miestnosti" {...activity}>
        <div className="room-dark__top">{menu}</div>
        {update}
        {menuShown && (
          <p className="room-dark__note">
            {next
              ? `KARVEN · ${label} · obrazovka sa zapne o ${formatClock(wakeTime(next, lobby.beforeFirstMinutes))}`
              : `KARVEN · ${label} · dnes už žiadna hodina`}
          </p>
        )}
        {menuShown && props.keptNote}
      </main>
    );
  }

  // The layout for info and check-in. Both check-in callbacks store `next.id`, which equals
  // `checkinId` in that state, so the dialog they open passes the comparison above. The add
  // dialog's `taken` skips people without a bike: bikes 3, null and 7 give the set 3, 7.
  return (
    <main className={rootClass} aria-label="Obrazovka miestnosti" {...activity}>
      {update}
      <header className="room-header">
        <div className="room-logo">
          <span className="room-logo__hex">
            <LevelHex color={BRAND_COLOR} glow />
          </span>
          <span className="room-logo__name">KARVEN</span>
        </div>
        <span className="room-header__room">{label}</span>
        <span className="room-header__gap" />
        {menu}
        <span className="room-header__clock">{formatClock(now)}</span>
      </header>
      <div className="room-body">
        {state === 'checkin' && next ? (
          <CheckinView
            session={next}
            roster={roster.entries}
            found={found}
            bikes={bikes}
            toStart={toStart}
            onPerson={(entry) => setDialog({ classId: next.id, person: entry })}
            onAdd={() => setDialog({ classId: next.id, person: null })}
          />
        ) : (
          <InfoPanel counter={panel} lobby={lobby} now={now} />
        )}
      </div>
      <footer className="room-footer">
        <div className="room-footer__main">
          {state === 'info' && next && <NextClassBar session={next} toStart={toStart} />}
          {state === 'checkin' && <RemovedLine removed={removed} onReturn={(e) => void bringBack(e)} />}
          {error && (
            <p className="room-error" role="alert">
              {error}
            </p>
          )}
          {state === 'info' && <p className="room-user">{user.name}</p>}
          {props.keptNote}
        </div>
        {qr && (
          <figure className="room-qr">
            <img src={qr} alt="QR kód aplikácie KARVEN" />
            <figcaption>Stiahni si appku KARVEN</figcaption>
          </figure>
        )}
      </footer>
      {shownPerson && (
        <PersonDialog
          entry={shownPerson}
          bikes={bikes}
          onRemove={() => void remove(shownPerson)}
          onClose={closeDialog}
        />
      )}
      {dialog && !dialog.person && (
        <AddClientDialog
          bikes={bikes}
          taken={new Set(roster.entries.flatMap((e) => (e.bikeNumber === null ? [] : [e.bikeNumber])))}
          inRoster={new Set(roster.entries.map((e) => e.clientId))}
          onAdd={(match, bike) => void add(match, bike)}
          onClose={closeDialog}
          searchMembers={api.searchMembers}
          errorMessage={api.errorMessage}
          scheduler={scheduler}
        />
      )}
    </main>
  );
}
