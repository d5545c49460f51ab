import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../l10n/s';
import { localeFromTag } from '../platform/locale';
import { TaskModel } from '../Model/TaskModel';
import { memoryHistoryStore, type MemoryHistoryStore } from '../../tests/helpers/memoryHistoryStore';
import { memoryPreferences, type MemoryPreferences } from '../../tests/helpers/memoryPreferences';
import { pendingHttp, type PendingHttp } from '../../tests/helpers/pendingHttp';
import { recordingNavigator, type RecordingNavigator } from '../../tests/helpers/recordingNavigator';
import { recordingToast, settle, type RecordingToast } from '../../tests/helpers/screenFakes';
import { _TaskPageState, failedTryAgainText } from './TaskPageState';

const id = 'Ab3dE6gH';
/**
 * The trailing slash matters: the expected request address is this text followed directly by
 * `status/` and the id.
 */
const upload = 'https://primary.test:8661/';
const download = 'http://primary.test:8662/';
const supportMail = 'help@vorlume.test';
/**
 * Spelled out here instead of being built with `connectionFailureText`, so that a change of
 * wording there makes these tests fail.
 */
const connectionFailure = `Can not connect to server, check your network or contact ${supportMail}`;
const en = S.of({ locale: localeFromTag('en') });

interface Screen {
  state: _TaskPageState;
  http: PendingHttp;
  prefs: MemoryPreferences;
  navigator: RecordingNavigator;
  toast: RecordingToast;
  history: MemoryHistoryStore;
  /**
   * A function, since a plain number would stay at the count it had when `openScreen` returned.
   */
  rebuilds: () => number;
}

/**
 * Builds a screen that has already run `initState`, whose timer is still pending on return. Given
 * `args` or `prefs` replace the defaults as a whole and are not merged, so `prefs: {}` means no
 * base URLs at all.
 */
function openScreen(options: { args?: Record<string, unknown>; prefs?: Record<string, string>; locale?: string } = {}): Screen {
  const http = pendingHttp();
  const prefs = memoryPreferences(options.prefs ?? { UploadUrl: upload, DownloadUrl: download });
  const navigator = recordingNavigator();
  const toast = recordingToast();
  // The row starts as "Waiting", which lets the failure tests show that it was left alone.
  const history = memoryHistoryStore([{ id, result: 'Waiting', radio: '2', uploadUrl: upload, downloadUrl: download }]);
  const state = new _TaskPageState(
    { arguments: options.args ?? { result: id } },
    { locale: localeFromTag(options.locale ?? 'en') },
    { navigator, toast, http: http.factory, prefs, settings: { supportMail }, historyDb: history.factory },
  );
  let rebuilds = 0;
  state._attach(() => rebuilds++);
  state.initState();
  return { state, http, prefs, navigator, toast, history, rebuilds: () => rebuilds };
}

/**
 * Puts the state in the condition the late-answer tests need: `mounted` no longer holds, while a
 * request already sent can still be answered.
 */
