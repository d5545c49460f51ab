/*
 * Drives the photo filter state directly, without rendering a screen, to check its cache, its
 * waiting computations, its clean-up and its save. `editor` wires the state to fakes, and the
 * `build` it returns stands for one screen build by calling `filterView` for the preview and the
 * chosen thumbnails. Each test then settles the started computations by hand with `deliver` or
 * `fail`, awaits `settle` so that the promise callbacks run, and looks at the cache, the views or
 * the recorded platform calls. The order matters: a computation exists only after a build has
 * asked for its view, and a save writes only what has already reached the cache.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TargetPlatform } from '../../../platform/album';
import type { DecodedImage } from '../../../platform/imageCodec';
import { fakeComputer, fileAlbum, fakeObjectUrls } from '../../../../tests/helpers/editorFakes';
import { recordingNavigator } from '../../../../tests/helpers/recordingNavigator';
import { recordingStatusBar } from '../../../../tests/helpers/recordingStatusBar';
import { recordingOverlay, recordingToast, settle } from '../../../../tests/helpers/screenFakes';
import { memoryFiles } from '../../../../tests/helpers/uploadFakes';
import { ColorFilter } from '../filters/color_filters';
import { presetFiltersList } from '../filters/preset_filters';
import { _PhotoFilterSelectorState, savedFileName } from './photo_filter_state';

/**
 * Two pixels of four bytes each: width 2 times height 1 times 4 gives the 8 bytes of data.
 */
const image: DecodedImage = { width: 2, height: 1, data: new Uint8Array([10, 20, 30, 255, 40, 50, 60, 255]) };
/**
 * The position of the Kelvin filter in `presetFiltersList`. It serves both as the index to select
 * and as the number in the view id `thumb:21`, so reordering the presets breaks these tests.
 */
const kelvin = 21;
const jpeg = (label: string) => new Blob([label], { type: 'image/jpeg' });

/**
 * `albumAnswer` and `filename` are looked up with `in` rather than `??`, so a given null or
 * undefined reaches the state as it is. With `??`, the album answer null would turn into the
 * default true.
 */
function editor(options: { filename?: string; albumAnswer?: unknown; platform?: TargetPlatform; filters?: typeof presetFiltersList } = {}) {
  const computer = fakeComputer();
  const files = memoryFiles();
  const album = fileAlbum(files, 'albumAnswer' in options ? options.albumAnswer : true, options.platform ?? 'web');
  const toast = recordingToast();
  const overlay = recordingOverlay();
  const navigator = recordingNavigator();
  const statusBar = recordingStatusBar();
  const urls = fakeObjectUrls();
  // The debug prints of this editor, kept instead of printed.
  const logs: unknown[][] = [];
  vi.spyOn(console, 'log').mockImplementation((...v) => void logs.push(v));
  const state = new _PhotoFilterSelectorState(
    {
      filters: options.filters ?? presetFiltersList,
      image,
      filename: 'filename' in options ? options.filename : 'AbCd1234.jpg',
      loader: null,
      fit: 'contain',
    },
    { locale: { languageCode: 'en' } } as never,
    { navigator, statusBar, toast, files, album, overlay, computations: computer, objectUrls: urls },
  );
  let rebuilds = 0;
  state._attach(() => rebuilds++);
  // The constructor has already selected the first filter; this call selects it again and also
  // sets the status bar, which is where the first 'dark' in `styles` comes from.
  state.initState();
  /** One build of the screen: the preview and the thumbnails of `visible`. */
  const build = (visible: number[] = [0, 1, 2, 3]) => ({
    preview: state.filterView('preview', state.selectedFilter, state.image, state.filename),
    thumbs: visible.map((i) => state.filterView(`thumb:${i}`, state.widget.filters[i], state.image, state.filename)),
  });
  return { state, computer, files, album, toast, overlay, navigator, statusBar, urls, logs, build, rebuilds: () => rebuilds };
}

