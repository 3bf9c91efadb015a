/*
 * Shows the settings dialog over the desk: the videos on this device, stray straps with their
 * owners, and the buttons for reloading, manual setup and signing out. It keeps no state and loads
 * nothing itself; lists arrive through props and each button calls back to the desk. The desk
 * mounts it only while the settings are open, and dismissing it calls onClose.
 */
import type { SensorOwner } from '../../backend/studio-records';
import type { FoundSensor } from '../../sensors/discovery/found-sensor';
import { ModalDialog } from '../../ui/modal-dialog';
import { ownerOf } from './desk-view';
import type { VideoList } from '../videos/video-library';

export const APP_VERSION = '1.0.0-alpha.57';
/** Names shown in the dialog; the rest is "…". */
const NAMES_SHOWN = 12;

export interface DeskSettingsProps {
  name: string;
  /**
   * null while the list is not known; the folder then reads "…" and the count is 0.
   */
  videos: VideoList | null;
  /** Straps heard that nobody on the chosen class wears. */
  others: readonly FoundSensor[];
  /**
   * May be empty, also when reading the owners failed; straps are then listed without an owner.
   */
  owners: readonly SensorOwner[];
  onClose(): void;
  /**
   * Offered only when the video list says that a folder can be picked.
   */
  onPickFolder(): void;
  onRefreshVideos(): void;
  /**
   * On the desk this reloads the roster of the chosen class too.
   */
  onRefreshClasses(): void;
  onManual(): void;
  onSignOut(): void;
}

/**
 * The copying hint depends on how the folder text begins: it has to start with "Android", and
 * picking a folder must not be possible. Changing that text where the list is made would drop the
 * hint without any error.
 */
function folderLine(videos: VideoList | null): string {
  let line = `Priečinok: ${videos ? videos.where : '…'}.`;
  if (videos && !videos.canPick && videos.where.startsWith('Android'))
    line += ' Skopíruj videá cez USB z počítača do tohto priečinka v tablete.';
  return `${line} Zoznam sa pošle do SOLVIK FIT KLUB, kde ku každej hodine vyberieš video.`;
}

/** Videos on this device, other straps nearby, the version, and the ways to manual setup and sign-out. */
export function DeskSettings(props: DeskSettingsProps) {
  const { videos, others, owners } = props;
  // Of 13 names the first 12 are shown and followed by "…"; with exactly 12 there is no "…".
  const names = videos?.names ?? [];
  return (
    <ModalDialog className="desk-modal" labelledBy="desk-settings-title" onDismiss={props.onClose}>
      <div className="desk-settings">
        <div className="desk-settings__head">
          <h2 id="desk-settings-title">Nastavenia</h2>
          <button type="button" className="desk-settings__close" aria-label="Zavrieť" onClick={props.onClose}>
            ✕
          </button>
        </div>
        <p className="desk-settings__who">
          {props.name} · verzia {APP_VERSION}
        </p>

        <h3>Videá v tomto zariadení · {names.length}</h3>
        <p>{folderLine(videos)}</p>
        <div className="desk-settings__buttons">
          {videos?.canPick && (
            <button type="button" className="desk-button" onClick={props.onPickFolder}>
              Vybrať priečinok
            </button>
          )}
          <button type="button" className="desk-button" onClick={props.onRefreshVideos}>
            Obnoviť videá
          </button>
          <button type="button" className="desk-button" onClick={props.onRefreshClasses}>
            Obnoviť hodiny
          </button>
        </div>
        {names.length > 0 && (
          <p className="desk-settings__names">
            {names.slice(0, NAMES_SHOWN).join(' · ')}
            {names.length > NAMES_SHOWN ? ' …' : ''}
          </p>
        )}

        {others.length > 0 && (
          <>
            <h3>Ďalšie pásy v okolí</h3>
            <ul className="desk-settings__straps">
              {others.map((sensor) => {
                // An owner found here is not on the chosen class, because straps matching its
                // roster were filtered out before; that is why the text can say so.
                const owner = ownerOf(sensor, owners);
                // The test is for undefined, not for a falsy value, so a reading of 0 is still
                // shown.
                return (
                  <li key={sensor.id}>
                    <span className="desk-settings__strap">♥ {sensor.name}</span>{' '}
                    <span className="desk-settings__owner">
                      {owner ? `patrí: ${owner.nickname} (nie je na tejto hodine)` : 'nepriradený'}
                      {sensor.value !== undefined ? ` · ${Math.round(sensor.value)} ♥` : ''}
                    </span>
                  </li>
                );
              })}
            </ul>
          </>
        )}

        <div className="desk-settings__buttons desk-settings__buttons--end">
          <button type="button" className="desk-button" onClick={props.onManual}>
            Ručné nastavenie / DEMO
          </button>
          <button type="button" className="desk-button" onClick={props.onSignOut}>
            Odhlásiť
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
