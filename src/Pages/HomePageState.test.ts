/*
 * Exercises the home screen's state without any component: a real state object runs over in-memory
 * services, and the tests read its fields along with what those services recorded. Most cases open
 * a home with a photo in place, tap until a request is sent, then answer that request by hand and
 * wait for the state to settle. Time for the 30-second rule comes from a fake clock that the tests
 * move themselves, while real timers serve just to let the opening finish. Waiting matters
 * throughout, since the upload runs unawaited behind the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaskModel } from '../Model/TaskModel';
import { connectionFailureText } from '../Model/ServiceApi';
import { appTexts } from '../l10n/appTexts';
import { S } from '../l10n/s';
import { defaultBuildSettings, type BuildSettings } from '../platform/config';
import type { AppFile } from '../platform/files';
import type { MultipartFile } from '../platform/http';
import type { BuildContext } from '../platform/widgets';
import { memoryPreferences, type MemoryPreferences } from '../../tests/helpers/memoryPreferences';
import { recordingNavigator, type RecordingNavigator } from '../../tests/helpers/recordingNavigator';
import { recordingToast, type RecordingToast } from '../../tests/helpers/screenFakes';
import {
  drain,
  fakeClock,
  fakeCodec,
  fakeCompressor,
  fakePhoto,
  fakePicker,
  memoryFiles,
  photoOf,
  until,
  uploadHttp,
  type FakeClock,
  type FakeCodec,
  type FakeCompressor,
  type FakePicker,
  type MemoryFiles,
  type UploadHttp,
} from '../../tests/helpers/uploadFakes';
import {
  _HomePageState,
  historyDateText,
  preparationFailedText,
  scaledSize,
  unreadablePhotoText,
  uploadScaleFactor,
  uploadingCaption,
} from './HomePageState';

/**
 * The two hosts differ in name, so a request URL alone tells which one an attempt used.
 */
const settings: BuildSettings = {
  ...defaultBuildSettings,
  primaryUploadUrl: 'https://primary.test:8661/',
  primaryDownloadUrl: 'http://primary.test:8662/',
  backupUploadUrl: 'https://backup.test:8661/',
  backupDownloadUrl: 'http://backup.test:8662/',
  supportMail: 'help@vorlume.test',
  website: 'https://www.vorlume.test',
};
/**
 * The property names are the preference keys themselves, which lets these objects be compared
 * directly with the stored values.
 */
const primary = { UploadUrl: settings.primaryUploadUrl, DownloadUrl: settings.primaryDownloadUrl };
const backup = { UploadUrl: settings.backupUploadUrl, DownloadUrl: settings.backupDownloadUrl };

const en: BuildContext = { locale: { languageCode: 'en' } };
const de: BuildContext = { locale: { languageCode: 'de' } };
const s = S.of(en);
/**
 * The 5000 ms are written out instead of imported, so a change of the duration constant shows up
 * as a failing test.
 */
const connectionToast = { text: connectionFailureText(settings.supportMail), ms: 5000 };

/**
 * One shared object, because several tests check by identity that the state still holds this very
 * file and not a copy of it.
 */
const picked: AppFile = { path: '/tmp/image_picker/photo.jpg' };

interface Home {
  state: _HomePageState;
  clock: FakeClock;
  prefs: MemoryPreferences;
  files: MemoryFiles;
  codec: FakeCodec;
  compressor: FakeCompressor;
  picker: FakePicker;
  http: UploadHttp;
  toast: RecordingToast;
  navigator: RecordingNavigator;
  inserted: TaskModel[];
  rebuilds: () => number;
  /** Taps the upload button and waits until its upload request is sent. */
  tapUntilSent(): Promise<void>;
}

