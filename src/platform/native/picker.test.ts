/*
 * Checks the picker's two ways to a photo, a gallery choice and a result restored after the app
 * was ended, which both end in a copy in the temporary directory. `setup` joins a fake camera, a
 * fake file system and counted ids, so that paths can be stated exactly. A restored event arrives
 * in a microtask after the picker adds its listener, so the tests that use one let a turn pass
 * before asking for lost data.
 */
import { describe, expect, it } from 'vitest';
import type { RestoredListenerEvent } from '@capacitor/app';
import type { MediaResults } from '@capacitor/camera';
import { createNativeFiles } from './files';
import { createNativePicker, type AppEventsApi, type CameraApi } from './picker';
import { createFakeFilesystem, pluginError } from '../../../tests/helpers/nativeFakes';

/**
 * Each fetch answers with these bytes whatever the path, so a copy can be recognised by its
 * content.
 */
const photo = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 9, 9);

/** The App plugin's events: the restored result is delivered once a listener is added. */
function appEvents(event?: RestoredListenerEvent): AppEventsApi {
  return {
    addListener: (async (_name: string, listener: (e: RestoredListenerEvent) => void) => {
      // Queued rather than called at once, so the event arrives after `addListener` has returned,
      // as a later delivery would.
      if (event) queueMicrotask(() => listener(event));
      return { remove: async () => {} };
    }) as unknown as AppEventsApi['addListener'],
  };
}

/**
 * With no options the gallery answers an empty result. `android: false` leaves `app` out, and the
 * picker takes its absence to mean that there is no lost-data step.
 */
function setup(options: { choose?: () => Promise<MediaResults>; restored?: RestoredListenerEvent; android?: boolean } = {}) {
  const fs = createFakeFilesystem();
  const files = createNativeFiles(fs);
  const fetched: string[] = [];
  let n = 0;
  const camera: CameraApi = { chooseFromGallery: options.choose ?? (async () => ({ results: [] })) };
  const picker = createNativePicker({
    camera,
    files,
    fetchFile: async (webPath) => {
      fetched.push(webPath);
      return new Blob([photo]);
    },
    // Counts from 1 in each setup and moves on only when a copy is named, so `id1` in a path marks
    // the first copy made.
    newId: () => `id${++n}`,
    ...(options.android === false ? {} : { app: appEvents(options.restored) }),
  });
  return { picker, files, fs, fetched };
}

const picked = (uri: string): MediaResults => ({
  results: [{ type: 0, uri, webPath: `https://localhost/_capacitor_file_${uri.replace('file://', '')}`, saved: false }],
});

describe('native picker', () => {
  it('copies the chosen photo into the temporary directory and drops earlier copies', async () => {
    const { picker, files, fetched } = setup({ choose: async () => picked('file:///data/cache/IMG_1.PNG') });
    expect(await picker.pickImage()).toEqual({ path: '/tmp/image_picker/image_picker_id1.png' });
    expect(await picker.pickImage()).toEqual({ path: '/tmp/image_picker/image_picker_id2.png' });
    // Earlier copies are deleted only after the new one is written, so the second pick leaves just
    // its own file.
    expect(await files.listFiles('/tmp/image_picker')).toEqual(['image_picker_id2.png']);
    expect(await files.readFile('/tmp/image_picker/image_picker_id2.png')).toEqual(photo);
    expect(fetched[0]).toBe('https://localhost/_capacitor_file_/data/cache/IMG_1.PNG');
  });

  // The last part of the first address, `1000`, has no dot; the second yields `j$g`, which is not
  // purely letters and digits. Both fall back to `.jpg`.
  it.each([
    ['a name without extension', 'content://media/picker/0/1000', '.jpg'],
    ['an odd extension', 'file:///x/a.j$g', '.jpg'],
  ])('names the copy of %s with a plain extension', async (_case, uri, ext) => {
    const { picker } = setup({ choose: async () => picked(uri) });
    expect((await picker.pickImage())!.path.endsWith(ext)).toBe(true);
  });

  it.each([
    ['the cancel code', pluginError('User cancelled', 'OS-PLUG-CAMR-0020')],
    ['a cancel message', new Error('User cancelled photos app')],
  ])('answers null when the user closes the picker (%s)', async (_case, error) => {
    const { picker, fs } = setup({ choose: () => Promise.reject(error) });
    expect(await picker.pickImage()).toBeNull();
    expect(fs.files.size).toBe(0);
  });

  it('answers null for an empty choice and passes other failures on', async () => {
    expect(await setup().picker.pickImage()).toBeNull();
    // This code is not one of the picker's cancel codes, so the error is thrown on instead of
    // becoming null.
    const denied = setup({ choose: () => Promise.reject(pluginError('Access denied', 'OS-PLUG-CAMR-0005')) });
    await expect(denied.picker.pickImage()).rejects.toThrow('Access denied');
  });

  it('hands over the photo of an interrupted pick once', async () => {
    const restored = { pluginId: 'Camera', methodName: 'chooseFromGallery', success: true, data: picked('file:///c/IMG_2.jpg') };
    const { picker, files } = setup({ restored });
    expect(picker.supportsLostData).toBe(true);
    // Lets the queued event reach the picker's listener.
    await Promise.resolve();
    const first = await picker.retrieveLostData();
    expect(first).toEqual({ isEmpty: false, file: { path: '/tmp/image_picker/image_picker_id1.jpg' }, exception: null });
    expect(await files.readFile(first.file!.path)).toEqual(photo);
    // The first call clears the stored event before it copies the photo, so a repeat finds
    // nothing.
    expect(await picker.retrieveLostData()).toEqual({ isEmpty: true, file: null, exception: null });
  });

  it.each<[string, RestoredListenerEvent, { isEmpty: boolean; file: null; message?: string }]>([
    ['a failed pick', { pluginId: 'Camera', methodName: 'chooseFromGallery', success: false, error: { message: 'No image' } }, { isEmpty: false, file: null, message: 'No image' }],
    ['a pick closed without a photo', { pluginId: 'Camera', methodName: 'chooseFromGallery', success: true, data: { results: [] } }, { isEmpty: true, file: null }],
    ["another plugin's result", { pluginId: 'Share', methodName: 'share', success: true, data: {} }, { isEmpty: true, file: null }],
  ])('answers %s without a file', async (_case, restored, expected) => {
    const { picker } = setup({ restored });
    await Promise.resolve();
    const answer = await picker.retrieveLostData();
    expect({ isEmpty: answer.isEmpty, file: answer.file }).toEqual({ isEmpty: expected.isEmpty, file: null });
    // A null exception gives undefined here, which matches the cases that name no message.
    expect(answer.exception?.message).toBe(expected.message);
  });

  it('takes the single photo of an older photo request too', async () => {
    // There is no `results` array, so the data itself is taken as the item, and with no `uri` the
    // extension comes from `path`.
    const restored = { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { path: 'file:///c/p.jpeg', webPath: 'https://localhost/p.jpeg', format: 'jpeg' } };
    const { picker } = setup({ restored });
    await Promise.resolve();
    expect((await picker.retrieveLostData()).file).toEqual({ path: '/tmp/image_picker/image_picker_id1.jpeg' });
  });

  it('has no lost-data step on iOS', async () => {
    const { picker } = setup({ android: false });
    expect(picker.supportsLostData).toBe(false);
    expect(await picker.retrieveLostData()).toEqual({ isEmpty: true, file: null, exception: null });
  });
});
