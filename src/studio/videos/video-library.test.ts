/*
 * Checks how a class's video reference turns into something to play and how a device's videos are
 * listed, on a plain browser, a desktop shell and a phone. `resolveVideo` answers with a source
 * and, when a wanted video can't be played, what is missing. `loadVideoList` and
 * `chooseVideoFolder` give the same list shape, except that choosing gives null in a plain
 * browser.
 */
import { describe, expect, test, vi } from 'vitest';
import type { DesktopBridge } from '../../platform/desktop/desktop-bridge';
import { createFakeFiles } from '../../platform/fake/fake-files';
import { chooseVideoFolder, loadVideoList, resolveVideo, type VideoPlatform } from './video-library';

const ID = 'dQw4w9WgXcQ';
/**
 * The base of every device here: the others spread it and set only `bridge` or `files`, so a case
 * differs from the browser in one thing.
 */
const browser: VideoPlatform = { bridge: null, files: null, androidPackage: 'sk.solvikfit.karven' };
const shell = (bridge: DesktopBridge): VideoPlatform => ({ ...browser, bridge });

describe('resolving a class video', () => {
  // A source of `none` has two meanings, told apart by `missing`: null when the class has no
  // video, text when it has one that can't play. For a file that text is the bare name without
  // `file:`, for a YouTube reference without an id the whole reference. A shell without `videoUrl`
  // gets a `/videos/` path with the name percent-encoded, so a space becomes %20 and č becomes
  // %C4%8D. A list that fails to load doesn't make the file missing; only a list that loads
  // without the name does.
  test.each([
    ['no reference', null, browser, { source: { kind: 'none' }, missing: null }],
    ['an empty reference', '', browser, { source: { kind: 'none' }, missing: null }],
    [
      'a YouTube link',
      `youtube:https://www.youtube.com/watch?v=${ID}&t=5`,
      browser,
      { source: { kind: 'youtube', id: ID }, missing: null },
    ],
    [
      'a YouTube reference without an id',
      'youtube:nie-je-to-video',
      browser,
      { source: { kind: 'none' }, missing: 'youtube:nie-je-to-video' },
    ],
    [
      'a file in a plain browser',
      'file:Spinning 1.mp4',
      browser,
      { source: { kind: 'none' }, missing: 'Spinning 1.mp4' },
    ],
    [
      'a file with a shell that lists but gives no addresses',
      'file:Jazda č. 2.mp4',
      shell({ listVideos: async () => ({ folder: 'D:\\Videá', names: ['Iné.mp4', 'Jazda č. 2.mp4'] }) }),
      {
        source: { kind: 'file', url: '/videos/Jazda%20%C4%8D.%202.mp4', name: 'Jazda č. 2.mp4' },
        missing: null,
      },
    ],
    [
      'a file such a shell does not list',
      'file:Jazda č. 2.mp4',
      shell({ listVideos: async () => ({ folder: 'D:\\Videá', names: ['Jazda č. 1.mp4'] }) }),
      { source: { kind: 'none' }, missing: 'Jazda č. 2.mp4' },
    ],
    [
      'a file such a shell cannot list just now',
      'file:Hory.webm',
      shell({ listVideos: () => Promise.reject(new Error('folder gone')) }),
      { source: { kind: 'file', url: '/videos/Hory.webm', name: 'Hory.webm' }, missing: null },
    ],
  ])('%s', async (_label, reference, device, expected) => {
    expect(await resolveVideo(reference, device)).toEqual(expected);
  });

  test('the shell’s own address wins, and a file it lacks is reported missing', async () => {
    const videoUrl = vi.fn(async (name: string) => (name === 'a.mp4' ? 'blob:shell/a' : null));
    // The list is empty on purpose: if it had a say, a.mp4 would be missing, so the first
    // expectation holds only when the address from `videoUrl` decides.
    const device = shell({ videoUrl, listVideos: async () => ({ folder: 'x', names: [] }) });
    expect(await resolveVideo('file:a.mp4', device)).toEqual({
      source: { kind: 'file', url: 'blob:shell/a', name: 'a.mp4' },
      missing: null,
    });
    expect(await resolveVideo('file:b.mp4', device)).toEqual({ source: { kind: 'none' }, missing: 'b.mp4' });
  });

  test('on the phone a file plays from its videos folder, and one not there is missing', async () => {
    const files = createFakeFiles(['videos/Ranná jazda.mp4']);
    const phone = { ...browser, files };
    const found = await resolveVideo('file:Ranná jazda.mp4', phone);
    expect(found.missing).toBeNull();
    // The `url` is left out of the comparison, so this pins only the kind and the name.
    expect(found.source).toMatchObject({ kind: 'file', name: 'Ranná jazda.mp4' });
    expect(await resolveVideo('file:Večer.mp4', phone)).toEqual({
      source: { kind: 'none' },
      missing: 'Večer.mp4',
    });
  });
});