/** A mounted, opened home screen whose photo of `width` x `height` is picked already. */
async function openHome(options: { context?: BuildContext; photo?: [number, number] | null; historyFails?: boolean } = {}): Promise<Home> {
  const clock = fakeClock();
  const prefs = memoryPreferences();
  const files = memoryFiles();
  const codec = fakeCodec();
  const compressor = fakeCompressor(files);
  const picker = fakePicker();
  const http = uploadHttp();
  const toast = recordingToast();
  const navigator = recordingNavigator();
  const inserted: TaskModel[] = [];
  const context = options.context ?? en;
  const state = new _HomePageState({}, context, {
    navigator,
    toast,
    clock,
    settings,
    http: http.factory,
    prefs,
    files,
    picker,
    imageCodec: codec,
    compressor,
    // Stands in for the database: a successful insert keeps the model for inspection, while
    // `historyFails` makes the returned promise reject.
    historyDb: () => ({
      async insert(model) {
        if (options.historyFails) throw new Error('disk full');
        inserted.push(model);
        return inserted.length;
      },
    }),
  });
  let rebuilds = 0;
  // Counts rebuild requests, so that a test can compare the number before and after a single
  // event.
  state._attach(() => rebuilds++);
  state.initState();
  // Past the zero-delay task of the opening.
  await new Promise((resolve) => setTimeout(resolve, 5));
  // The opening writes the primary URLs asynchronously. Letting that finish first keeps it from
  // overwriting the caption, the retry count or the stored host in the middle of a test.
  await drain();
  // Leaving `photo` out gives 4000 x 3000, which is large enough to go through scaling; an
  // explicit null means that nothing is picked.
  const photo = options.photo === undefined ? [4000, 3000] : options.photo;
  if (photo) {
    files.blobs.set(picked.path, fakePhoto(photo[0], photo[1]));
    // Set directly instead of through a pick, so no pending pick exists and the uploaded flag
    // keeps its initial false.
    state._image = picked;
  }
  return {
    state,
    clock,
    prefs,
    files,
    codec,
    compressor,
    picker,
    http,
    toast,
    navigator,
    inserted,
    rebuilds: () => rebuilds,
    async tapUntilSent() {
      // Compares with the count before the tap, so the helper also works for a second or third
      // upload in the same test.
      const before = http.uploads.length;
      state.onUploadPressed();
      await until(() => http.uploads.length > before);
    },
  };
}

/** The current upload, after waiting for it. */
async function nextUpload(home: Home, count: number) {
  // `count` starts at 1: asking for 2 waits until two requests exist and returns `uploads[1]`.
  await until(() => home.http.uploads.length >= count);
  return home.http.uploads[count - 1]!;
}

/** Starts a pick of a new photo whose file is still being stored until `finish` is called. */
function startUnfinishedPick(home: Home): { fresh: AppFile; picking: Promise<void>; finish: () => void } {
  const fresh: AppFile = { path: '/tmp/image_picker/fresh.jpg' };
  home.files.blobs.set(fresh.path, fakePhoto(1000, 800));
  // The assertion `!` holds because `_openGallery` calls `pickImage` before its first await and a
  // promise runs its executor at once; `store` is therefore set before this function returns.
  let store!: (file: AppFile) => void;
  home.picker.pickImage = () => new Promise<AppFile>((resolve) => (store = resolve));
  const picking = home.state._openGallery();
  return { fresh, picking, finish: () => store(fresh) };
}

const prefsOf = (home: Home) => Object.fromEntries(home.prefs.values);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('starts with the English caption, then the localized one, with the primary host in force and a warm-up GET', async () => {
    const clock = fakeClock();
    // Starting with the backup host stored makes the final comparison meaningful: both keys must
    // have been overwritten by the opening.
    const prefs = memoryPreferences(backup);
    const http = uploadHttp();
    http.getStatus = 503; // a failed warm-up changes nothing
    // No `historyDb` is given. The default provider is created only when a task is recorded, and
    // this test uploads nothing.
    const state = new _HomePageState({}, de, {
      navigator: recordingNavigator(),
      toast: recordingToast(),
      clock,
      settings,
      http: http.factory,
      prefs,
      files: memoryFiles(),
      picker: fakePicker(),
      imageCodec: fakeCodec(),
      compressor: fakeCompressor(memoryFiles()),
    });
    // Set to 1 beforehand so that the later 0 proves a reset and not just the initial value.
    state._retryCount = 1;
    expect(state._uploadBtnText).toBe('Start to Upload');
    expect([state._image, state._taskId, state._isUploading, state._isUploaded]).toEqual([null, '', false, false]);
    // Two minutes back is well beyond the 30-second rule, so the first tap after opening is not
    // refused for its timing.
    expect(state._lastUploadTime.getTime()).toBe(clock.now() - 120_000);
    state._attach(() => undefined);
    state.initState();
    // `initState` has returned, but the localized caption is set by a zero-delay timer and again
    // after the URL writes, neither of which has run yet.
    expect(state._uploadBtnText).toBe('Start to Upload');
    await new Promise((resolve) => setTimeout(resolve, 5));
    await drain();
    expect(state._uploadBtnText).toBe(S.of(de).StarttoEnlarge);
    // Guards the check above: if the German text equalled the English one, it would pass without
    // any change of caption.
    expect(state._uploadBtnText).not.toBe('Start to Upload');
    expect(state._retryCount).toBe(0);
    // Compares the whole store, so it also shows that opening writes no "radio" value; that
    // happens during an upload.
    expect(Object.fromEntries(prefs.values)).toEqual(primary);
    expect(http.gets).toEqual(['https://www.vorlume.test/']);
  });
});

