/*
 * Drives the result screen's state object without rendering it: openScreen builds the state on
 * recording fakes, a test taps it, answers the requests by hand and compares what the fakes
 * recorded. Control follows the screen's own path: a save or preview tap sends a status request, a
 * "success" answer opens a download, and the downloaded bytes go to the album or to the decoder
 * and the editor. Nothing moves on until a test replies, so the order of tap, reply and settle
 * decides which moment is being checked. Each test opens its own screen; the state they share is
 * the console.log spy, set before and restored after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../l10n/s';
import { localeFromTag } from '../platform/locale';
import { TaskModel } from '../Model/TaskModel';
import type { TargetPlatform } from '../platform/album';
import type { FilterComputer, FilterComputers, PhotoAhead } from '../platform/filterComputer';
import { memoryHistoryStore, type MemoryHistoryStore } from '../../tests/helpers/memoryHistoryStore';
import { memoryPreferences } from '../../tests/helpers/memoryPreferences';
import { pendingHttp, type PendingHttp } from '../../tests/helpers/pendingHttp';
import { recordingNavigator, type RecordingNavigator } from '../../tests/helpers/recordingNavigator';
import {
  fakeDecoder,
  recordingAlbum,
  recordingOverlay,
  recordingPermissions,
  recordingShare,
  recordingToast,
  screenHttp,
  settle,
  type FakeDecoder,
  type RecordingAlbum,
  type RecordingOverlay,
  type RecordingPermissions,
  type RecordingShare,
  type RecordingToast,
  type ScreenHttp,
} from '../../tests/helpers/screenFakes';
import { _ResultPageState } from './ResultPageState';

const id = 'Ab3dE6gH';
/**
 * The task's hosts differ from the preferences' hosts, so a URL in an assertion shows which source
 * its base came from. The closing slash matters, because the expected URLs append "status/" or
 * "results/" directly to the base.
 */
const taskUpload = 'https://task-host.test:8661/';
const taskDownload = 'http://task-host.test:8662/';
const prefUpload = 'https://pref-host.test:8661/';
const prefDownload = 'http://pref-host.test:8662/';
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
/**
 * French texts are looked up rather than typed in, so a reworded translation does not break the
 * tests.
 */
const fr = S.of({ locale: localeFromTag('fr') });

/**
 * One opened screen: the state together with the fakes it was given, so that a test can both steer
 * the answers and read back what happened.
 */
interface Screen {
  state: _ResultPageState;
  text: PendingHttp;
  http: ScreenHttp;
  navigator: RecordingNavigator;
  toast: RecordingToast;
  album: RecordingAlbum;
  share: RecordingShare;
  overlay: RecordingOverlay;
  decoder: FakeDecoder;
  permissions: RecordingPermissions;
  history: MemoryHistoryStore;
}

/**
 * What a test may vary. A given args map replaces the default map whole, so it has to bring its
 * own imageCode along with the model.
 */
interface Options {
  args?: Record<string, unknown>;
  albumAnswer?: unknown;
  platform?: TargetPlatform;
  filterComputers?: FilterComputers;
}

function openScreen(options: Options = {}): Screen {
  const text = pendingHttp();
  const http = screenHttp(text);
  const navigator = recordingNavigator();
  const toast = recordingToast();
  // The "in" check keeps an explicit null as the album's answer. With ?? a null would turn into
  // true, and the Android row that expects "Failed" for null would test a success instead.
  const album = recordingAlbum('albumAnswer' in options ? options.albumAnswer : true, options.platform ?? 'web');
  const share = recordingShare();
  const overlay = recordingOverlay();
  const decoder = fakeDecoder();
  const permissions = recordingPermissions();
  // The history starts with a row of the same id, so the tests of a removed photo can see both the
  // changed result and the columns that must stay.
  const history = memoryHistoryStore([{ id, result: 'Success', radio: '2', uploadUrl: taskUpload, downloadUrl: taskDownload }]);
  const args = options.args ?? { imageCode: id, model: new TaskModel({ id, uploadUrl: taskUpload, downloadUrl: taskDownload }) };
  const state = new _ResultPageState(
    { arguments: args },
    { locale: localeFromTag('fr') },
    {
      navigator,
      toast,
      http: http.factory,
      prefs: memoryPreferences({ UploadUrl: prefUpload, DownloadUrl: prefDownload }),
      album,
      overlay,
      share,
      decodeImage: decoder.decode,
      permissions,
      historyDb: history.factory,
      ...(options.filterComputers ? { filterComputers: options.filterComputers } : {}),
    },
  );
  // No component is mounted, so the attached callback does nothing; the tests read the state's
  // fields directly.
  state._attach(() => {});
  state.initState();
  return { state, text, http, navigator, toast, album, share, overlay, decoder, permissions, history };
}

