// The part of the File System Access API the desktop video folder uses.
import type { ObjectUrls } from './object-urls';

export type FolderPermission = 'granted' | 'denied' | 'prompt';

export interface FolderFileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<Blob>;
}

export interface FolderEntryHandle {
  readonly kind: 'file' | 'directory';
  readonly name: string;
}

export interface FolderHandle {
  readonly kind: 'directory';
  readonly name: string;
  values(): AsyncIterable<FolderEntryHandle>;
  getFileHandle(name: string): Promise<FolderFileHandle>;
  queryPermission?(descriptor: { mode: 'read' }): Promise<FolderPermission>;
  requestPermission?(descriptor: { mode: 'read' }): Promise<FolderPermission>;
}

/** Folder picking and playable addresses for picked files. */
export interface FolderAccess {
  /** Null when the platform has no folder picker. */
  readonly pickFolder: (() => Promise<FolderHandle>) | null;
  /** A temporary local address for a file. */
  fileUrl(file: Blob): string;
}

export type PickerWindow = {
  showDirectoryPicker?: (options?: { mode?: 'read' }) => Promise<FolderHandle>;
};

/** The browser's folder picker (Chromium desktop), or none; picked files play from temporary addresses. */
export function webFolderAccess(target: PickerWindow | undefined, urls: ObjectUrls): FolderAccess {
  const picker = target?.showDirectoryPicker?.bind(target);
  return {
    pickFolder: picker ? () => picker({ mode: 'read' }) : null,
    fileUrl: (file) => urls.create(file),
  };
}