describe('picking', () => {
  // Each row gives the picker's answer, then the expected photo and uploaded flag. Only a real
  // file replaces the photo and clears the flag; cancelling or failing leaves both as they were.
  it.each([
    ['a file', picked, picked, false],
    ['a cancelled pick', null, { path: '/tmp/old.jpg' }, true],
    ['a failed pick', new Error('access refused'), { path: '/tmp/old.jpg' }, true],
  ] as const)('%s', async (_name, answer, image, uploaded) => {
    const home = await openHome({ photo: null });
    home.state._image = { path: '/tmp/old.jpg' };
    home.state._isUploaded = true;
    home.picker.next = answer;
    await home.state._openGallery();
    expect(home.state._image).toEqual(image);
    expect(home.state._isUploaded).toBe(uploaded);
  });

  it('an upload tapped while the pick is still being stored sends the new photo', async () => {
    const home = await openHome();
    const { fresh, picking, finish } = startUnfinishedPick(home);
    // Calls the upload directly, past the button's guard, because the wait for a pending pick sits
    // inside the upload itself. The photo is read from the state after that wait, not at the tap.
    void home.state._uploadImage(en);
    finish();
    await picking;
    await until(() => home.http.uploads.length === 1);
    // The fresh photo is 1000 x 800 and so is not scaled; its own path reaches the compressor. The
    // earlier 4000 x 3000 photo would have shown up as the resized copy.
    expect(home.compressor.calls.at(-1)!.path).toBe(fresh.path);
  });

  it('takes the file of an interrupted pick and keeps the uploaded flag; other answers change nothing', async () => {
    const home = await openHome({ photo: null });
    home.state._isUploaded = true;
    // An empty response, a response carrying an error instead of a file, and a call that itself
    // fails: each has to leave the photo null.
    for (const lost of [{ isEmpty: true, file: null, exception: null }, { isEmpty: false, file: null, exception: new Error('x') }, new Error('failed')]) {
      home.picker.lost = lost;
      await home.state.retrieveLostData();
      expect(home.state._image).toBeNull();
    }
    home.picker.lost = { isEmpty: false, file: picked, exception: null };
    await home.state.retrieveLostData();
    expect(home.state._image).toBe(picked);
    expect(home.state._isUploaded).toBe(true);
  });
});

