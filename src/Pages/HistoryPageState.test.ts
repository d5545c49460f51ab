/*
 * Runs the real `_HistoryPageState` without rendering, against in-memory rows and preferences and
 * recorders for navigation and the status bar. Requests stay open until a test answers them, so
 * the status walk can be held between two steps. A test opens the state with some rows, answers a
 * request, lets the continuations run with `settle`, and then compares the rows shown, the
 * database writes and the next request. Checking before `settle` would see the state too early.
 */
import { describe, expect, it, vi } from 'vitest';
import { TaskModel, type TaskFields } from '../Model/TaskModel';
import { memoryHistoryStore } from '../../tests/helpers/memoryHistoryStore';
import { memoryPreferences } from '../../tests/helpers/memoryPreferences';
import { pendingHttp, type PendingRequest } from '../../tests/helpers/pendingHttp';
import { recordingNavigator } from '../../tests/helpers/recordingNavigator';
import { recordingStatusBar } from '../../tests/helpers/recordingStatusBar';
import { _HistoryPageState, shownDate, statusImage } from './HistoryPageState';

vi.spyOn(console, 'log').mockImplementation(() => {});

const prefBase = 'http://pref.test/';
const context = { locale: { languageCode: 'en' } };

/**
 * A higher `minute` makes a newer row: 4 gives "2024-05-01 10:04:00.000". `radio` is set by
 * default because a null one makes the load show the row as removed and skip its check. `extra` is
 * spread last, so it overrides the defaults.
 */
function task(id: string, minute: number, result = 'Waiting', extra: Partial<TaskFields> = {}): Partial<TaskFields> {
  const createDate = `2024-05-01 10:${String(minute).padStart(2, '0')}:00.000`;
  return { id, createDate, result, radio: '2', uploadUrl: null, downloadUrl: null, ...extra };
}

