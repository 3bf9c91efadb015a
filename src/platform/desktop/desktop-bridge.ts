import type { AntBroadcast } from '../../sensors/ant/ant-profile';
import type { AntStickStatus } from '../../sensors/ant/ant-stick';

/** A folder's video files as the bridge reports them; `folder` is null when no folder is set. */
export interface VideoFolderListing {
  folder: string | null;
  names: string[];
  /** True when the folder is set but could not be read, so `names` says nothing about it. */
  unread?: boolean;
}

export interface StoredCredentials {
  email?: string;
  password?: string;
}

/**
 * What the desktop shell (or the program's own web form) offers under `karvenDesktop`.
 * Every member is optional: callers check the one they need.
 */
export interface DesktopBridge {
  platform?: string;
  web?: boolean;
  antStatus?: () => Promise<AntStickStatus>;
  onAntStatus?: (listener: (status: AntStickStatus, detail?: string) => void) => () => void;
  onAntBroadcast?: (listener: (broadcast: AntBroadcast) => void) => () => void;
  connectStick?: () => Promise<void>;
  listVideos?: () => Promise<VideoFolderListing>;
  pickVideoFolder?: () => Promise<VideoFolderListing>;
  videoUrl?: (name: string) => Promise<string | null>;
  getCredentials?: () => Promise<StoredCredentials>;
  setCredentials?: (credentials: StoredCredentials) => Promise<void> | void;
  isFullscreen?: () => Promise<boolean>;
  toggleFullscreen?: () => Promise<boolean>;
  minimize?: () => void;
  closeApp?: () => void;
}

export const BRIDGE_GLOBAL = 'karvenDesktop';

/** The bridge the shell placed on the page's global object, or null. */
export function desktopBridge(scope: object): DesktopBridge | null {
  const value = (scope as Record<string, unknown>)[BRIDGE_GLOBAL];
  return typeof value === 'object' && value !== null ? (value as DesktopBridge) : null;
}