describe('refusals', () => {
  // The opened home is 120 s past its last attempt, so each row sets up just the one condition it
  // names. In the second row the clock moves on 600 s, leaving the flag as the sole reason.
  // Elapsed time is cut to whole seconds: 29,900 ms counts as 29, below 30, and a last attempt 45
  // s in the future counts as -45.
  it.each([
    ['no photo', { photo: null }, () => undefined, s.SelectImage],
    ['the photo uploaded already, even after 30 s', {}, (h: Home) => ((h.state._isUploaded = true), h.clock.advance(600_000)), s.ImageAlready],
    ['29.9 s after the last attempt', {}, (h: Home) => (h.state._lastUploadTime = new Date(h.clock.now() - 29_900)), s.OperationFrequency],
    ['a clock set back behind the last attempt', {}, (h: Home) => (h.state._lastUploadTime = new Date(h.clock.now() + 45_000)), s.OperationFrequency],
  ] as const)('%s', async (_name, options, arrange, text) => {
    const home = await openHome(options);
    arrange(home);
    const caption = home.state._uploadBtnText;
    home.state.onUploadPressed();
    await drain();
    expect(home.toast.shown).toEqual([{ text, ms: undefined }]);
    expect(home.http.uploads).toEqual([]);
    // A refusal happens before the upload starts, so the caption is untouched and the time of the
    // last attempt is not moved either.
    expect([home.state._isUploading, home.state._uploadBtnText]).toEqual([false, caption]);
  });

  // Exactly 30 s is enough, since the rule refuses only values below 30. In the last row the last
  // attempt lies 45 s ahead and the clock advances 75 s, which again leaves 30.
  it.each([
    ['30.0 s after the last attempt', (h: Home) => (h.state._lastUploadTime = new Date(h.clock.now() - 30_000))],
    ['right after the screen opened', () => undefined],
    ['30 s after a time that a clock set back put in the future', (h: Home) => ((h.state._lastUploadTime = new Date(h.clock.now() + 45_000)), h.clock.advance(75_000))],
  ])('accepts a tap %s', async (_name, arrange) => {
    const home = await openHome();
    arrange(home);
    await home.tapUntilSent();
    expect(home.toast.shown).toEqual([]);
  });

  it('sends one upload for quick taps made while a pick is still being stored', async () => {
    const home = await openHome();
    const { picking, finish } = startUnfinishedPick(home);
    // The first tap sets the starting guard and then waits for the pick. The second tap, in the
    // same turn, and the third, after a drain, both return at that guard without a toast.
    home.state.onUploadPressed();
    home.state.onUploadPressed();
    await drain();
    home.state.onUploadPressed();
    finish();
    await picking;
    await until(() => home.http.uploads.length === 1);
    // Gives a surplus upload the chance to appear before the count is checked.
    await drain();
    expect(home.http.uploads).toHaveLength(1);
    expect(home.toast.shown).toEqual([]);
  });

  it('takes a tap again once a tap has been refused', async () => {
    const home = await openHome();
    home.state._lastUploadTime = new Date(home.clock.now() - 29_000);
    home.state.onUploadPressed();
    // The starting guard is released in a promise callback, so the next tap has to come after a
    // drain or it would be ignored.
    await drain();
    // 29 s plus 1 s reaches the limit of 30. This works because the refusal did not restart the
    // waiting time.
    home.clock.advance(1_000);
    await home.tapUntilSent();
    expect(home.toast.shown).toEqual([{ text: s.OperationFrequency, ms: undefined }]);
  });

  it('ignores taps while an upload runs, caption and all', async () => {
    const home = await openHome();
    await home.tapUntilSent();
    // Moves the caption to 50%, so that a wrongly restarted upload, which would put it back to 0%,
    // gets noticed.
    home.http.uploads[0]!.progress(1, 2);
    const caption = home.state._uploadBtnText;
    home.state.onUploadPressed();
    await drain();
    expect(home.http.uploads).toHaveLength(1);
    expect(home.state._uploadBtnText).toBe(caption);
    expect(home.toast.shown).toEqual([]);
  });
});

