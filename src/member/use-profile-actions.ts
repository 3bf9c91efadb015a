/*
 * Holds the open or closed state of the profile's dialogs and runs the backend calls behind them.
 * The calls share one pattern: on success the dialog closes and reload fetches the member's data
 * again, on failure an error text is set and the dialog stays as it was. Consent changes and
 * saving the settings also hold the shell's busy flag until they settle. The download has a flag
 * of its own and ends in a file instead of a reload.
 */
import { useState } from 'react';
import type { MemberHome } from '../backend/member-records';
import type { UserProfile } from '../backend/studio-records';
import { isShareCancelled, type ShareTarget } from '../platform/share';
import type { FoundSensor } from '../sensors/discovery/found-sensor';
import { attempt } from './attempt';
import type { MemberBackend } from './member-backend';
import { checkSettings, settingsFields, type SettingsFields } from './member-settings';
import { saveMyData } from './my-data-file';

const SAVE_FAILED = 'Súbor s údajmi sa nepodarilo uložiť.';

export interface ProfileActionsOptions {
  backend: MemberBackend;
  user: UserProfile;
  home: MemberHome | null;
  reload(): void;
  setError(text: string): void;
  busy: boolean;
  setBusy(busy: boolean): void;
  /** Shows the home tab after a withdrawal. */
  showHome(): void;
  scanStraps(): void;
  /** Where the member's data file goes. */
  files: ShareTarget;
  /** The real time, for the file's date. */
  now(): number;
}

/** The profile's dialogs and strap pairing, and the consent changes the shell runs. */
export function useProfileActions(o: ProfileActionsOptions) {
  // Doubles as the dialog's open state: null means closed, otherwise it holds the fields as typed
  // so far.
  const [editing, setEditing] = useState<SettingsFields | null>(null);
  const [settingsError, setSettingsError] = useState('');
  const [withdrawOpen, setWithdrawOpen] = useState(false);
  const [strapListOpen, setStrapListOpen] = useState(false);
  const [removalOpen, setRemovalOpen] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const failed = (error: unknown): void => o.setError(o.backend.errorMessage(error));

  // Runs `done` only after the call succeeded; busy is released either way, so a failure can't
  // leave the shell locked.
  const consentChange = (call: () => Promise<void>, done: () => void): void => {
    o.setBusy(true);
    attempt(call)
      .then(done, failed)
      .finally(() => o.setBusy(false));
  };

  return {
    editing,
    settingsError,
    withdrawOpen,
    strapListOpen,
    removalOpen,
    downloading,
    setEditing,

    giveConsent(): void {
      consentChange(() => o.backend.giveConsent(), o.reload);
    },
    openWithdraw: () => setWithdrawOpen(true),
    closeWithdraw: () => setWithdrawOpen(false),
    withdraw(): void {
      consentChange(
        () => o.backend.withdrawConsent(),
        () => {
          setWithdrawOpen(false);
          o.showHome();
          o.reload();
        },
      );
    },

    openSettings(): void {
      if (!o.home) return;
      setSettingsError('');
      setEditing(settingsFields(o.home));
    },
    closeSettings: () => setEditing(null),
    saveSettings(): void {
      const home = o.home;
      // The busy test keeps a second press from sending the same settings twice.
      if (!home || !editing || o.busy) return;
      const checked = checkSettings(editing);
      // Rejected input stays in the open dialog beside its error, and the backend isn't called.
      if (!checked.ok) {
        setSettingsError(checked.error);
        return;
      }
      o.setBusy(true);
      setSettingsError('');
      attempt(() => o.backend.saveMemberSettings(o.user, home, checked.settings))
        .then(
          () => {
            setEditing(null);
            o.reload();
          },
          (error: unknown) => setSettingsError(o.backend.errorMessage(error)),
        )
        .finally(() => o.setBusy(false));
    },

    toggleStrapList(): void {
      // Only opening starts a scan; closing the list leaves a running one alone.
      if (!strapListOpen) o.scanStraps();
      setStrapListOpen(!strapListOpen);
    },
    askRemoval(): void {
      setStrapListOpen(false);
      setRemovalOpen(true);
    },
    cancelRemoval: () => setRemovalOpen(false),
    pair(sensor: FoundSensor): void {
      // The strap is registered by name, not by its sensor id; the reload then brings the new name
      // into home.
      attempt(() => o.backend.registerMySensor(sensor.name)).then(() => {
        setStrapListOpen(false);
        o.reload();
      }, failed);
    },
    /** Fetches the member's data and hands it over as a file; a failure says which step failed. */
    downloadMyData(): void {
      if (downloading) return;
      setDownloading(true);
      o.setError('');
      // The inner catch takes every failure of the save, so the outer handler speaks only of a
      // failed fetch. Returning the inner promise keeps `downloading` set until the save has
      // ended.
      attempt(() => o.backend.fetchMyData())
        .then(
          (data) =>
            attempt(() => saveMyData(data, o.now(), o.files)).catch((error: unknown) => {
              // A member who closes the share dialog has made a choice, so no error is shown.
              if (!isShareCancelled(error)) o.setError(SAVE_FAILED);
            }),
          (error: unknown) => o.setError(`Údaje sa nepodarilo stiahnuť: ${o.backend.errorMessage(error)}`),
        )
        .finally(() => setDownloading(false));
    },
    unpair(): void {
      attempt(() => o.backend.removeMySensor()).then(() => {
        setRemovalOpen(false);
        o.reload();
      }, failed);
    },
  };
}