describe('_PhotoFilterSelectorState views', () => {
  it('starts on "No Filter" and computes the preview and each thumbnail in view with the message of the Part', () => {
    const e = editor();
    expect(e.state.selectedFilter?.name).toBe('No Filter');
    expect([e.state.selectedIndex, e.state.saving, e.state.cachedFilters.size]).toEqual([0, false, 0]);
    expect(e.statusBar.styles).toEqual(['dark']);
    const { preview, thumbs } = e.build();
    expect(preview).toEqual({ kind: 'loading' });
    expect(thumbs.every((t) => t.kind === 'loading')).toBe(true);
    // The preview and `thumb:0` are separate views, so "No Filter" is computed twice: one run for
    // the preview plus four for the thumbnails makes five, in the order in which `build` asks for
    // them.
    expect(e.computer.runs.map((r) => r.message.filter?.name)).toEqual(['No Filter', 'No Filter', 'AddictiveBlue', 'AddictiveRed', 'Aden']);
    expect(e.computer.runs[0].message).toEqual({ filter: presetFiltersList[0], image, filename: 'AbCd1234.jpg' });
    // Building again while they run starts nothing new.
    e.build();
    expect(e.computer.runs).toHaveLength(5);
  });

  it('shares one cache entry between the preview and the thumbnail, and a cached filter computes no more', async () => {
    const e = editor();
    e.build();
    const [previewRun, thumbRun] = e.computer.of('No Filter');
    const bytes = jpeg('no filter');
    // The second of the two equal runs finishes first. Storing its result notifies each view with
    // the same key, which raises the preview's version from 0 although its own run is still open.
    thumbRun.deliver(bytes);
    await settle();
    expect(e.state.cachedFilters.get('No Filter')).toBe(bytes);
    // The preview, still waiting for its own computation, shows the thumbnail's result and drops its computation.
    expect(e.state.viewVersion('preview')).toBeGreaterThan(0);
    // The abort happens in this build, not on delivery: `filterView` finds a URL for the key,
    // drops the job of the view and returns the image.
    const { preview, thumbs } = e.build();
    expect(preview).toEqual(thumbs[0]);
    expect(preview.kind === 'image' && e.urls.live.get(preview.url)).toBe(bytes);
    expect(previewRun.signal.aborted).toBe(true);
    // A late result of the dropped computation is not used.
    previewRun.deliver(jpeg('late'));
    await settle();
    expect(e.state.cachedFilters.get('No Filter')).toBe(bytes);

    e.computer.of('Kelvin');
    e.build([kelvin]);
    e.computer.of('Kelvin')[0].deliver(jpeg('kelvin'));
    await settle();
    const runs = e.computer.runs.length;
    // Selecting changes only the state; the preview switches its key at the next build. Kelvin
    // already has a URL from the thumbnail's run, so that build returns an image and the number of
    // runs stays the same.
    e.state._selectFilter(kelvin);
    expect([e.state.selectedIndex, e.state.selectedFilter?.name]).toEqual([kelvin, 'Kelvin']);
    expect(e.build([kelvin]).preview.kind).toBe('image');
    expect(e.computer.runs).toHaveLength(runs);
  });

  it('shows "Error: " and the description of a failed computation, caches nothing, and computes again on the next build', async () => {
    const e = editor();
    e.build([]);
    e.computer.runs[0].fail(new Error('the worker ran out of memory'));
    await settle();
    // A failure is stored with the build count at which it arrived, here 0. Building the views
    // again does not raise that count, so the error stays and no second run starts.
    expect(e.build([]).preview).toEqual({ kind: 'error', text: 'Error: the worker ran out of memory' });
    expect(e.computer.runs).toHaveLength(1);
    expect(e.state.cachedFilters.size).toBe(0);
    // Raises the build count to 1. The stored failure still carries 0, so the next `filterView`
    // clears it and computes again; without this difference a failing filter would restart on
    // every look at the view.
    e.state.setState();
    expect(e.build([]).preview).toEqual({ kind: 'loading' });
    expect(e.computer.runs).toHaveLength(2);
    e.computer.runs[1].deliver(jpeg('retried'));
    await settle();
    expect(e.build([]).preview.kind).toBe('image');
  });

  it('treats a computation without a result (no encoder for the file name) as a failure', async () => {
    const e = editor({ filename: 'AbCd1234.bmp' });
    e.build([]);
    // The promise is fulfilled here, not rejected: null as the result is turned into an error by
    // the state itself and then takes the same way as a rejection.
    e.computer.runs[0].deliver(null);
    await settle();
    expect(e.build([]).preview).toEqual({ kind: 'error', text: 'Error: No encoder for the file name "AbCd1234.bmp"' });
    expect(e.state.cachedFilters.size).toBe(0);
  });

  it('drops the computation of a view that is gone or shows another filter, and does not use a late result', async () => {
    const e = editor();
    e.build([5]);
    const [preview, thumb] = e.computer.runs;
    e.state.releaseView('thumb:5');
    expect(thumb.signal.aborted).toBe(true);
    // The preview's run is not aborted yet at this point. Only the following build compares the
    // slot's key "No Filter" with "Kelvin" and aborts it.
    e.state._selectFilter(kelvin);
    e.build([]);
    expect(preview.signal.aborted).toBe(true);
    thumb.deliver(jpeg('ashby'));
    preview.deliver(jpeg('no filter'));
    // Both late results are refused for different reasons: the slot of `thumb:5` no longer exists,
    // while the preview's slot exists but waits for the newer Kelvin job.
    await settle();
    expect(e.state.cachedFilters.size).toBe(0);
    expect(e.computer.runs.map((r) => r.message.filter?.name)).toEqual(['No Filter', 'Ashby', 'Kelvin']);
  });

  it('keys a filter without a name as "_"', async () => {
    const e = editor({ filters: [new ColorFilter('')] });
    e.build([]);
    e.computer.runs[0].deliver(jpeg('unnamed'));
    await settle();
    expect([...e.state.cachedFilters.keys()]).toEqual(['_']);
    await e.state.saveFilteredImage();
    // Three underscores in a row: the one after "filtered", the key "_" itself and the one before
    // the file name.
    expect([...e.files.blobs.keys()]).toEqual(['/documents/filtered___AbCd1234.jpg']);
  });

  it('after closing: stops the workers, releases the URLs and ignores late results', async () => {
    const e = editor();
    e.build([21]);
    // Run 0 belongs to the preview and stays open, run 1 to the thumbnail. Closing therefore meets
    // both cases at once, a live URL to revoke and a pending job to abort.
    e.computer.runs[1].deliver(jpeg('kelvin'));
    await settle();
    e.state._detach();
    e.state.dispose();
    expect(e.computer.closed).toBe(true);
    expect(e.urls.live.size).toBe(0);
    expect(e.computer.runs[0].signal.aborted).toBe(true);
    e.computer.runs[0].deliver(jpeg('late'));
    await settle();
    expect(e.state.cachedFilters.has('No Filter')).toBe(false);
  });

  it('the back button sets the light status bar and closes without a result', () => {
    const e = editor();
    e.state._back();
    expect(e.statusBar.styles).toEqual(['dark', 'light']);
    expect(e.navigator.pops).toEqual([undefined]);
  });
});