describe('scaling', () => {
  // The longer side decides the factor: 3000 / 8000 is 0.375, and 6000 x 0.375 gives 2250. The
  // last row pins truncation: 4177 x (3000 / 4177) falls just short of 3000 in floating point and
  // becomes 2999, while 3000 times the factor is about 2154.66 and becomes 2154.
  it.each([
    [4000, 3000, 0.75, [3000, 2250]],
    [3000, 4000, 0.75, [2250, 3000]],
    [6000, 4000, 0.5, [3000, 2000]],
    [8000, 6000, 0.375, [3000, 2250]],
    [4177, 3000, 3000 / 4177, [2999, 2154]],
  ])('%i x %i is scaled by %f to %j', async (width, height, factor, [w, h]) => {
    expect(uploadScaleFactor(width, height)).toBe(factor);
    expect(scaledSize(width, height, factor)).toEqual({ width: w, height: h });
    const home = await openHome({ photo: [width, height] });
    await home.tapUntilSent();
    // The order is part of the check. The closing size call measures the scaled copy again,
    // because compression takes its dimensions from the file it is given and not from the earlier
    // target.
    expect(home.codec.calls).toEqual([
      `size ${width}x${height}`,
      `decode ${width}x${height}`,
      `resize ${width}x${height} to ${w}x${h}`,
      `encode ${w}x${h} q100`,
      `size ${w}x${h}`,
    ]);
    // Both the decoded and the resized image have to be closed, as each holds a full bitmap.
    expect(home.codec.images.every((image) => image.closed)).toBe(true);
    expect(photoOf(home.files.blobs.get('/tmp/resize.jpg')!)).toEqual({ width: w, height: h, quality: 100 });
    // The copy has replaced the picked photo in the state, which is what lets a retry skip
    // scaling.
    expect(home.state._image).toEqual({ path: '/tmp/resize.jpg' });
    // Minimum width and height equal the copy's own size, so this step lowers the quality to 80
    // and leaves the dimensions alone.
    expect(home.compressor.calls).toEqual([
      { path: '/tmp/resize.jpg', targetPath: '/tmp/temp.jpg', options: { minWidth: w, minHeight: h, quality: 80 } },
    ]);
  });

  // A side of exactly 3000 still counts as small enough; scaling starts above it.
  it.each([
    [3000, 3000],
    [3000, 1],
    [1200, 900],
  ])('%i x %i is not scaled: no "/resize.jpg", the picked file is compressed at its own size', async (width, height) => {
    expect(uploadScaleFactor(width, height)).toBe(1);
    const home = await openHome({ photo: [width, height] });
    await home.tapUntilSent();
    // Two measurements and no decoding: one to choose the factor, one for the compressor's
    // options.
    expect(home.codec.calls).toEqual([`size ${width}x${height}`, `size ${width}x${height}`]);
    expect(home.files.blobs.has('/tmp/resize.jpg')).toBe(false);
    expect(home.state._image).toBe(picked);
    expect(home.compressor.calls).toEqual([
      { path: picked.path, targetPath: '/tmp/temp.jpg', options: { minWidth: width, minHeight: height, quality: 80 } },
    ]);
  });
});

describe('sending', () => {
  it('posts the form to "UploadUrl" + "upload" and writes "radio"', async () => {
    const home = await openHome();
    await home.tapUntilSent();
    const upload = home.http.uploads[0]!;
    expect(upload.url).toBe('https://primary.test:8661/upload');
    expect(upload.fields.map(([name]) => name)).toEqual(['Alg', 'scaleRadio', 'myfile']);
    // The field order is checked too, with the file coming last.
    expect(upload.fields.slice(0, 2)).toEqual([
      ['Alg', 'slow'],
      ['scaleRadio', '2'],
    ]);
    const file = upload.fields[2]![1] as MultipartFile;
    expect([file.fileName, file.contentType]).toEqual(['temp.jpg', 'application/octet-stream']);
    // The bytes sent are the compressor's output: 4000 x 3000 scaled by 0.75, at quality 80, not
    // the intermediate copy of quality 100.
    expect(photoOf(file.bytes as Blob)).toEqual({ width: 3000, height: 2250, quality: 80 });
    expect(home.prefs.values.get('radio')).toBe('2');
  });

  // Percentages are rounded, not cut: 2 of 3 is 66.7 and reads 67. The tie in 1 of 8, 12.5, goes
  // up to 13, as `toFixed` takes the larger of two equally near values.
  it.each([
    [0, 3, 'Uploading...(0%)'],
    [1, 3, 'Uploading...(33%)'],
    [2, 3, 'Uploading...(67%)'],
    [3, 3, 'Uploading...(100%)'],
    [1, 8, 'Uploading...(13%)'],
  ])('progress %i of %i reads %s', async (sent, total, caption) => {
    expect(uploadingCaption(s, sent, total)).toBe(caption);
    const home = await openHome();
    await home.tapUntilSent();
    expect(home.state._uploadBtnText).toBe('Uploading...(0%)');
    const rebuilds = home.rebuilds();
    home.http.uploads[0]!.progress(sent, total);
    expect(home.state._uploadBtnText).toBe(caption);
    // One progress event causes exactly one rebuild.
    expect(home.rebuilds()).toBe(rebuilds + 1);
  });
});

