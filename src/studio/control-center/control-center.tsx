/*
 * Runs the trainer's desk for one room and decides when a class begins. The stored room picks the
 * class list, the chosen class picks the roster, and the roster together with the sensors heard
 * feeds the panel. A start takes the same path whether it comes from a button or from the clock:
 * startClass reads the latest chosen class, roster, sensors and preferences and hands them to the
 * class-start hook, which gets props.onStart. Failures of the class list, roster, scan, start and
 * stick connection share one message slot.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ClassMode, SensorOwner, UserProfile } from '../../backend/studio-records';
import {
  roomLabel,
  type RoomId,
  type TrainingConfig,
  type TrainingSource,
} from '../../model/training-config';
import type { DesktopBridge } from '../../platform/desktop/desktop-bridge';
import type { Dialogs } from '../../platform/dialogs';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { Platform } from '../../platform/platform';
import { useStored } from '../../ui/use-stored';
import { BOARD_PREFS_KEY, boardPrefsSchema, DEFAULT_BOARD_PREFS, type BoardPrefs } from './board-prefs';
import { ClassList } from './class-list';
import { ClassPanel, NoClassPanel } from './class-panel';
import { doneClassIds } from '../classes/classes-done';
import { useClassStart } from '../classes/use-class-start';
import { DeskHeader } from './desk-header';
import type { DeskSensors } from '../sensors/desk-sensors';
import { DeskSettings } from './desk-settings';
import { autoStartDue, canScan, missingVideoName, otherStraps, statusPill } from './desk-view';
import { useAntStatus } from '../sensors/use-ant-status';
import { useClassList, type ClassListApi } from '../classes/use-class-list';
import { useDeskVideos, type VideoReportApi } from './use-desk-videos';
import { useRoster, type RosterApi } from '../classes/use-roster';
import { useSensorScan } from './use-sensor-scan';
import type { VideoPlatform } from '../videos/video-library';
import './control-center.css';
import { useNow } from '../../ui/use-now';

/**
 * The step given to useNow. The self-start check runs again when that time changes, so with this
 * step a class due at 18:00:00 may begin a few seconds later. Keep it well below the last minute
 * of a class, in which nothing starts by itself.
 */
export const CLOCK_EVERY_MS = 5_000;

/** The backend calls of the desk. */
export interface DeskApi extends ClassListApi, RosterApi, VideoReportApi {
  /**
   * Used only to put a name to stray straps in the settings dialog, so the desk works without its
   * answer.
   */
  fetchSensorOwners(): Promise<SensorOwner[]>;
}

/**
 * The platform services the desk runs on, passed in by the app root: its timers, the yes/no question of the window
 * controls, and the news that the network is back (what failed to load is then read again at once).
 */
export type DeskServices = Pick<Platform, 'scheduler'> &
  Partial<Pick<Platform, 'connectivity'>> &
  Pick<Dialogs, 'confirm'> & {
    /**
     * Besides scanning, this tells the transport and is asked to stop discovery when a class
     * starts.
     */
    sensors: DeskSensors;
    video: VideoPlatform;
  };

export interface ControlCenterProps {
  profile: UserProfile;
  api: DeskApi;
  storage: KeyValueStore;
  /**
   * null where there is no desktop bridge; the stick button is then left out.
   */
  bridge: DesktopBridge | null;
  services: DeskServices;
  onStart(config: TrainingConfig): void;
  onManual(): void;
  onRoomScreen(): void;
  /** Opens the training history. */
  onHistory?(): void;
  onSignOut(): void;
  /** What waits in the device's outbox. */
  outbox?: ReactNode;
}

/**
 * One wording for two moments: the forecast made from the video list before a start, and the
 * result reported by the start itself.
 */
const missingVideoNote = (name: string) => `Video „${name}“ v zariadení nie je – beží časovač.`;