/**
 * Ends the screen's life while requests may still be open, which lets a test deliver an answer
 * that arrives too late.
 */
function close(screen: Screen): void {
  screen.state._detach();
  screen.state.dispose();
}

/** Answers the one open status request, then lets the screen react. */
async function answerStatus(screen: Screen, status: number | 'none', body = ''): Promise<void> {
  // Pending work runs first, because the tap may not have sent its request yet. Tests with two
  // requests at once take them from text.sent instead of using this helper.
  await settle();
  const request = screen.text.only();
  if (status === 'none') request.fail();
  else request.reply(status, body);
  // Without this second settle the caller would compare the state before it has reacted to the
  // answer.
  await settle();
}

/** Answers the one open download, then lets the screen react. */
async function answerDownload(screen: Screen, status: number | 'none', bytes = jpeg): Promise<void> {
  await settle();
  const open = screen.http.openDownloads();
  // Stops the test here when no download was started or when several are open, rather than
  // answering the wrong one.
  expect(open).toHaveLength(1);
  if (status === 'none') open[0]!.fail();
  else open[0]!.reply(status, bytes);
  await settle();
}

/**
 * Flag and caption are compared as a pair, so a row that drops the indicator but keeps the old
 * caption still fails.
 */
const saveRowIdle = (screen: Screen) => ({ saving: screen.state._isSaving, caption: screen.state._saveBtnText });

beforeEach(() => {
  // Silences console.log for the length of a test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Puts the real console.log back, so the silence does not leak out of the test.
  vi.restoreAllMocks();
});

describe('_ResultPageState opening', () => {
  it('asks for storage once and localizes both captions on the next task', async () => {
    const screen = openScreen();
    // Has to be read before settle: at this moment the captions are still English although the
    // locale is French.
    expect([screen.state._previewBtnText, screen.state._saveBtnText]).toEqual(['Preview', 'Save to Album']);
    expect(screen.permissions.requests).toBe(1);
    await settle();
    expect([screen.state._previewBtnText, screen.state._saveBtnText]).toEqual([fr.Preview, fr.SavetoAlbum]);
    expect(screen.state._isSaving).toBe(false);
    expect(screen.state._isLoading).toBe(false);
  });
});