/**
 * 'no reply' stands for a request that fails without any response, which reaches the state as an
 * exception and not as a status.
 */
type Answer = { status: number; body?: string } | 'no reply';

/** The answers of the outcome table, each with how the first attempt and the retry end. */
const failures: Array<[string, Answer, 'failed-body' | 'connection']> = [
  ['status 200 with 7 characters', { status: 200, body: 'abcdefg' }, 'failed-body'],
  ['status 200 with 9 characters', { status: 200, body: 'abcdefghi' }, 'failed-body'],
  ['status 200 with an empty body', { status: 200, body: '' }, 'failed-body'],
  ['status 201', { status: 201, body: 'ABCD1234' }, 'connection'],
  ['status 304', { status: 304 }, 'connection'],
  ['status 500', { status: 500, body: 'oops' }, 'connection'],
  ['status 404', { status: 404 }, 'connection'],
  ['no reply', 'no reply', 'connection'],
];

/**
 * A missing body is passed on as undefined, so each row decides whether the reply has one.
 */
function answer(upload: { reply(status: number, body?: string): void; fail(): void }, a: Answer) {
  if (a === 'no reply') upload.fail();
  else upload.reply(a.status, a.body);
}

describe('outcomes', () => {
  // The number is how many attempts fail before the successful one. With 0 the first request is
  // answered; with 1 the second, which goes to the backup host.
  it.each([
    ['primary host, first attempt', 0, primary],
    ['backup host, on the retry', 1, backup],
  ] as const)('a reply of 200 with 8 characters is the task id (%s)', async (_name, failuresBefore, host) => {
    const home = await openHome();
    await home.tapUntilSent();
    if (failuresBefore) home.http.uploads[0]!.fail();
    const upload = await nextUpload(home, failuresBefore + 1);
    expect(upload.url).toBe(`${host.UploadUrl}upload`);
    // Time passes between sending and reply, so the check of `_lastUploadTime` can tell the end of
    // the attempt from its start.
    home.clock.advance(4_000);
    upload.reply(200, 'K3y-9 x#');
    await until(() => home.inserted.length === 1);
    // Inside this test `s` is the state and hides the module's `s` with the English texts.
    const s = home.state;
    expect([s._isUploading, s._isUploaded, s._uploadBtnText, s._taskId]).toEqual([false, true, 'Start to Upload', 'K3y-9 x#']);
    expect(s._lastUploadTime.getTime()).toBe(home.clock.now());
    // The task screen receives the host that accepted the upload, which after a failover is no
    // longer the primary one.
    expect(home.navigator.pushed.map((p) => [p.name, p.args])).toEqual([
      ['/task', { result: 'K3y-9 x#', uploadUrl: host.UploadUrl, downloadUrl: host.DownloadUrl }],
    ]);
    const row = home.inserted[0]!;
    // The id keeps its space and punctuation unchanged. `isCheck` is not passed when the task is
    // recorded, so its false comes from the model.
    expect({ ...row }).toEqual({
      id: 'K3y-9 x#',
      createDate: historyDateText(new Date(home.clock.now())),
      result: 'Waiting',
      radio: '2',
      uploadUrl: host.UploadUrl,
      downloadUrl: host.DownloadUrl,
      isCheck: false,
    });
    expect(home.toast.shown).toEqual([]);
  });

  it.each(failures)('%s on the first attempt fails over to the backup host once', async (_name, reply) => {
    const home = await openHome();
    const startedAt = home.state._lastUploadTime;
    await home.tapUntilSent();
    home.http.uploads[0]!.progress(2, 3);
    answer(home.http.uploads[0]!, reply);
    // The count becomes 1 only after both backup URLs are stored, so the preferences can be
    // checked from here on.
    await until(() => home.state._retryCount === 1);
    // Between the two attempts the upload is still running and the last percentage stays.
    expect(prefsOf(home)).toMatchObject(backup);
    const retry = await nextUpload(home, 2);
    expect(retry.url).toBe('https://backup.test:8661/upload');
    // The retry runs through the whole upload again, which is why the caption drops from 67% back
    // to 0%.
    expect([home.state._isUploading, home.state._uploadBtnText]).toEqual([true, 'Uploading...(0%)']);
    // The time stays the very same object. Were it renewed at the failover, the retry would fall
    // under the 30-second rule and be refused.
    expect(home.state._lastUploadTime).toBe(startedAt);
    // The retry sends the downscaled copy and does not scale it again.
    expect(home.codec.calls.filter((c) => c.startsWith('decode'))).toHaveLength(1);
    // Both attempts compress the same copy: by then the state's photo is the 3000 x 2250 file,
    // whose factor is 1.
    expect(home.compressor.calls.map((c) => c.path)).toEqual(['/tmp/resize.jpg', '/tmp/resize.jpg']);
    expect(home.toast.shown).toEqual([]);
  });

  it.each(failures)('%s on the retry goes back to idle with its toast', async (_name, reply, toast) => {
    const home = await openHome();
    await home.tapUntilSent();
    home.http.uploads[0]!.fail();
    const retry = await nextUpload(home, 2);
    home.clock.advance(7_000);
    answer(retry, reply);
    await until(() => !home.state._isUploading);
    await drain();
    const body = reply === 'no reply' ? '' : (reply.body ?? '');
    // A 200 with an unusable body shows that body, so an empty one reads "Failed," and nothing
    // more; the other outcomes show the connection text.
    expect(home.toast.shown).toEqual([toast === 'failed-body' ? { text: `Failed,${body}`, ms: undefined } : connectionToast]);
    expect([home.state._uploadBtnText, home.state._isUploaded, home.state._retryCount]).toEqual(['Start to Upload', false, 1]);
    expect(home.state._lastUploadTime.getTime()).toBe(home.clock.now());
    expect(home.http.uploads).toHaveLength(2);
    expect(home.navigator.pushed).toEqual([]);
    // The backup host stays in force: the next upload goes there and fails at once.
    home.clock.advance(30_000);
    // Exactly 30 s after the failed retry, the next tap is accepted again.
    await home.tapUntilSent();
    expect(home.http.uploads[2]!.url).toBe('https://backup.test:8661/upload');
    home.http.uploads[2]!.fail();
    await until(() => !home.state._isUploading);
    // The retry count is still 1, so this failure ends the attempt without another failover; the
    // total stays at three requests.
    expect(home.http.uploads).toHaveLength(3);
  });

  it('fails over when no "UploadUrl" is stored', async () => {
    const home = await openHome();
    // The first attempt fails before any request is recorded, so the backup request is the first
    // one seen, hence the count of 1 below.
    home.prefs.values.clear();
    home.state.onUploadPressed();
    const retry = await nextUpload(home, 1);
    expect(retry.url).toBe('https://backup.test:8661/upload');
  });

  it('ends the attempt when the backup host cannot be put in force', async () => {
    const home = await openHome();
    await home.tapUntilSent();
    // Replaced only after the first request is out, so the writes of the opening and of the first
    // attempt succeed and the failover's write is the one that throws.
    home.prefs.setString = async () => {
      throw new Error('storage blocked');
    };
    home.http.uploads[0]!.fail();
    await until(() => !home.state._isUploading);
    expect(home.toast.shown).toEqual([connectionToast]);
    expect(home.state._uploadBtnText).toBe('Start to Upload');
  });

  it('ends the attempt when the retry is refused because the clock was set back', async () => {
    const home = await openHome();
    await home.tapUntilSent();
    // The last attempt lay 120 s back; after the clock goes back 600 s, the difference is -480 s
    // and the retry is refused. Since an upload is still marked as running, that refusal also has
    // to return the button to idle.
    home.clock.advance(-600_000);
    home.http.uploads[0]!.fail();
    await until(() => !home.state._isUploading);
    expect(home.toast.shown).toEqual([{ text: s.OperationFrequency, ms: undefined }]);
    expect(home.http.uploads).toHaveLength(1);
  });

  it('a history insert that fails leaves the task screen open', async () => {
    const home = await openHome({ historyFails: true });
    await home.tapUntilSent();
    home.http.uploads[0]!.reply(200, 'ABCD1234');
    // Waits for the navigation, because the failing insert never adds a row to wait for.
    await until(() => home.navigator.pushed.length === 1);
    await drain();
    expect(home.state._isUploaded).toBe(true);
  });
});