/** The trainer's desk for one room: today's classes, who is ready, and the start of a class. */
export function ControlCenter(props: ControlCenterProps) {
  const { profile, api, storage, bridge, services } = props;
  const { scheduler, sensors, video } = services;
  const [prefs, setPrefs] = useStored(storage, BOARD_PREFS_KEY, boardPrefsSchema, DEFAULT_BOARD_PREFS);
  // A newer failure replaces an older one, and the empty string hides the alert.
  const [message, setMessage] = useState('');
  const [owners, setOwners] = useState<SensorOwner[]>([]);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Read once, on the first render. The pill, the scan, the stick warning and the start all use
  // this one value, so they agree for as long as the desk is mounted.
  const [via] = useState(() => sensors.transport());
  const room = prefs.room;
  const bikes = room === 'video-arena';

  const now = useNow(scheduler, CLOCK_EVERY_MS);
  // A hook has to be called on every render, so the other transports pass null here instead of
  // skipping the call.
  const antStatus = useAntStatus(via === 'ant' ? bridge : null);
  const { classes, chosenId, choose, reload } = useClassList(api, room, scheduler, setMessage);
  // null when the chosen id is not in the list, for example the empty id of a day without classes;
  // the empty panel is shown then.
  const chosen = classes.find((c) => c.id === chosenId) ?? null;
  const roster = useRoster(api, chosenId, scheduler, setMessage, services.connectivity);
  // Reloads the roster along with the classes, because the same class id may have new people on
  // it.
  const refreshDay = () => {
    reload();
    roster.reload();
  };
  const scan = useSensorScan({
    sensors,
    via,
    antStatus,
    room,
    chosenId,
    scheduler,
    errorMessage: api.errorMessage,
    onFailed: setMessage,
  });
  const { videos, refresh: refreshVideos, pick: pickFolder } = useDeskVideos(video, api, room);
  // What the last start reported. While it is set it wins over the forecast; a start that missed
  // no video sets it back to empty, and the forecast from the video list shows again.
  const [startNote, setVideoNote] = useState('');
  const expected = missingVideoName(chosen?.video ?? null, videos);
  const videoNote = startNote || (expected ? missingVideoNote(expected) : '');
  // Keeps the same array until scan.found changes, so clock ticks do not build a new one.
  const found = useMemo(() => [...scan.found.values()], [scan.found]);

  useEffect(() => {
    // An answer that arrives after unmounting or after api changed is dropped. A failed read
    // leaves the owners as they were and shows no message.
    let live = true;
    api.fetchSensorOwners().then(
      (list) => {
        if (live) setOwners(list);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [api]);

  // The latest values for a start that runs from a timer.
  const latest = useRef({ chosen, roster: roster.entries, found, prefs });
  // Assigned on every render, so startClass can read current values without listing them as
  // dependencies. Otherwise each new roster or sensor would make a new startClass and run the
  // self-start effect again.
  latest.current = { chosen, roster: roster.entries, found, prefs };
  const begin = useClassStart({
    storage,
    scheduler,
    // Wrapped in a function so that stopDiscovery is called as a method of sensors and keeps its
    // this.
    stopScan: () => sensors.stopDiscovery(),
    errorMessage: api.errorMessage,
    onStart: props.onStart,
    onError: setMessage,
  });
  const startClass = useCallback(
    async (source: TrainingSource) => {
      // Read once, before the await. Whatever changes on the desk while the start is under way
      // does not reach this start.
      const { chosen: session, roster: entries, found: heard, prefs: p } = latest.current;
      if (!session) return;
      await begin({
        session,
        // Gives back the entries captured above, not a later roster.
        roster: () => entries,
        found: heard,
        ant: via === 'ant',
        roomMode: p.mode[p.room],
        room: p.room,
        source,
        device: video,
        finish: ({ missingVideo }) => setVideoNote(missingVideo ? missingVideoNote(missingVideo) : ''),
      });
    },
    [begin, via, video],
  );

  // Starts the chosen class by itself once it runs, unless this screen or a live start today did already.
  // A roster that could not be read is no empty class: the start waits until a read succeeds.
  const lastAutoId = useRef<string | null>(null);
  // Turning auto on in the middle of a class also triggers this check, so a running class can
  // start at once. For a class ending at 18:50 the last chance is just before 18:49.
  useEffect(() => {
    if (!roster.loaded) return;
    const due = autoStartDue({
      auto: prefs.auto,
      session: chosen,
      lastAutoId: lastAutoId.current,
      doneIds: doneClassIds(storage, now),
      now,
    });
    if (!due || !chosen) return;
    // Set before the start, not after it: the start is asynchronous, and the next tick would find
    // the class still due. With class c due at 18:00, a tick at 18:00:03 stores c and starts it,
    // and the tick at 18:00:08 does nothing. A ref is enough, as nothing on screen depends on it.
    lastAutoId.current = chosen.id;
    void startClass('live');
  }, [now, chosen, roster.entries.length, roster.loaded, prefs.auto, storage, startClass]);

  // The merge is shallow, so a nested value such as mode has to be passed whole.
  const changePrefs = (change: Partial<BoardPrefs>) => setPrefs({ ...prefs, ...change });
  // The header reports a press on the current room too; it is dropped here so that nothing is
  // written.
  const chooseRoom = (next: RoomId) => {
    if (next !== room) changePrefs({ room: next });
  };
  // The mode is kept per room: the spread holds the other rooms' modes while this one changes.
  const setMode = (mode: ClassMode) => changePrefs({ mode: { ...prefs.mode, [room]: mode } });

  // Optional even when there is a bridge. Taken off its object here, it has to be called with the
  // bridge as this, as connect does.
  const connectStick = bridge?.connectStick;
  // A stick that is still starting gives no warning yet; any other state but live does.
  const showAntWarning = via === 'ant' && antStatus !== 'live' && antStatus !== 'starting';
  const connect = () => {
    connectStick?.call(bridge).catch((failure: unknown) => setMessage(`ANT+: ${api.errorMessage(failure)}`));
  };

  // The roster failure reaches the panel only until a roster is loaded; after that the entries are
  // shown instead. The scan button is off during a scan and while the transport cannot hear
  // anything, such as ANT+ without a live stick.
  return (
    <main className="desk">
      <DeskHeader
        room={room}
        pill={statusPill(via, antStatus)}
        videoCount={videos?.names.length ?? 0}
        now={now}
        settingsOpen={settingsOpen}
        bridge={bridge}
        confirm={services.confirm}
        onRoom={chooseRoom}
        onSettings={() => setSettingsOpen((open) => !open)}
      />
      {props.outbox}
      {message && (
        <p className="desk-error" role="alert">
          {message}
        </p>
      )}
      {showAntWarning && (
        <div className="desk-warning">
          <p>
            {antStatus === 'driver'
              ? 'ANT+ kľúč je zapojený, ale Windows ho nepustí – nainštaluj mu raz ovládač WinUSB cez program Zadig.'
              : antStatus === 'silent'
                ? 'ANT+ kľúč neodpovedá – skúšam znova. Ak to trvá dlho, vytiahni ho a znova zapoj.'
                : `ANT+ USB kľúč nie je pripojený. Zapoj ho do počítača${connectStick ? ' a stlač „Pripojiť ANT+ kľúč“' : ''}.`}
          </p>
          {connectStick && (
            <button type="button" className="desk-button" onClick={connect}>
              Pripojiť ANT+ kľúč
            </button>
          )}
        </div>
      )}
      <div className="desk-body">
        <ClassList
          roomLabel={roomLabel(room)}
          classes={classes}
          chosenId={chosenId}
          now={now}
          onChoose={choose}
          onManual={props.onManual}
          onRoomScreen={props.onRoomScreen}
          onHistory={props.onHistory}
        />
        {chosen ? (
          <ClassPanel
            session={chosen}
            roster={roster.entries}
            rosterFailure={roster.loaded ? '' : roster.failure}
            found={found}
            now={now}
            bikes={bikes}
            roomMode={prefs.mode[room]}
            auto={prefs.auto}
            scanning={scan.scanning}
            scanDisabled={scan.scanning || !canScan(via, antStatus)}
            videoNote={videoNote}
            onMode={setMode}
            onAuto={(auto) => changePrefs({ auto })}
            onScan={scan.scan}
            onTest={() => void startClass('demo')}
            onStart={() => void startClass('live')}
          />
        ) : (
          <NoClassPanel />
        )}
      </div>
      {settingsOpen && (
        <DeskSettings
          name={profile.name}
          videos={videos}
          others={otherStraps(found, roster.entries)}
          owners={owners}
          onClose={() => setSettingsOpen(false)}
          onPickFolder={pickFolder}
          onRefreshVideos={refreshVideos}
          onRefreshClasses={refreshDay}
          onManual={props.onManual}
          onSignOut={props.onSignOut}
        />
      )}
    </main>
  );
}