describe('_ResultPageState save', () => {
  it('shows "Saving..." in every language, checks, downloads and saves the bytes as they came', async () => {
    const screen = openScreen();
    // Lets the French captions arrive first. The English "Saving..." after the tap therefore
    // replaces a localized caption and is not a leftover from opening.
    await settle();
    screen.state.onSaveTap();
    // Checked without a settle in between, so the row has to change within the tap itself.
    expect(saveRowIdle(screen)).toEqual({ saving: true, caption: 'Saving...' });
    await answerStatus(screen, 200, 'success');
    // The id is appended after "status/", which makes the path end in status/Ab3dE6gH.
    expect(screen.text.sent.map((r) => r.url)).toEqual([`${taskUpload}status/${id}`]);
    // Still saving while the download runs.
    expect(saveRowIdle(screen)).toEqual({ saving: true, caption: 'Saving...' });
    await answerDownload(screen, 200);
    expect(screen.http.downloads.map((d) => d.url)).toEqual([`${taskDownload}results/${id}.jpg`]);
    expect(screen.album.saved).toEqual([{ bytes: jpeg, name: `${id}.jpg` }]);
    // The line above compares contents, this one identity: the album receives an array of its own,
    // not the very object the test replied with.
    expect(screen.album.saved[0]!.bytes).not.toBe(jpeg);
    // The toast text stays English under a French locale, and ms is undefined because no duration
    // is passed, unlike the 3000 of the removal toast.
    expect(screen.toast.shown).toEqual([{ text: 'Save Success', ms: undefined }]);
    expect(saveRowIdle(screen)).toEqual({ saving: false, caption: fr.SavetoAlbum });
  });

  // Only a 200 "success" goes on; every other answer resets the row without a word.
  it.each([
    { answer: '200 "Success"', status: 200, body: 'Success' },
    { answer: '200 "success "', status: 200, body: 'success ' },
    { answer: '200 "success\\n"', status: 200, body: 'success\n' },
    { answer: '200 "waiting"', status: 200, body: 'waiting' },
    { answer: '200 "processing"', status: 200, body: 'processing' },
    { answer: '201 "success"', status: 201, body: 'success' },
    { answer: '304 "success"', status: 304, body: 'success' },
    { answer: '500', status: 500, body: 'success' },
    { answer: 'no reply', status: 'none' as const, body: '' },
  ])('a status answer $answer resets the save row and shows nothing', async ({ status, body }) => {
    // The rows show that the comparison is exact. "Success" fails on its capital, "success " on
    // the trailing blank and "success\n" on the line feed, while 201, 304 and 500 fail on the
    // status although their body is right.
    const screen = openScreen();
    screen.state.onSaveTap();
    await answerStatus(screen, status, body);
    expect(saveRowIdle(screen)).toEqual({ saving: false, caption: fr.SavetoAlbum });
    expect(screen.http.downloads).toEqual([]);
    expect(screen.toast.shown).toEqual([]);
    expect(screen.navigator.pops).toEqual([]);
    // None of these answers is a 404, so the history row must stay untouched.
    expect(screen.history.updates).toEqual([]);
  });

  // What counts as saved depends on the platform. On the web only true passes here: the text
  // "true" and { isSuccess: true } both give "Failed", as does 1 on iOS. On Android an object with
  // isSuccess true or a content URI passes, while isSuccess false and null do not.
  it.each([
    { platform: 'web' as const, answer: true, toast: 'Save Success' },
    { platform: 'web' as const, answer: false, toast: 'Failed' },
    { platform: 'web' as const, answer: 'true', toast: 'Failed' },
    { platform: 'web' as const, answer: { isSuccess: true }, toast: 'Failed' },
    { platform: 'ios' as const, answer: 1, toast: 'Failed' },
    { platform: 'android' as const, answer: { isSuccess: true, filePath: 'x' }, toast: 'Save Success' },
    { platform: 'android' as const, answer: 'content://media/1', toast: 'Save Success' },
    { platform: 'android' as const, answer: { isSuccess: false }, toast: 'Failed' },
    { platform: 'android' as const, answer: null, toast: 'Failed' },
  ])('on $platform an album answer $answer shows "$toast"', async ({ platform, answer, toast }) => {
    const screen = openScreen({ platform, albumAnswer: answer });
    screen.state.onSaveTap();
    await answerStatus(screen, 200, 'success');
    await answerDownload(screen, 200);
    expect(screen.toast.shown).toEqual([{ text: toast, ms: undefined }]);
    expect(saveRowIdle(screen)).toEqual({ saving: false, caption: fr.SavetoAlbum });
  });

  // An exception and a refusal end differently: an album that answers false shows "Failed", but a
  // failed download or a throwing album shows nothing. The row resets either way, so the user can
  // try again.
  it.each([
    { what: 'the download fails', download: 500 as const, album: true as unknown },
    { what: 'the download gets no reply', download: 'none' as const, album: true as unknown },
    { what: 'the album saver throws', download: 200 as const, album: new Error('no space') as unknown },
  ])('when $what no toast shows and the row resets', async ({ download, album }) => {
    const screen = openScreen({ albumAnswer: album });
    screen.state.onSaveTap();
    await answerStatus(screen, 200, 'success');
    await answerDownload(screen, download);
    expect(screen.toast.shown).toEqual([]);
    expect(saveRowIdle(screen)).toEqual({ saving: false, caption: fr.SavetoAlbum });
  });

  it('while saving, save and preview taps do nothing and share still works', async () => {
    const screen = openScreen();
    screen.state.onSaveTap();
    // The taps follow each other without a settle, so the first one has to block the others at
    // once, before its request is answered.
    screen.state.onSaveTap();
    screen.state.onPreviewTap();
    screen.state.onShareTap();
    await settle();
    // One request for three taps: the second save and the preview sent nothing.
    expect(screen.text.sent).toHaveLength(1);
    expect(screen.share.texts).toHaveLength(1);
  });
});