function close(screen: Screen): void {
  screen.state._detach();
  screen.state.dispose();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('_TaskPageState', () => {
  // The caption is a fixed English text until the zero-delay timer in `initState` fires, so the
  // first two checks must come before `settle`.
  it('starts with the English caption and puts the localized one in place on the next task', async () => {
    const screen = openScreen({ locale: 'de' });
    expect(screen.state._btnText).toBe('Check the Status');
    expect(screen.state._isChecking).toBe(false);
    await settle();
    expect(screen.state._btnText).toBe(S.of({ locale: localeFromTag('de') }).ChecktheStatus);
    expect(screen.rebuilds()).toBeGreaterThan(0);
  });

  it('shows "Checking..." in every language while the request runs, and sends it to UploadUrl', async () => {
    const screen = openScreen({ locale: 'ja' });
    // Lets the timer of `initState` fire before the tap; fired later, it would write the idle
    // caption over "Checking...".
    await settle();
    screen.state.onCheckTap();
    // Checked without settling: `_checkStatus` sets the caption and the flag before its first
    // `await`, so both hold as soon as the tap returns.
    expect(screen.state._btnText).toBe('Checking...');
    expect(screen.state._isChecking).toBe(true);
    await settle();
    expect(screen.http.only().url).toBe(`${upload}status/${id}`);
  });

  // Status words are compared with the whole body, case and all.
  it.each([
    { body: 'waiting', caption: 'Waiting', stored: 'Waiting', toast: null },
    { body: 'processing', caption: 'Processing', stored: 'Processing', toast: null },
    { body: 'Success', caption: en.ChecktheStatus, stored: null, toast: failedTryAgainText },
    { body: 'success ', caption: en.ChecktheStatus, stored: null, toast: failedTryAgainText },
    { body: 'success\n', caption: en.ChecktheStatus, stored: null, toast: failedTryAgainText },
    { body: 'WAITING', caption: en.ChecktheStatus, stored: null, toast: failedTryAgainText },
    { body: '', caption: en.ChecktheStatus, stored: null, toast: failedTryAgainText },
  ])('a 200 answer "$body" shows $caption and stores $stored', async ({ body, caption, stored, toast }) => {
    const screen = openScreen();
    await settle();
    screen.state.onCheckTap();
    await settle();
    screen.http.only().reply(200, body);
    await settle();
    expect(screen.state._btnText).toBe(caption);
    expect(screen.state._isChecking).toBe(false);
    // An unknown word never reaches `_updateDb`, so the expected list is empty, not a write of
    // some failure status.
    expect(screen.history.updates).toEqual(stored ? [{ id, result: stored }] : []);
    // This toast is shown without a duration, hence `ms: undefined`, unlike the 5000 of the
    // connection failure.
    expect(screen.toast.shown).toEqual(toast ? [{ text: toast, ms: undefined }] : []);
    expect(screen.navigator.pushed).toEqual([]);
  });

  // Any answer but a 200 and any failure: idle again, the connection-failure toast, row unchanged.
  it.each([
    { what: '201 "success"', answer: (s: Screen) => s.http.only().reply(201, 'success') },
    { what: '304 "success"', answer: (s: Screen) => s.http.only().reply(304, 'success') },
    { what: '404', answer: (s: Screen) => s.http.only().reply(404, 'not found') },
    { what: '500', answer: (s: Screen) => s.http.only().reply(500, 'success') },
    { what: 'no reply', answer: (s: Screen) => s.http.only().fail() },
  ])('$what ends in Idle with the connection-failure toast for 5 seconds', async ({ answer }) => {
    // A status other than 200 throws inside `_checkStatus` and so meets a failed request in the
    // same `catch`. The body is not looked at by then, which is why a 500 carrying "success" still
    // counts as a failure.
    const screen = openScreen();
    await settle();
    screen.state.onCheckTap();
    await settle();
    answer(screen);
    await settle();
    expect(screen.state._btnText).toBe(en.ChecktheStatus);
    expect(screen.state._isChecking).toBe(false);
    expect(screen.toast.shown).toEqual([{ text: connectionFailure, ms: 5000 }]);
    expect(screen.history.updates).toEqual([]);
    expect(screen.history.rows.get(id)?.result).toBe('Waiting');
  });

  it.each([
    { what: 'no UploadUrl preference', prefs: {} as Record<string, string>, args: { result: id } },
    { what: 'no task id', prefs: { UploadUrl: upload }, args: {} },
  ])('$what fails without a request, with the connection-failure toast', async ({ prefs, args }) => {
    // In the first case there is an id but no base URL to build the address from. In the second
    // `taskId` is undefined, and the check throws before it makes a client.
    const screen = openScreen({ prefs, args });
    screen.state.onCheckTap();
    await settle();
    expect(screen.http.sent).toEqual([]);
    expect(screen.state._isChecking).toBe(false);
    expect(screen.toast.shown).toEqual([{ text: connectionFailure, ms: 5000 }]);
  });

  it('uses the id exactly as given, without a length check', async () => {
    const screen = openScreen({ args: { result: 'abc' } });
    screen.state.onCheckTap();
    await settle();
    expect(screen.http.only().url).toBe(`${upload}status/abc`);
  });

  // Without base URLs in the route arguments, `_hostUrl` reads the preferences twice: before the
  // request and again in `_openResult`. A switch between the two therefore shows in the model,
  // though the question went to the first host.
  it('on "success" stores Success and opens the result screen with the base URLs in force at the answer', async () => {
    const screen = openScreen();
    await settle();
    screen.state.onCheckTap();
    await settle();
    // The hosts switch while the request runs: the model takes what the preferences hold now.
    screen.prefs.values.set('UploadUrl', 'https://backup.test:8661/');
    screen.prefs.values.set('DownloadUrl', 'http://backup.test:8662/');
    screen.http.only().reply(200, 'success');
    await settle();
    expect(screen.history.updates).toEqual([{ id, result: 'Success' }]);
    expect(screen.navigator.pushed.map((p) => p.name)).toEqual(['/result']);
    const args = screen.navigator.pushed[0]!.args!;
    expect(args['imageCode']).toBe(id);
    const model = args['model'] as TaskModel;
    expect(model).toBeInstanceOf(TaskModel);
    // Spread into a plain object so that all its fields are compared: apart from the id and the
    // two URLs, they must equal those of a new `TaskModel`.
    expect({ ...model }).toEqual({
      ...new TaskModel(),
      id,
      uploadUrl: 'https://backup.test:8661/',
      downloadUrl: 'http://backup.test:8662/',
    });
    // The button is idle although the result screen is still open, because `_toIdle` runs before
    // the push.
    expect(screen.state._btnText).toBe(en.ChecktheStatus);
    expect(screen.state._isChecking).toBe(false);
    // Back from the result screen a new check can be made.
    screen.navigator.pushed[0]!.close({ isPop: true });
    await settle();
    // Accepted because the caption is the idle one; after "waiting" or "processing" the same tap
    // would be ignored.
    screen.state.onCheckTap();
    await settle();
    expect(screen.http.sent).toHaveLength(2);
  });

  // Base URLs given as strings in the route arguments win over the preferences, which here still
  // name the primary host. Both the request and the model must show the backup host.
  it('asks the host its upload used, and opens the result screen with its base URLs, whatever the preferences say', async () => {
    const backupUpload = 'https://backup.test:8661/';
    const backupDownload = 'http://backup.test:8662/';
    const screen = openScreen({ args: { result: id, uploadUrl: backupUpload, downloadUrl: backupDownload } });
    screen.state.onCheckTap();
    await settle();
    expect(screen.http.only().url).toBe(`${backupUpload}status/${id}`);
    screen.http.only().reply(200, 'success');
    await settle();
    const model = screen.navigator.pushed[0]!.args!['model'] as TaskModel;
    expect([model.uploadUrl, model.downloadUrl]).toEqual([backupUpload, backupDownload]);
  });

  // Two separate guards are tested. The second tap is stopped by `_isChecking`; the third comes
  // when that flag is false again and is stopped by the caption "Waiting".
  it('ignores taps while checking and after "waiting" until the history screen was visited', async () => {
    const screen = openScreen();
    await settle();
    screen.state.onCheckTap();
    screen.state.onCheckTap();
    await settle();
    expect(screen.http.sent).toHaveLength(1);
    screen.http.only().reply(200, 'waiting');
    await settle();
    screen.state.onCheckTap();
    await settle();
    expect(screen.http.sent).toHaveLength(1);

    // Not awaited, since the promise settles only after the history screen closes. The push itself
    // happens before the first `await`, so it can be checked at once.
    void screen.state.onHistoryTap();
    expect(screen.navigator.pushed.map((p) => [p.name, p.args])).toEqual([['/history', undefined]]);
    // Closing lets `onHistoryTap` go on to `_toIdle`, which replaces the caption that blocked the
    // taps.
    screen.navigator.pushed[0]!.close();
    await settle();
    expect(screen.state._btnText).toBe(en.ChecktheStatus);
    screen.state.onCheckTap();
    await settle();
    expect(screen.http.sent).toHaveLength(2);
  });

  // `_toIdle` clears the flag but cancels nothing, so the first request stays open beside the
  // second.
  it('coming back from the history screen mid-request allows a second request; the last answer decides', async () => {
    const screen = openScreen();
    await settle();
    screen.state.onCheckTap();
    await settle();
    void screen.state.onHistoryTap();
    screen.navigator.pushed[0]!.close();
    await settle();
    expect(screen.state._isChecking).toBe(false);
    screen.state.onCheckTap();
    await settle();
    // Listed in sending order but answered in reverse: the second says "processing", then the
    // first says "waiting". Caption and history follow the order of the answers, so both end on
    // "Waiting".
    const [first, second] = screen.http.sent;
    second!.reply(200, 'processing');
    await settle();
    first!.reply(200, 'waiting');
    await settle();
    expect(screen.state._btnText).toBe('Waiting');
    expect(screen.history.updates.map((u) => u.result)).toEqual(['Processing', 'Waiting']);
  });

  // `_updateDb` is called before `mounted` is looked at, so the row is written for a closed screen
  // too, while the caption change, push and toast are skipped.
  it.each([
    { body: 'success', stored: 'Success' },
    { body: 'waiting', stored: 'Waiting' },
    { body: 'processing', stored: 'Processing' },
  ])('an answer "$body" after the screen closed still stores $stored, and nothing else follows', async ({ body, stored }) => {
    const screen = openScreen();
    await settle();
    screen.state.onCheckTap();
    await settle();
    close(screen);
    // Taken after closing, so that only a rebuild caused by the late answer would change the
    // count.
    const rebuilds = screen.rebuilds();
    screen.http.only().reply(200, body);
    await settle();
    expect(screen.history.updates).toEqual([{ id, result: stored }]);
    expect(screen.navigator.pushed).toEqual([]);
    expect(screen.toast.shown).toEqual([]);
    expect(screen.rebuilds()).toBe(rebuilds);
  });

  // The `catch` block returns for an unmounted state before it reaches `_toIdle` and the toast.
  it('a failure after the screen closed shows no toast', async () => {
    const screen = openScreen();
    screen.state.onCheckTap();
    await settle();
    close(screen);
    screen.http.only().fail();
    await settle();
    expect(screen.toast.shown).toEqual([]);
  });

  // Built by hand because `openScreen` brings its own working history. `initState` is not called,
  // so no timer touches the caption.
  it('a failing history write changes nothing on the screen', async () => {
    const http = pendingHttp();
    const toast = recordingToast();
    const state = new _TaskPageState(
      { arguments: { result: id } },
      { locale: localeFromTag('en') },
      {
        navigator: recordingNavigator(),
        toast,
        http: http.factory,
        prefs: memoryPreferences({ UploadUrl: upload }),
        settings: { supportMail },
        // The rejection is caught on the promise inside `_updateDb`. If it reached the `catch` of
        // `_checkStatus` instead, the user would see the connection-failure toast and an idle
        // button for an answer that did arrive.
        historyDb: () => ({ update: () => Promise.reject(new Error('disk full')) }),
      },
    );
    state._attach(() => {});
    state.onCheckTap();
    await settle();
    http.only().reply(200, 'processing');
    await settle();
    expect(state._btnText).toBe('Processing');
    expect(toast.shown).toEqual([]);
  });
});