describe('saveFilteredImage', () => {
  // Selects Kelvin before the first build, so the preview's run is the only one and its result is
  // cached under the selected filter. The same Blob is handed back so that tests can compare by
  // identity.
  async function withKelvin(options: Parameters<typeof editor>[0] = {}) {
    const e = editor(options);
    e.state._selectFilter(kelvin);
    e.build([]);
    const bytes = jpeg('kelvin');
    e.computer.of('Kelvin')[0].deliver(bytes);
    await settle();
    return { ...e, bytes };
  }

  it('before the selected filter has a result: no file, no album, no toast, and the overlay comes down', async () => {
    const e = editor();
    e.build([]);
    e.state._onCheck();
    // Holds without waiting, because `saveFilteredImage` sets the flag and shows the overlay
    // before its first await.
    expect(e.state.saving).toBe(true);
    expect(e.overlay.visible()).toBe(true);
    await settle();
    expect(e.files.blobs.size).toBe(0);
    expect(e.album.saved).toEqual([]);
    expect(e.toast.shown).toEqual([]);
    expect([e.state.saving, e.overlay.visible()]).toEqual([false, false]);
    // The check button prints the selected index, 0 for the first filter, before it starts the
    // save.
    expect(e.logs[0]).toEqual([0]);
  });

  it('writes the cached bytes to documents/filtered_Kelvin_<id>.jpg, offers the file to the album and says "Save Success"; saving again replaces the file', async () => {
    const e = await withKelvin();
    const path = '/documents/filtered_Kelvin_AbCd1234.jpg';
    e.files.blobs.set(path, jpeg('an older save'));
    expect(await e.state.saveFilteredImage()).toBe(path);
    expect(await e.state.saveFilteredImage()).toBe(path);
    expect([...e.files.blobs.keys()]).toEqual([path]);
    expect(e.files.blobs.get(path)).toBe(e.bytes);
    expect(e.album.saved).toEqual([
      { path, bytes: e.bytes },
      { path, bytes: e.bytes },
    ]);
    expect(e.toast.shown.map((t) => t.text)).toEqual(['Save Success', 'Save Success']);
    expect(e.toast.shown[0].ms).toBeUndefined();
    expect(e.overlay.calls).toEqual(['show', 'hide', 'show', 'hide']);
  });

  // What counts as success depends on the platform as well as on the answer. The file is written
  // before the album is asked and is not removed afterwards, so it remains even when the toast
  // says "Failed".
  it.each([
    ['web', true, 'Save Success'],
    ['web', 'saved', 'Failed'],
    ['ios', false, 'Failed'],
    ['android', { filePath: 'x' }, 'Save Success'],
    ['android', null, 'Failed'],
  ] as const)('on %s an album answer of %j shows "%s", and the file stays', async (platform, answer, text) => {
    const e = await withKelvin({ platform, albumAnswer: answer });
    await e.state.saveFilteredImage();
    expect(e.toast.shown.map((t) => t.text)).toEqual([text]);
    expect(e.files.blobs.size).toBe(1);
  });

  it.each([
    ['the write', 'write'],
    ['the album', 'album'],
  ] as const)('a failure of %s ends the save without a toast and the screen works on', async (_what, where) => {
    const e = await withKelvin();
    if (where === 'write') e.files.writeFile = async () => Promise.reject(new Error('quota exceeded'));
    else e.album.answer = new Error('no album');
    expect(await e.state.saveFilteredImage()).toBeUndefined();
    expect(e.toast.shown).toEqual([]);
    expect([e.state.saving, e.overlay.visible()]).toEqual([false, false]);
    // The write comes first, so its failure means the album is never called; when the album itself
    // fails, its one call has already been recorded.
    expect(e.album.saved).toHaveLength(where === 'write' ? 0 : 1);
    e.album.answer = true;
    e.files.writeFile = memoryFiles().writeFile;
  });
});

