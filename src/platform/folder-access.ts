// The part of the File System Access API the desktop video folder uses.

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

type PickerWindow = { showDirectoryPicker?: (options?: { mode?: 'read' }) => Promise<FolderHandle> };

/** The browser's folder picker (Chromium desktop), or none. */
export function webFolderAccess(): FolderAccess {
  const w = (typeof window === 'undefined' ? undefined : window) as (Window & PickerWindow) | undefined;
  const picker = w?.showDirectoryPicker?.bind(w);
  return {
    pickFolder: picker ? () => picker({ mode: 'read' }) : null,
    fileUrl: (file) => URL.createObjectURL(file),
  };
}