describe('the device’s video list', () => {
  test('the phone lists only its video files, Slovak letters in their Slovak places (ch after h), creating the folder', async () => {
    const files = createFakeFiles([
      'videos/Žabky.mp4',
      'videos/Cyklo.webm',
      'videos/Čaj.MOV',
      'videos/poznámky.txt',
      'videos/Dlhá.mkv',
      'videos/Ďaleko.m4v',
      'videos/Chôdza.mp4',
      'videos/Hory.mp4',
      'videos/Sála.mp4',
      'videos/Šprint.mp4',
    ]);
    // The order tells Slovak sorting from simpler ones. Č is a letter of its own, so Cyklo comes
    // before Čaj although a precedes y, while Ď sorts with D, so Ďaleko comes before Dlhá. Ch
    // follows h, which puts Chôdza after Hory. The .txt file is dropped, and .MOV counts as a
    // video despite its capitals.
    expect(await loadVideoList({ ...browser, files })).toEqual({
      where: 'Android/data/sk.solvikfit.karven/files/videos',
      names: [
        'Cyklo.webm',
        'Čaj.MOV',
        'Ďaleko.m4v',
        'Dlhá.mkv',
        'Hory.mp4',
        'Chôdza.mp4',
        'Sála.mp4',
        'Šprint.mp4',
        'Žabky.mp4',
      ],
      canPick: false,
      hasFolder: true,
    });
    const empty = createFakeFiles();
    expect((await loadVideoList({ ...browser, files: empty })).names).toEqual([]);
    // Listing the root shows the side effect: loading the list made the `videos` folder on a
    // device that had no files.
    expect(await empty.list('')).toEqual(['videos']);
  });

  test('a phone whose folder cannot be made or read gives the folder text and no names', async () => {
    const files = createFakeFiles(['videos/a.mp4']);
    // Both calls fail although a.mp4 is there, so `hasFolder` false means the folder couldn't be
    // used, not that it is empty. The promise still resolves, and `where` still gives the path to
    // show.
    files.failing.add('makeFolder');
    files.failing.add('list');
    expect(await loadVideoList({ ...browser, files })).toEqual({
      where: 'Android/data/sk.solvikfit.karven/files/videos',
      names: [],
      canPick: false,
      hasFolder: false,
    });
  });

  // `hasFolder` follows neither the names nor the folder text alone: an empty folder counts as
  // one, while a folder marked `unread` doesn't, even though its text is shown. A null folder gets
  // a Slovak text in its place.
  test.each([
    ['a shell with a folder', { folder: 'D:\\Videá', names: ['a.mp4'] }, 'D:\\Videá', true],
    ['a shell with an empty folder', { folder: 'D:\\Prázdny', names: [] }, 'D:\\Prázdny', true],
    ['a shell without a folder', { folder: null, names: [] }, 'priečinok nie je vybraný', false],
    [
      'a folder not readable yet',
      { folder: 'Videá (povoľ)', names: [], unread: true },
      'Videá (povoľ)',
      false,
    ],
  ])('%s lists as the shell says and may pick another', async (_label, listing, where, hasFolder) => {
    // Both calls return the same listing, so one expected list proves that loading and picking
    // translate the shell's answer alike.
    const device = shell({ listVideos: async () => listing, pickVideoFolder: async () => listing });
    const list = { where, names: listing.names, canPick: true, hasFolder };
    expect(await loadVideoList(device)).toEqual(list);
    expect(await chooseVideoFolder(device)).toEqual(list);
  });

  test('a plain browser has no folder and cannot pick one', async () => {
    expect(await loadVideoList(browser)).toEqual({
      where: 'v prehliadači nie je priečinok',
      names: [],
      canPick: false,
      hasFolder: false,
    });
    // Null rather than an empty list, so a caller can tell that nothing was picked from a folder
    // without videos.
    expect(await chooseVideoFolder(browser)).toBeNull();
  });
});
