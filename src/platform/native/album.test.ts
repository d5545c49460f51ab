/*
 * Runs the album saver over a fake file system and a fake Media plugin, without a phone. Each test
 * gets its own saver from `setup`, together with the fakes behind it, so a test can call the saver
 * and then read what reached the plugin, which albums were made and which files remain. Results go
 * through `albumSaveSucceeded` where both platforms share a test, because Android answers a map
 * and iOS a boolean. The last group checks the naming of album files without a saver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaSaveOptions } from '@capacitor-community/media';
import { albumSaveSucceeded } from '../album';
import { albumFileBase, androidAlbumName, createNativeAlbum, type MediaApi } from './album';
import { createNativeFiles } from './files';
import { createFakeFilesystem, pluginError } from '../../../tests/helpers/nativeFakes';

const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2);
/**
 * Saved below under a name ending in ".jpg", so the ".png" of the temporary file can only have
 * come from the bytes.
 */
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);

function fakeMedia(options: { albums?: string[]; refuse?: Error } = {}) {
  // A copy, because `createAlbum` adds to it; the caller's list stays as it was.
  const albums = [...(options.albums ?? [])];
  const saved: MediaSaveOptions[] = [];
  const created: string[] = [];
  const media: MediaApi = {
    async getAlbums() {
      return { albums: albums.map((name) => ({ name, identifier: `/storage/media/${name}` })) };
    },
    async createAlbum({ name }) {
      created.push(name);
      albums.push(name);
    },
    async savePhoto(save) {
      if (options.refuse) throw options.refuse;
      saved.push(save!);
      // With an album the reply has a path, always ending in ".jpg" here whatever the type of the
      // source file; without one it has only an identifier, as the iOS branch passes no album.
      return save!.albumIdentifier ? { filePath: `${save!.albumIdentifier}/${save!.fileName}.jpg` } : { identifier: 'PH-1' };
    },
  };
  return { media, saved, created };
}

function setup(platform: 'android' | 'ios', options: Parameters<typeof fakeMedia>[0] = {}) {
  const fs = createFakeFilesystem();
  const files = createNativeFiles(fs);
  const media = fakeMedia(options);
  return { album: createNativeAlbum({ platform, media: media.media, files }), fs, files, ...media };
}

describe('native album', () => {
  // A refused save is logged.
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['android', 'taken', undefined, true],
    ['android', 'refused', pluginError('Album identifier does not exist', 'argumentError'), false],
    ['ios', 'taken', undefined, true],
    ['ios', 'refused', pluginError('Unable to access media, user denied permission request', 'accessDenied'), false],
  ] as const)('on %s, a save the plugin has %s counts as saved: %s', async (platform, _how, refuse, expected) => {
    // The album already exists, so on Android the refusal can only come from `savePhoto` and not
    // from making the album.
    const { album } = setup(platform, { albums: [androidAlbumName], ...(refuse ? { refuse } : {}) });
    expect(album.platform).toBe(platform);
    const result = await album.saveImage(jpeg, 'abcd1234.jpg');
    expect(albumSaveSucceeded(result, platform)).toBe(expected);
    if (platform === 'ios') expect(result).toBe(expected);
    else expect(result).toMatchObject({ isSuccess: expected });
  });

  it.each(['android', 'ios'] as const)('on %s, answers the failure for bytes that are no image, saving nothing', async (platform) => {
    const { album, saved } = setup(platform, { albums: [androidAlbumName] });
    expect(albumSaveSucceeded(await album.saveImage(new TextEncoder().encode('<html>'), 'x.jpg'), platform)).toBe(false);
    expect(saved).toEqual([]);
  });

  it('saves the bytes through a temporary file of their type into the app album, then removes the file', async () => {
    // "Camera" stands first in the list, so the album has to be found by name and not by position.
    const { album, saved, fs } = setup('android', { albums: ['Camera', androidAlbumName] });
    const result = await album.saveImage(png, 'abcd1234.jpg');
    expect(result).toEqual({ isSuccess: true, filePath: '/storage/media/Vorlume/abcd1234.jpg', errorMessage: null });
    expect(saved).toEqual([{ path: 'file:///CACHE/album/abcd1234.png', albumIdentifier: '/storage/media/Vorlume', fileName: 'abcd1234' }]);
    // The temporary file is deleted in a `finally`, after the plugin has answered.
    expect(fs.files.size).toBe(0);
  });

  it('makes the Android album on first use and looks it up once', async () => {
    const { album, created, saved } = setup('android');
    await album.saveImage(jpeg, 'a.jpg');
    await album.saveImage(jpeg, 'b.jpg');
    // The first save looks for the album, makes it and looks again; the second reuses the kept
    // promise, so one creation serves both.
    expect(created).toEqual([androidAlbumName]);
    expect(saved.map((s) => s.albumIdentifier)).toEqual(['/storage/media/Vorlume', '/storage/media/Vorlume']);
  });

  it('saves a file of the app by its device URI, without an album on iOS', async () => {
    const { album, files, saved } = setup('ios');
    await files.writeFile('/documents/filtered_No Filter_abcd1234.jpg', jpeg);
    // The name has a known extension, so the file is passed on directly: no temporary copy, and
    // the spaces in its name stay, since `albumFileBase` is applied only to Android names and
    // temporary files.
    expect(await album.saveFile('/documents/filtered_No Filter_abcd1234.jpg')).toBe(true);
    expect(saved).toEqual([{ path: 'file:///DOCUMENTS/filtered_No Filter_abcd1234.jpg' }]);
  });

  it.each([
    ['abcd1234.jpg', 'abcd1234'],
    ['../../../sdcard/evil.jpg', 'evil'],
    ['a\\..\\b.jpg', 'b'],
    ['filtered_No Filter_ab.jpg', 'filtered_No_Filter_ab'],
    ['..', 'photo'],
    ['.hidden', 'hidden'],
    ['', 'photo'],
  ])('names the album file of "%s" "%s"', (name, base) => {
    // For "..", the last dot is at index 1, so the stem is "."; stripping leading dots empties it
    // and the fallback "photo" is used. In ".hidden" the dot is at index 0, which does not count
    // as an extension, so only the dot goes.
    expect(albumFileBase(name)).toBe(base);
  });
});
