/*
 * Runs createVideoFolder on an in-memory object store and a fake folder picker, covering listing,
 * permission, persistence and failures. Cases that start with a folder seed it under videoFolder,
 * the key the implementation reads. Where the picker yields null, a listing can only have come
 * from the stored handle.
 */
import { describe, expect, test } from 'vitest';
import { FakeFolder, fakeFolderAccess } from '../fake/fake-folder';
import { createMemoryObjectStore, type ObjectStore } from '../object-store';
import { createVideoFolder } from './video-folder';

/**
 * Each call builds a new folder, so a test may change its permission without touching the others.
 * Of the names, notes.txt and the subfolder staré.mp4 must be dropped, which leaves four.
 */
const videos = () =>
  new FakeFolder('Videá', ['notes.txt', 'čaj.mkv', 'Abeceda.MP4', 'cesta.mov', 'zima.webm'], ['staré.mp4']);

describe('video folder', () => {
  test('lists only video files, not subfolders, in Slovak order', async () => {
    const folder = createVideoFolder(
      createMemoryObjectStore({ videoFolder: videos() }),
      fakeFolderAccess(() => null),
    );
    // Slovak sorts č as a letter of its own after c, so cesta.mov comes before čaj.mkv. Plain
    // code-unit order would put čaj.mkv last, behind zima.webm.
    expect(await folder.listVideos()).toEqual({
      folder: 'Videá',
      names: ['Abeceda.MP4', 'cesta.mov', 'čaj.mkv', 'zima.webm'],
    });
  });

  test('a stored folder whose permission lapsed gives the hint, and picking again asks for it and lists', async () => {
    const stored = videos();
    // Any state other than granted makes listVideos answer with the hint and unread set.
    stored.permission = 'prompt';
    const folder = createVideoFolder(
      createMemoryObjectStore({ videoFolder: stored }),
      fakeFolderAccess(() => null),
    );
    expect(await folder.listVideos()).toEqual({
      folder: 'Videá (stlač „Vybrať priečinok“ a povoľ prístup)',
      names: [],
      unread: true,
    });
    // The picker yields null here, so the four names prove that the stored handle was asked for
    // access and reused.
    const picked = await folder.pickVideoFolder();
    expect(picked.names).toHaveLength(4);
    expect((await folder.listVideos()).folder).toBe('Videá');
  });

  test('a picked folder is stored and found again after a restart', async () => {
    const store = createMemoryObjectStore();
    const first = createVideoFolder(store, fakeFolderAccess(videos));
    expect(await first.listVideos()).toEqual({ folder: null, names: [] });
    expect((await first.pickVideoFolder()).folder).toBe('Videá');
    // The second instance shares nothing but the store with the first, which is what survives a
    // restart.
    const restarted = createVideoFolder(
      store,
      fakeFolderAccess(() => null),
    );
    expect((await restarted.listVideos()).names).toContain('čaj.mkv');
  });

  test('a cancelled picker fails the call; without a picker nothing is chosen', async () => {
    await expect(
      createVideoFolder(
        createMemoryObjectStore(),
        fakeFolderAccess(() => null),
      ).pickVideoFolder(),
    ).rejects.toThrow();
    // Without a picker the call answers as if no folder were set, instead of rejecting.
    expect(
      await createVideoFolder(createMemoryObjectStore(), fakeFolderAccess(videos, false)).pickVideoFolder(),
    ).toEqual({
      folder: null,
      names: [],
    });
  });

  test('a broken store counts as no folder', async () => {
    const broken: ObjectStore = {
      get: () => Promise.reject(new Error('blocked')),
      put: () => Promise.reject(new Error('blocked')),
    };
    const folder = createVideoFolder(broken, fakeFolderAccess(videos));
    expect(await folder.listVideos()).toEqual({ folder: null, names: [] });
    // The handle is kept in memory before it is stored, so the pick succeeds although put rejects.
    expect((await folder.pickVideoFolder()).folder).toBe('Videá');
  });

  test('videoUrl gives a local address for a file and none for a missing one or without a folder', async () => {
    const folder = createVideoFolder(
      createMemoryObjectStore({ videoFolder: videos() }),
      fakeFolderAccess(() => null),
    );
    expect(await folder.videoUrl('čaj.mkv')).toMatch(/^blob:/);
    expect(await folder.videoUrl('nie.mp4')).toBeNull();
    expect(
      await createVideoFolder(
        createMemoryObjectStore(),
        fakeFolderAccess(() => null),
      ).videoUrl('čaj.mkv'),
    ).toBeNull();
  });
});
