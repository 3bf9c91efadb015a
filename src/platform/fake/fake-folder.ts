import type {
  FolderAccess,
  FolderEntryHandle,
  FolderFileHandle,
  FolderHandle,
  FolderPermission,
} from '../folder-access';

/** A fake picked folder: file names, a permission that can lapse, and a user who grants or refuses. */
export class FakeFolder implements FolderHandle {
  readonly kind = 'directory';
  permission: FolderPermission = 'granted';
  /** What the fake user answers when asked for permission again. */
  grantOnRequest = true;

  constructor(
    readonly name: string,
    readonly files: string[],
    readonly subfolders: string[] = [],
  ) {}

  async *values(): AsyncIterable<FolderEntryHandle> {
    for (const name of this.files) yield { kind: 'file', name };
    for (const name of this.subfolders) yield { kind: 'directory', name };
  }

  async getFileHandle(name: string): Promise<FolderFileHandle> {
    if (!this.files.includes(name)) throw new Error(`A requested file could not be found: ${name}`);
    return { kind: 'file', name, getFile: async () => new Blob([name], { type: 'video/mp4' }) };
  }

  async queryPermission(): Promise<FolderPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<FolderPermission> {
    if (this.grantOnRequest) this.permission = 'granted';
    return this.permission;
  }
}

/** Folder access whose picker returns the given folder (or is cancelled when there is none). */
export function fakeFolderAccess(pick: () => FakeFolder | null, hasPicker = true): FolderAccess {
  let n = 0;
  return {
    pickFolder: hasPicker
      ? async () => {
          const folder = pick();
          if (!folder) {
            const e = new Error('The user aborted a request.');
            e.name = 'AbortError';
            throw e;
          }
          return folder;
        }
      : null,
    fileUrl: () => `blob:fake/${++n}`,
  };
}