describe('the saved file name', () => {
  // Only separators and NUL are replaced, dots stay: "../../AbCd1234.jpg" becomes
  // ".._.._AbCd1234.jpg". A bare ".." is no step upwards either, since the prefix makes it part of
  // a longer name.
  it.each([
    ['AbCd1234.jpg', 'filtered_Kelvin_AbCd1234.jpg'],
    ['../../AbCd1234.jpg', 'filtered_Kelvin_.._.._AbCd1234.jpg'],
    ['..', 'filtered_Kelvin_..'],
    ['/etc/passwd', 'filtered_Kelvin__etc_passwd'],
    ['..\\..\\x.jpg', 'filtered_Kelvin_.._.._x.jpg'],
    ['Ab\0Cd.jpg', 'filtered_Kelvin_Ab_Cd.jpg'],
    ['', 'filtered_Kelvin_'],
  ])('%j gives the one entry %j of the documents directory', async (filename, leaf) => {
    expect(savedFileName('Kelvin', filename)).toBe(leaf);
    const e = editor({ filename });
    e.state._selectFilter(kelvin);
    const path = await e.state._localFile();
    expect(path).toBe(`/documents/${leaf}`);
    // Exactly three parts prove that the name added no directory level; the first is empty because
    // the path starts with "/".
    expect(path.split('/')).toEqual(['', 'documents', leaf]);
  });

  // The replacement runs over the whole name, the filter's key included, so this guards against
  // widening the pattern to characters that preset names use.
  it('keeps the blanks and hyphens of the filter names', () => {
    expect(savedFileName('X-Pro II', 'AbCd1234.jpg')).toBe('filtered_X-Pro II_AbCd1234.jpg');
  });
});