describe('a photo picked while another is uploaded', () => {
  it('stays shown and can be uploaded after the first one succeeded', async () => {
    const home = await openHome({ photo: [4000, 3000] });
    // The upload takes hold of the first photo before its first await, so the pick below cannot
    // change what is sent.
    home.state.onUploadPressed();
    // Picked while the first photo is being measured and scaled.
    const other: AppFile = { path: '/tmp/image_picker/other.jpg' };
    home.files.blobs.set(other.path, fakePhoto(800, 600));
    home.picker.next = other;
    await home.state._openGallery();
    await until(() => home.http.uploads.length === 1);
    home.http.uploads[0]!.reply(200, 'ABCD1234');
    await until(() => !home.state._isUploading);
    // The scaled copy did not take the new photo's place, and the uploaded flag is set only when
    // the shown photo is the one that was sent.
    expect([home.state._image, home.state._isUploaded]).toEqual([other, false]);
    home.clock.advance(30_000);
    await home.tapUntilSent();
    // At 800 x 600 the second photo needs no scaling, so its own path proves which photo was
    // compressed.
    expect(home.compressor.calls.at(-1)!.path).toBe(other.path);
  });
});

describe('a photo that cannot be read', () => {
  it.each([
    ['no image at all', en, () => new Blob(['just text']), unreadablePhotoText],
    ['cut-off bytes', en, () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), unreadablePhotoText],
    ['no image at all, in German', de, () => new Blob(['just text']), appTexts(de).unreadablePhoto],
  ])('(%s) ends the attempt with a toast, without a request or a failover', async (_name, context, make, text) => {
    const home = await openHome({ context });
    // Replaces the bytes under the picked path; the state's file object stays the same.
    home.files.blobs.set(picked.path, make());
    const lastUpload = home.state._lastUploadTime;
    home.state.onUploadPressed();
    await until(() => home.toast.shown.length === 1);
    expect(home.toast.shown).toEqual([{ text, ms: undefined }]);
    expect([home.state._isUploading, home.state._uploadBtnText, home.state._retryCount]).toEqual([false, S.of(context).StarttoEnlarge, 0]);
    // A failed preparation never reached the service, so the waiting time does not start again.
    expect(home.state._lastUploadTime).toBe(lastUpload);
    expect(home.http.uploads).toEqual([]);
    expect(prefsOf(home)).toMatchObject(primary);
    // Another photo can be uploaded at once.
    home.files.blobs.set(picked.path, fakePhoto(1000, 800));
    // The clock has not moved since the failure, so being accepted here shows that no new wait was
    // imposed.
    await home.tapUntilSent();
  });

  it.each([
    ['English', en, preparationFailedText],
    ['German', de, appTexts(de).preparationFailed],
  ])('any other failure while preparing also ends the attempt, with its own toast (%s)', async (_name, context, text) => {
    const home = await openHome({ context });
    // The default photo is scaled, so preparation gets as far as writing the copy and fails there.
    // The error's name is not that of an unreadable image, which selects the general text.
    home.files.writeFile = async () => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    };
    home.state.onUploadPressed();
    await until(() => home.toast.shown.length === 1);
    expect(home.toast.shown).toEqual([{ text, ms: undefined }]);
    expect(home.state._isUploading).toBe(false);
    expect(home.http.uploads).toEqual([]);
  });
});

describe('historyDateText', () => {
  it('is local time with fixed-width fields', () => {
    // January is month 0 in `Date` and has to read 01. The milliseconds take three digits, so 6
    // becomes 006 and the texts sort in order of time.
    expect(historyDateText(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02 03:04:05.006');
    expect(historyDateText(new Date(1999, 11, 31, 23, 59, 59, 999))).toBe('1999-12-31 23:59:59.999');
  });
});