describe('_ResultPageState removed photo', () => {
  // Save and preview share the handling of a 404, so the same expectations run over both taps.
  it.each([
    { action: 'save', tap: (s: _ResultPageState) => s.onSaveTap() },
    { action: 'preview', tap: (s: _ResultPageState) => s.onPreviewTap() },
  ])('a 404 during a $action marks the row Removed, toasts for 3 s and closes with isPop', async ({ tap }) => {
    const screen = openScreen();
    tap(screen.state);
    await answerStatus(screen, 404, 'gone');
    // The update carries only the id and the new result; the next check makes sure that the stored
    // row keeps its upload URL.
    expect(screen.history.updates).toEqual([{ id, result: 'Removed' }]);
    expect(screen.history.rows.get(id)?.uploadUrl).toBe(taskUpload);
    expect(screen.toast.shown).toEqual([{ text: 'The photo has been removed from the server.', ms: 3000 }]);
    // The pop hands { isPop: true } back to the screen beneath as its result.
    expect(screen.navigator.pops).toEqual([{ isPop: true }]);
    expect(screen.navigator.pushed).toEqual([]);
    expect(screen.http.downloads).toEqual([]);
    expect(saveRowIdle(screen)).toEqual({ saving: false, caption: fr.SavetoAlbum });
  });

  it('a 404 after the screen closed still marks the row, but neither toasts nor closes another screen', async () => {
    const screen = openScreen();
    screen.state.onPreviewTap();
    // A second preview tap gets through because preview does not block further taps until a
    // "success" has arrived. That leaves two status requests open at once.
    screen.state.onPreviewTap();
    await settle();
    // Both requests are picked up before the first reply, so the second can still be answered
    // after the screen has closed.
    const [first, second] = screen.text.sent;
    first!.reply(404);
    await settle();
    // The first answer closed the screen; the second must not pop the screen beneath.
    close(screen);
    second!.reply(404);
    await settle();
    // Marking the row does not depend on the screen being open, so the late answer writes a second
    // time. Toast and pop do depend on it and stay at one each.
    expect(screen.history.updates).toEqual([
      { id, result: 'Removed' },
      { id, result: 'Removed' },
    ]);
    expect(screen.navigator.pops).toEqual([{ isPop: true }]);
    expect(screen.toast.shown).toHaveLength(1);
  });
});

