/*
 * Lists the videos of a folder the user picked and turns a file name into an address the page can
 * load. The folder handle lives in memory and under one key of the object store, from which it is
 * loaded on first use. Listing only checks the read permission; picking is the step that requests
 * it, and it opens the picker when the known folder is not granted.
 */
import { isVideoFileName } from '../../model/video-source';
import type { FolderAccess, FolderHandle } from '../folder-access';
import type { ObjectStore } from '../object-store';
import type { VideoFolderListing } from './desktop-bridge';

const FOLDER_KEY = 'videoFolder';
const slovak = new Intl.Collator('sk');

export interface VideoFolder {
  listVideos(): Promise<VideoFolderListing>;
  pickVideoFolder(): Promise<VideoFolderListing>;
  videoUrl(name: string): Promise<string | null>;
}

/**
 * The store returns values of unknown type, so the kind is checked before use; a file handle, of
 * kind 'file', is refused.
 */
function isFolderHandle(value: unknown): value is FolderHandle {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'directory';
}

async function videoNames(folder: FolderHandle): Promise<string[]> {
  const names: string[] = [];
  // Only direct entries are visited: a subfolder is neither listed nor searched, even when its
  // name ends like a video.
  for await (const entry of folder.values())
    if (entry.kind === 'file' && isVideoFileName(entry.name)) names.push(entry.name);
  return names.sort(slovak.compare);
}

/** The web form's video folder: a picked folder whose handle is kept in the object store. */
export function createVideoFolder(store: ObjectStore, access: FolderAccess): VideoFolder {
  let handle: FolderHandle | null = null;
  let loaded = false;

  const current = async (): Promise<FolderHandle | null> => {
    if (!loaded) {
      // Set before the read and left set when it fails, so the store is read at most once per
      // instance.
      loaded = true;
      try {
        const stored = await store.get(FOLDER_KEY);
        // A folder picked while the read was still running takes precedence over the stored one.
        if (!handle && isFolderHandle(stored)) handle = stored;
      } catch {
        // An unreadable store counts as no folder.
      }
    }
    return handle;
  };

  const listing = async (folder: FolderHandle): Promise<VideoFolderListing> => ({
    folder: folder.name,
    names: await videoNames(folder),
  });

  return {
    async listVideos() {
      const folder = await current();
      if (!folder) return { folder: null, names: [] };
      // A handle without queryPermission, or a query that fails, gives undefined and so counts as
      // not granted.
      const permission = await folder.queryPermission?.({ mode: 'read' }).catch(() => undefined);
      if (permission !== 'granted') {
        // The hint travels in the folder field, and unread keeps the empty list from being taken
        // for an empty folder.
        return {
          folder: `${folder.name} (stlač „Vybrať priečinok“ a povoľ prístup)`,
          names: [],
          unread: true,
        };
      }
      return listing(folder);
    },

    async pickVideoFolder() {
      const folder = await current();
      if (folder) {
        const permission = await folder.requestPermission?.({ mode: 'read' }).catch(() => undefined);
        if (permission === 'granted') return listing(folder);
      }
      if (!access.pickFolder) return { folder: null, names: [] };
      const picked = await access.pickFolder();
      // Memory comes first and a failed put is ignored, so the folder stays usable until the page
      // reloads.
      handle = picked;
      await store.put(FOLDER_KEY, picked).catch(() => undefined);
      return listing(picked);
    },

    async videoUrl(name) {
      try {
        const folder = await current();
        if (!folder) return null;
        // A missing name makes getFileHandle reject; the catch turns that into null, so callers
        // need no error handling of their own.
        const file = await (await folder.getFileHandle(name)).getFile();
        return access.fileUrl(file);
      } catch {
        return null;
      }
    },
  };
}