/** Lets every queued continuation run (the fakes answer on later turns). */
async function settle(): Promise<void> {
  // `setImmediate` fires after the pending promise callbacks have run. Several rounds are needed
  // because one walk step awaits the preference and then the reply before the next step starts.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Returns after the first load has settled, with the walk's first request still open if a row
 * needs checking. Pass an empty `stored` to leave out the fallback base URL.
 */
async function open(rows: Array<Partial<TaskFields>>, stored: Record<string, string> = { UploadUrl: prefBase }) {
  const db = memoryHistoryStore(rows);
  const http = pendingHttp();
  const prefs = memoryPreferences(stored);
  const navigator = recordingNavigator();
  const statusBar = recordingStatusBar();
  const state = new _HistoryPageState({}, context, {
    http: http.factory,
    prefs,
    navigator,
    statusBar,
    historyDb: db.factory,
  });
  let builds = 0;
  // Attached before `initState`, so that the redraw of the load started there is counted.
  state._attach(() => builds++);
  state.initState();
  await settle();
  // A trailing star means the row is still marked for checking, as in "AAAA0003:Processing*".
  const shown = () => state._historyList.map((m) => `${m.id}:${m.result}${m.isCheck ? '*' : ''}`);
  // `builds` is a function because a plain number would stay at the count reached here.
  return { state, db, http, prefs, navigator, statusBar, shown, builds: () => builds };
}

const statusUrl = (id: string, base = prefBase) => `${base}status/${id}`;

describe('history load', () => {
  it('shows an empty history without sending a request', async () => {
    const { state, http, builds } = await open([]);
    expect(state._historyList).toEqual([]);
    expect(http.sent).toEqual([]);
    // The load calls `setState` even when it finds no rows.
    expect(builds()).toBeGreaterThan(0);
  });

  it('marks waiting and processing rows, shows a row without radio as removed and never asks about it', async () => {
    const { shown, http, db, state } = await open([
      task('AAAA0001', 4, 'Waiting', { radio: null }),
      task('AAAA0002', 3, 'Success'),
      task('AAAA0003', 2, 'Processing'),
      task('AAAA0004', 1, 'Removed'),
    ]);
    // The first row is stored as "Waiting" but has no radio, so the load changes its status in
    // memory only; the check of `db.rows` below shows the stored word untouched.
    expect(shown()).toEqual(['AAAA0001:Removed', 'AAAA0002:Success', 'AAAA0003:Processing*', 'AAAA0004:Removed']);
    expect(state._historyList.map(statusImage)).toEqual([
      'images/Removed.png',
      'images/Success.png',
      'images/Checking.gif',
      'images/Removed.png',
    ]);
    expect(http.sent.map((r) => r.url)).toEqual([statusUrl('AAAA0003')]);
    http.only().reply(200, 'processing');
    await settle();
    expect(db.rows.get('AAAA0001')!.result).toBe('Waiting');
    // A handled answer is written even when it leaves the status as it was.
    expect(db.updates).toEqual([{ id: 'AAAA0003', result: 'Processing' }]);
  });

  it('keeps the shown list and starts no walk when the history query fails', async () => {
    const { state, db, http, shown } = await open([task('AAAA0001', 1)]);
    // This answer clears the mark first, so a star in the final list would show that the failed
    // load had touched the rows.
    http.only().reply(200, 'waiting');
    await settle();
    db.queryError = new Error('disk I/O error');
    await state.refreshPull();
    await settle();
    expect(shown()).toEqual(['AAAA0001:Waiting']);
    expect(http.sent).toHaveLength(1);
  });

  it.each([
    [null, ''],
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01 10:00:07.123456', '2024-05-01 10:00:07'],
  ])('shows the date %j as %j', (createDate, expected) => {
    expect(shownDate(new TaskModel({ createDate }))).toBe(expected);
  });
});

describe('status walk', () => {
  it('sends the request for the second marked row only after the first answer is handled', async () => {
    // Minute 2 is newer than minute 1, so AAAA0002 is row 0 and is asked about first.
    const { http, db, shown } = await open([task('AAAA0002', 2), task('AAAA0001', 1, 'Processing')]);
    expect(http.open().map((r) => r.url)).toEqual([statusUrl('AAAA0002')]);
    http.only().reply(200, 'success');
    await settle();
    expect(db.updates).toEqual([{ id: 'AAAA0002', result: 'Success' }]);
    expect(http.open().map((r) => r.url)).toEqual([statusUrl('AAAA0001')]);
    http.only().reply(200, 'success');
    await settle();
    expect(shown()).toEqual(['AAAA0002:Success', 'AAAA0001:Success']);
    expect(http.sent).toHaveLength(2);
  });

  type Answer = (r: PendingRequest) => void;
  // Only status 200 with the exact lower-case word sets a new status, and 404 gives "Removed". The
  // other answers from "Success" to 304 keep "Waiting" but still count as handled: the mark goes,
  // the status is written and the walk moves on. A 500 or no reply ends the walk, with the star
  // left on and nothing written.
  it.each<[string, Answer, string, string[], boolean]>([
    // answer, first row shown afterwards, database writes, walk goes on to the second row
    ['200 "success"', (r) => r.reply(200, 'success'), 'AAAA0002:Success', ['Success'], true],
    ['200 "waiting"', (r) => r.reply(200, 'waiting'), 'AAAA0002:Waiting', ['Waiting'], true],
    ['200 "processing"', (r) => r.reply(200, 'processing'), 'AAAA0002:Processing', ['Processing'], true],
    ['200 "Success"', (r) => r.reply(200, 'Success'), 'AAAA0002:Waiting', ['Waiting'], true],
    ['200 "success\\n"', (r) => r.reply(200, 'success\n'), 'AAAA0002:Waiting', ['Waiting'], true],
    ['201 "success"', (r) => r.reply(201, 'success'), 'AAAA0002:Waiting', ['Waiting'], true],
    ['304', (r) => r.reply(304), 'AAAA0002:Waiting', ['Waiting'], true],
    ['404', (r) => r.reply(404, 'not found'), 'AAAA0002:Removed', ['Removed'], true],
    ['500', (r) => r.reply(500, 'oops'), 'AAAA0002:Waiting*', [], false],
    ['no reply', (r) => r.fail(), 'AAAA0002:Waiting*', [], false],
  ])('answer %s', async (_name, answer, firstRow, writes, goesOn) => {
    const { http, db, shown, state } = await open([task('AAAA0002', 2), task('AAAA0001', 1, 'Processing')]);
    answer(http.only());
    await settle();
    // The second row keeps its star in both cases: either its request is still open or the walk
    // never reached it.
    expect(shown()).toEqual([firstRow, 'AAAA0001:Processing*']);
    expect(db.updates).toEqual(writes.map((result) => ({ id: 'AAAA0002', result })));
    expect(db.rows.get('AAAA0002')!.result).toBe(writes[0] ?? 'Waiting');
    expect(http.open().map((r) => r.url)).toEqual(goesOn ? [statusUrl('AAAA0001')] : []);
    expect(state._checkIndex).toBe(goesOn ? 1 : 0);
  });

  // A row's own `uploadUrl` wins over the stored preference, and a falsy one falls back to it.
  it.each([
    [null, statusUrl('AAAA0001')],
    ['', statusUrl('AAAA0001')],
    ['http://own.test/', statusUrl('AAAA0001', 'http://own.test/')],
  ])('asks a row with uploadUrl %j at %s', async (uploadUrl, url) => {
    const { http } = await open([task('AAAA0001', 1, 'Waiting', { uploadUrl })]);
    expect(http.sent.map((r) => r.url)).toEqual([url]);
  });

  it('ends quietly when no base URL is stored', async () => {
    const { http, state } = await open([task('AAAA0001', 1)], {});
    expect(http.sent).toEqual([]);
    // The step ends like a failed request, so the row keeps its mark until the next load.
    expect(state._historyList.map((m) => m.isCheck)).toEqual([true]);
  });

  it('stores a late answer after the screen closed, without going on', async () => {
    const { http, db, state, builds } = await open([task('AAAA0002', 2), task('AAAA0001', 1)]);
    // Closing the screen does not cancel the open request. Its answer is still written, but it
    // causes no redraw and the second row is never asked about.
    state._detach();
    const before = builds();
    http.only().reply(200, 'success');
    await settle();
    expect(db.updates).toEqual([{ id: 'AAAA0002', result: 'Success' }]);
    expect(builds()).toBe(before);
    expect(http.sent).toHaveLength(1);
  });
});

describe('a load during a walk', () => {
  it('keeps the earlier answer out of the new list and walk, and a newer request of the same task wins', async () => {
    const { http, db, state, shown } = await open([task('AAAA0002', 2), task('AAAA0001', 1)]);
    const earlier = http.only();
    // The refresh starts a new generation and sends request 2 for AAAA0002 while request 1 is
    // open. The answer to request 1 then fails both checks: its generation is old, so the list
    // stays, and its number is no longer the latest for that id, so nothing is written.
    await state.refreshPull();
    await settle();
    // The new walk asks about the newest row again; the earlier request is still open.
    const newer = http.open().find((r) => r !== earlier)!;
    expect(newer.url).toBe(statusUrl('AAAA0002'));
    earlier.reply(200, 'success');
    await settle();
    expect(shown()).toEqual(['AAAA0002:Waiting*', 'AAAA0001:Waiting*']);
    expect(state._checkIndex).toBe(0);
    expect(http.open()).toEqual([newer]);
    // The newer request was sent after the earlier one, so the earlier answer is not stored.
    expect(db.updates).toEqual([]);
    newer.reply(200, 'processing');
    await settle();
    expect(shown()).toEqual(['AAAA0002:Processing', 'AAAA0001:Waiting*']);
    expect(db.updates).toEqual([{ id: 'AAAA0002', result: 'Processing' }]);
    expect(http.open().map((r) => r.url)).toEqual([statusUrl('AAAA0001')]);
  });

  it('stores the earlier answer when the new walk does not ask about that task', async () => {
    const { http, db, state, shown } = await open([task('AAAA0002', 2), task('AAAA0001', 1)]);
    http.only().reply(200, 'waiting');
    await settle();
    const earlier = http.only();
    expect(earlier.url).toBe(statusUrl('AAAA0001'));
    // The newest row fails the new walk at once, so the older row is not asked about again.
    await state.refreshPull();
    await settle();
    // Requests 1 and 3 were for AAAA0002, request 2 for AAAA0001. With the new walk ended here, 2
    // remains the latest number for AAAA0001, so its late 404 is written.
    http.open().find((r) => r !== earlier)!.fail();
    await settle();
    earlier.reply(404);
    await settle();
    expect(db.updates).toEqual([
      { id: 'AAAA0002', result: 'Waiting' },
      { id: 'AAAA0001', result: 'Removed' },
    ]);
    // The late answer reached only the database; the list from the refresh still shows "Waiting"
    // for AAAA0001.
    expect(shown()).toEqual(['AAAA0002:Waiting*', 'AAAA0001:Waiting*']);
    expect(state._checkIndex).toBe(0);
    expect(http.open()).toEqual([]);
  });
});

describe('row tap and back', () => {
  // The tap saves the row's radio whatever its status. The last row is stored as "Success", yet it
  // does not open, because the load showed it as removed for its null radio.
  it.each([
    ['a finished task', task('AAAA0001', 1, 'Success'), '2', true],
    ['a waiting task', task('AAAA0001', 1, 'Waiting', { radio: '7' }), '7', false],
    ['a task without radio', task('AAAA0001', 1, 'Success', { radio: null }), '', false],
  ])('%s', async (_name, row, radio, opens) => {
    const { state, navigator, prefs, db } = await open([row]);
    const queries = db.queries;
    const shownRow = state._historyList[0];
    // Not awaited, because `_itemClick` waits until the pushed screen closes, which happens only
    // further down.
    void state._itemClick(context, 0);
    await settle();
    expect(prefs.values.get('radio')).toBe(radio);
    if (!opens) {
      expect(navigator.pushed).toEqual([]);
      return;
    }
    expect(navigator.pushed.map((p) => p.name)).toEqual(['/result']);
    expect(navigator.pushed[0]!.args).toEqual({ imageCode: 'AAAA0001', model: shownRow });
    // `toEqual` above compares contents only; this requires the very object shown in the list.
    expect(navigator.pushed[0]!.args!.model).toBe(shownRow);
    // The result screen marks the task removed and closes itself: the list is read again.
    db.rows.get('AAAA0001')!.result = 'Removed';
    navigator.pushed[0]!.close();
    await settle();
    // `queries` was read before the tap, so the one extra query is the reload after the result
    // screen closed.
    expect(db.queries).toBe(queries + 1);
    expect(state._historyList[0]!.result).toBe('Removed');
  });

  it('sets the light status bar and closes the screen', async () => {
    const { state, navigator, statusBar } = await open([]);
    state.back();
    expect(statusBar.styles).toEqual(['light']);
    // The single undefined entry means one pop, without a result.
    expect(navigator.pops).toEqual([undefined]);
  });
});