describe('_ResultPageState preview', () => {
  it('downloads under the overlay, decodes and opens the editor with the image and id + ".jpg"', async () => {
    const screen = openScreen();
    screen.state.onPreviewTap();
    // Preview leaves the save row alone; its own flag, _isLoading, goes up after the status
    // answer.
    expect(screen.state._isSaving).toBe(false);
    await answerStatus(screen, 200, 'success');
    expect(screen.state._isLoading).toBe(true);
    expect(screen.overlay.visible()).toBe(true);
    // The overlay blocks every control.
    screen.state.onSaveTap();
    screen.state.onShareTap();
    // The count is still the preview's own request, so the save tap was ignored. Share is blocked
    // here too, although it works during a save.
    expect(screen.text.sent).toHaveLength(1);
    expect(screen.share.texts).toEqual([]);
    await answerDownload(screen, 200);
    expect(screen.decoder.inputs).toEqual([jpeg]);
    expect(screen.navigator.pushed.map((p) => p.name)).toEqual(['/imageFilter']);
    expect(screen.navigator.pushed[0]!.args).toEqual({ image: screen.decoder.answer, fileName: `${id}.jpg` });
    expect(screen.state._isLoading).toBe(false);
    // Checked while the editor is still open: the overlay comes down when the editor is pushed,
    // not when the user returns from it.
    expect(screen.overlay.calls).toEqual(['show', 'hide']);
    // Back from the editor the screen is idle as it was left.
    screen.navigator.pushed[0]!.close();
    await settle();
    expect([screen.state._previewBtnText, screen.state._saveBtnText, screen.state._isLoading]).toEqual([fr.Preview, fr.SavetoAlbum, false]);
    screen.state.onPreviewTap();
    await settle();
    // A second status request proves that the return from the editor left no flag behind that
    // would block preview.
    expect(screen.text.sent).toHaveLength(2);
  });

  it("tells the editor's computers that an editor is coming, then hands them the file and its decode", async () => {
    const prepared: (PhotoAhead | undefined)[] = [];
    // A function that also carries prepare, as the state expects. Calling it throws, because this
    // screen should only announce the editor and leave opening a computer to others.
    const computers = Object.assign(
      (): FilterComputer => {
        throw new Error('The result screen opens no computer');
      },
      { prepare: (photo?: PhotoAhead) => void prepared.push(photo) },
    );
    const screen = openScreen({ filterComputers: computers });
    screen.state.onPreviewTap();
    await answerStatus(screen, 200, 'success');
    // The first announcement comes before the download is answered, so it has no photo to pass on.
    expect(prepared).toEqual([undefined]);
    await answerDownload(screen, 200);
    const photo = prepared[1]!;
    // Both sides become plain number arrays, so the check is about the byte values and not about
    // the kind of array that holds them.
    expect(Array.from(photo.file)).toEqual(Array.from(jpeg));
    expect(photo.filename).toBe(`${id}.jpg`);
    // The decode they are told of is the image the editor opens with.
    expect(await photo.image).toBe(screen.decoder.answer);
    expect(screen.navigator.pushed[0]!.args).toEqual({ image: screen.decoder.answer, fileName: `${id}.jpg` });
  });

  it('bytes in no known format open the editor with no image', async () => {
    const screen = openScreen();
    // A null answer means the decoder found no known format, which still opens the editor. An
    // Error as the answer makes the decoder fail, and then the editor stays closed.
    screen.decoder.answer = null;
    screen.state.onPreviewTap();
    await answerStatus(screen, 200, 'success');
    await answerDownload(screen, 200, new Uint8Array([1, 2, 3]));
    expect(screen.navigator.pushed[0]!.args).toEqual({ image: null, fileName: `${id}.jpg` });
  });

  it.each([
    { what: 'the download fails', download: 404 as const, decode: null as Error | null },
    { what: 'the download gets no reply', download: 'none' as const, decode: null },
    { what: 'the decoder fails', download: 200 as const, decode: new Error('broken JPEG') },
  ])('when $what the overlay comes down and the editor stays closed', async ({ download, decode }) => {
    const screen = openScreen();
    // Here null in the table means that the decoder keeps its default answer; it does not stand
    // for an undecodable image as in the test above.
    if (decode) screen.decoder.answer = decode;
    screen.state.onPreviewTap();
    await answerStatus(screen, 200, 'success');
    await answerDownload(screen, download);
    expect(screen.navigator.pushed).toEqual([]);
    expect(screen.state._isLoading).toBe(false);
    expect(screen.overlay.visible()).toBe(false);
    expect(screen.toast.shown).toEqual([]);
    // One row answers the download with 404, and even that neither toasts nor closes the screen.
    // Only a 404 to the status request counts as a removed photo.
    expect(screen.navigator.pops).toEqual([]);
  });

  it('two taps before the first answer open the editor twice when both answers are "success"', async () => {
    const screen = openScreen();
    screen.state.onPreviewTap();
    screen.state.onPreviewTap();
    await settle();
    expect(screen.text.sent).toHaveLength(2);
    // Both replies go out before the state can react, so each tap continues on its own and the
    // overlay raised by one does not stop the other.
    for (const request of screen.text.sent) request.reply(200, 'success');
    await settle();
    expect(screen.http.openDownloads()).toHaveLength(2);
    for (const download of screen.http.openDownloads()) download.reply(200, jpeg);
    await settle();
    expect(screen.navigator.pushed.map((p) => p.name)).toEqual(['/imageFilter', '/imageFilter']);
    // Two previews ran at the same time, and the overlay must still be down once both have
    // finished.
    expect(screen.overlay.visible()).toBe(false);
  });

  it('a screen closed during the download opens no editor and leaves no overlay', async () => {
    const screen = openScreen();
    screen.state.onPreviewTap();
    await answerStatus(screen, 200, 'success');
    expect(screen.overlay.visible()).toBe(true);
    close(screen);
    // The overlay has to go as part of closing. The download is still unanswered here, and waiting
    // for it would leave the overlay lying over the next screen.
    expect(screen.overlay.visible()).toBe(false);
    await answerDownload(screen, 200);
    expect(screen.navigator.pushed).toEqual([]);
    // The late download adds no second "hide", which could otherwise take down an overlay that
    // another screen has put up since.
    expect(screen.overlay.calls).toEqual(['show', 'hide']);
  });

  it('a "success" after the screen closed starts nothing', async () => {
    const screen = openScreen();
    screen.state.onSaveTap();
    await settle();
    close(screen);
    // The request is still open after closing, so a valid "success" does arrive; it must not lead
    // to a download.
    await answerStatus(screen, 200, 'success');
    expect(screen.http.downloads).toEqual([]);
    expect(screen.toast.shown).toEqual([]);
  });
});

describe('_ResultPageState base URLs', () => {
  // A model without URLs (a row older than those columns) takes the preferences; an empty text is used as it is.
  it.each([
    {
      what: 'the task\u2019s own URLs',
      model: new TaskModel({ id, uploadUrl: taskUpload, downloadUrl: taskDownload }),
      status: `${taskUpload}status/${id}`,
      download: `${taskDownload}results/${id}.jpg`,
    },
    {
      what: 'a model without URLs',
      model: new TaskModel({ id }),
      status: `${prefUpload}status/${id}`,
      download: `${prefDownload}results/${id}.jpg`,
    },
    { what: 'no model at all', model: undefined, status: `${prefUpload}status/${id}`, download: `${prefDownload}results/${id}.jpg` },
    {
      what: 'only a download URL of its own',
      model: new TaskModel({ id, downloadUrl: taskDownload }),
      status: `${prefUpload}status/${id}`,
      download: `${taskDownload}results/${id}.jpg`,
    },
  ])('$what: status and download go to the right bases', async ({ model, status, download }) => {
    // Each base is chosen separately. A model with only a download URL asks for the status on the
    // preferences' upload host but downloads from the task's own host.
    const screen = openScreen({ args: { imageCode: id, model } });
    screen.state.onSaveTap();
    await answerStatus(screen, 200, 'success');
    expect(screen.text.sent.map((r) => r.url)).toEqual([status]);
    await answerDownload(screen, 200);
    expect(screen.http.downloads.map((d) => d.url)).toEqual([download]);
  });

  it('an empty upload URL is not replaced by the preference: the check fails and the row resets', async () => {
    const screen = openScreen({ args: { imageCode: id, model: new TaskModel({ id, uploadUrl: '', downloadUrl: taskDownload }) } });
    screen.state.onSaveTap();
    await settle();
    // With an empty base the check ends before any request is sent, and the save row still has to
    // come back to idle.
    expect(screen.text.sent).toEqual([]);
    expect(saveRowIdle(screen)).toEqual({ saving: false, caption: fr.SavetoAlbum });
    expect(screen.toast.shown).toEqual([]);
  });

  it('an empty download URL is not replaced by the preference: the save ends without a toast', async () => {
    const screen = openScreen({ args: { imageCode: id, model: new TaskModel({ id, uploadUrl: taskUpload, downloadUrl: '' }) } });
    screen.state.onSaveTap();
    // The upload URL is valid, so the status check passes and the save gets as far as the download
    // before it fails on the empty base.
    await answerStatus(screen, 200, 'success');
    expect(screen.http.downloads).toEqual([]);
    expect(screen.album.saved).toEqual([]);
    expect(saveRowIdle(screen)).toEqual({ saving: false, caption: fr.SavetoAlbum });
  });
});

describe('_ResultPageState share', () => {
  it.each([
    { model: new TaskModel({ id, downloadUrl: taskDownload }), base: taskDownload },
    { model: new TaskModel({ id }), base: prefDownload },
  ])('shares "【Vorlume】", a line feed, a blank and the result URL on $base without a request', async ({ model, base }) => {
    const screen = openScreen({ args: { imageCode: id, model } });
    screen.state.onShareTap();
    await settle();
    expect(screen.share.texts).toEqual([`【Vorlume】\n ${base}results/${id}.jpg`]);
    // The bracketed name takes 9 characters, indexes 0 to 8, so the line feed (10) sits at index 9
    // and the blank (32) at index 10.
    expect(screen.share.texts[0]!.charCodeAt(9)).toBe(10);
    expect(screen.share.texts[0]!.charCodeAt(10)).toBe(32);
    // Not even an HTTP client is created: share builds its text from the id and the download base
    // without checking that the photo still exists.
    expect(screen.http.clients()).toBe(0);
  });

  it('a failing share sheet ends the share without a message', async () => {
    const screen = openScreen();
    screen.share.failure = new Error('no share target');
    screen.state.onShareTap();
    await settle();
    // The text was offered once and not tried again after the failure.
    expect(screen.share.texts).toHaveLength(1);
    expect(screen.toast.shown).toEqual([]);
  });
});
