import type { BrowserContext, Page, Route } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HistoryDbProvider } from '../../src/DataBase/HistoryDbProvider';
import type { TaskFields, TaskModel } from '../../src/Model/TaskModel';
import type { Navigator } from '../../src/platform/navigator';
import type { Preferences } from '../../src/platform/preferences';
import { startStandIn, type StandIn } from '../../service/server';
import { browserTestsEnabled, getBrowser, openApp, screenshot, shortenStallPeriod, TEST_PORTS, TEST_URLS, type OpenApp } from './harness';
import { uploadToStandIn } from './standIn';

/** The handles of the test build that these tests use. */
interface Hooks {
  HistoryDbProvider: new () => HistoryDbProvider;
  TaskModel: new (fields?: Partial<TaskFields>) => TaskModel;
  platform: { navigator: Navigator; prefs: Preferences };
}

/** What the page records: the texts and files given to the share sheet, and every push with its outcome. */
interface Recorded {
  sharedTexts: string[];
  sharedFiles: Array<{ name: string; type: string; size: number }>;
  /**
   * Read by `canShare` at each call, so a test can switch file sharing on and off in a running
   * page.
   */
  shareFiles: boolean;
  pushes: Array<{ name: string; args: Record<string, unknown> | undefined; closedWith?: unknown; closed: boolean }>;
}

declare global {
  interface Window {
    __recorded?: Recorded;
  }
}

const waitingMs = 1500;
const processingMs = 300;

let service: StandIn | null = null;
let photo: Buffer;

const upload = () => uploadToStandIn(photo);

/**
 * A context whose pages have a recording share sheet (files only when `__recorded.shareFiles` is
 * set, as on a phone) in place of the browser's.
 */
async function recordingContext(): Promise<BrowserContext> {
  const context = await (await getBrowser()).newContext({ locale: 'en-US', viewport: { width: 412, height: 860 }, acceptDownloads: true });
  // Runs in each new page before the page's own scripts, so the app finds the replaced functions
  // from the start. A reload begins with empty records.
  await context.addInitScript(() => {
    const recorded: Recorded = { sharedTexts: [], sharedFiles: [], shareFiles: false, pushes: [] };
    window.__recorded = recorded;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // Sharing without files is reported as possible in any case; with files the answer is the
      // current value of the flag.
      value: (data?: ShareData) => (data?.files ? recorded.shareFiles : true),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data?: ShareData) => {
        if (data?.text !== undefined) recorded.sharedTexts.push(data.text);
        for (const f of data?.files ?? []) recorded.sharedFiles.push({ name: f.name, type: f.type, size: f.size });
      },
    });
  });
  return context;
}

/** Records every push in `__recorded.pushes` (the editor's image kept whole), and puts the test host in force. */
async function prepare(page: Page): Promise<void> {
  // Needs the app loaded, since `__vorlume` must exist, and a page from `recordingContext`, since
  // the wrapper writes to `__recorded`. Pushes made before this call are not recorded.
  await page.evaluate(async (urls) => {
    const hooks = window.__vorlume as unknown as Hooks;
    await hooks.platform.prefs.setString('UploadUrl', urls.primaryUpload);
    await hooks.platform.prefs.setString('DownloadUrl', urls.primaryDownload);
    const nav = hooks.platform.navigator;
    // The original is taken, bound to its object, before the replacement; otherwise the wrapper
    // would call itself.
    const push = nav.pushNamed.bind(nav);
    nav.pushNamed = (name, args) => {
      const entry: Recorded['pushes'][number] = { name, args, closed: false };
      window.__recorded!.pushes.push(entry);
      const closed = push(name, args);
      // The entry is already in the list and is completed when the screen closes. The caller gets
      // the original promise, so the app sees the same result as without the recording.
      void closed.then((value) => {
        entry.closed = true;
        entry.closedWith = value;
      });
      return closed;
    };
  }, TEST_URLS);
}

function insertRow(page: Page, id: string): Promise<void> {
  return page.evaluate(
    async ({ id, urls }) => {
      const hooks = window.__vorlume as unknown as Hooks;
      // Built inside the page because class instances cannot be passed through `evaluate` as such;
      // just the id and the addresses cross over.
      await new hooks.HistoryDbProvider().insert(
        new hooks.TaskModel({
          id,
          createDate: '2024-05-01 10:00:00.000',
          result: 'Waiting',
          radio: '2',
          uploadUrl: urls.primaryUpload,
          downloadUrl: urls.primaryDownload,
        }),
      );
    },
    { id, urls: TEST_URLS },
  );
}

function storedStatus(page: Page, id: string): Promise<string | null | undefined> {
  return page.evaluate(async (id) => {
    const hooks = window.__vorlume as unknown as Hooks;
    // A missing list counts as empty, and an id without a row gives undefined, which matches none
    // of the expected statuses.
    const list = (await new hooks.HistoryDbProvider().getHisList()) ?? [];
    return list.find((m) => m.id === id)?.result;
  }, id);
}

function recorded(page: Page): Promise<Omit<Recorded, 'pushes'> & { pushes: Array<{ name: string; closed: boolean; closedWith?: unknown }> }> {
  return page.evaluate(() => {
    const r = window.__recorded!;
    // The arguments are left out because they can hold a whole decoded image. The result is a
    // snapshot, so callers that wait for a change call this again.
    return { ...r, pushes: r.pushes.map(({ name, closed, closedWith }) => ({ name, closed, closedWith })) };
  });
}

function push(page: Page, name: string, args: Record<string, unknown>): Promise<void> {
  // `void` drops the promise of the push, which settles when the screen closes; returning it would
  // keep `evaluate` waiting that long.
  return page.evaluate(
    ({ name, args }) => void (window.__vorlume as unknown as Hooks).platform.navigator.pushNamed(name, args),
    { name, args },
  );
}

/** Holds the requests matching `pattern` until the returned function lets them (and later ones) through. */
async function holdRequests(page: Page, pattern: string): Promise<() => Promise<void>> {
  // The placeholder is replaced at once, because a promise runs its executor synchronously; by the
  // time the function is returned, `release` is the real resolver.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const passing: Promise<void>[] = [];
  const handler = (route: Route) => {
    // Each matching request waits on the same promise, so one release lets all of them go; a
    // request that comes after it passes straight on.
    const passed = held.then(() => route.continue());
    passing.push(passed);
    return passed;
  };
  await page.route(pattern, handler);
  return async () => {
    release();
    // The held requests are continued before the handler is removed, so none is left behind
    // without a decision on its route.
    await Promise.all(passing);
    await page.unroute(pattern, handler);
  };
}

/** The top screen, by its route depth. */
const top = (page: Page, depth: number) => page.locator(`.route[data-route-depth="${depth}"]`);

describe.skipIf(!browserTestsEnabled)('task and result screens in Chromium', () => {
  beforeAll(async () => {
    service = await startStandIn({ ...TEST_PORTS.primary, waitingMs, processingMs });
    // A small photo with a colour gradient, so that decoded pixels can be compared.
    const width = 64;
    const height = 48;
    const raw = Buffer.alloc(width * height * 3);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Three bytes per pixel, row by row: x = 1, y = 2 gives (2 * 64 + 1) * 3 = 387. The
        // channel values stay within a byte, with red up to 63 * 4 = 252 and green up to 47 * 5 =
        // 235.
        const i = (y * width + x) * 3;
        raw[i] = x * 4;
        raw[i + 1] = y * 5;
        raw[i + 2] = 128;
      }
    }
    photo = await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
  });

  afterAll(async () => {
    await service?.close();
    service = null;
  });

  // This and the id are set by the first test and used by the ones after it, which continue on the
  // same page; none of those can run alone.
  let app: OpenApp;
  let id: string;

  it('the task screen shows the id, answers "Waiting", and after the history screen finds "success"', async () => {
    app = await openApp({ context: await recordingContext() });
    const { page } = app;
    await prepare(page);
    id = await upload();
    await insertRow(page, id);
    await push(page, '/task', { result: id });
    const task = top(page, 1).locator('[data-testid="task-page"]');
    await task.waitFor();
    await expect.poll(() => task.locator('[data-testid="task-id"]').textContent()).toBe(id);
    await expect.poll(() => task.locator('[data-testid="check-button"]').textContent()).toBe('Check the Status');
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
    await screenshot(page, 'task');

    // The first answer is held back a moment, so the checking state can be seen.
    const release = await holdRequests(page, `**/status/${id}`);
    // Clicked after the hold is in place, since the local service could otherwise answer before
    // "Checking..." was seen.
    await task.locator('[data-testid="check-button"]').click();
    await expect.poll(() => task.locator('[data-testid="check-button"]').textContent()).toBe('Checking...');
    expect(await task.locator('.task-check-indicator').count()).toBe(1);
    await screenshot(page, 'task-checking');
    await release();
    await expect.poll(() => task.locator('[data-testid="check-button"]').textContent()).toBe('Waiting');
    expect(await task.locator('.task-check-indicator').count()).toBe(0);
    expect(await storedStatus(page, id)).toBe('Waiting');
    await screenshot(page, 'task-waiting');
    // "Waiting" ignores taps.
    const sent = () => service!.requests.filter((r) => r.url === `/status/${id}`).length;
    const before = sent();
    await task.locator('[data-testid="check-button"]').click();
    // A request that must not happen cannot be waited for, so the test allows a fixed time for one
    // to arrive.
    await page.waitForTimeout(200);
    expect(sent()).toBe(before);

    // Back from the history screen the button checks again.
    await task.locator('[data-testid="history-link"]').click();
    await page.locator('[data-page="HistoryPage"]').waitFor();
    await page.waitForTimeout(waitingMs + processingMs);
    await page.goBack();
    await page.locator('[data-page="HistoryPage"]').waitFor({ state: 'detached' });
    await expect.poll(() => task.locator('[data-testid="check-button"]').textContent()).toBe('Check the Status');
    await task.locator('[data-testid="check-button"]').click();

    const result = top(page, 2).locator('[data-testid="result-page"]');
    await result.waitFor();
    expect(await storedStatus(page, id)).toBe('Success');
    await expect.poll(() => task.locator('[data-testid="check-button"]').textContent()).toBe('Check the Status');
    const resultArgs = await page.evaluate(() => {
      const entry = window.__recorded!.pushes.find((p) => p.name === '/result')!;
      const model = entry.args!.model as TaskFields;
      return { imageCode: entry.args!.imageCode, uploadUrl: model.uploadUrl, downloadUrl: model.downloadUrl, result: model.result };
    });
    // The model handed over has a null result although the stored row already reads "Success".
    expect(resultArgs).toEqual({ imageCode: id, uploadUrl: TEST_URLS.primaryUpload, downloadUrl: TEST_URLS.primaryDownload, result: null });
    await expect.poll(() => result.locator('[data-testid="preview-button"]').textContent()).toBe('Preview');
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
    await screenshot(page, 'result');
  });

  it('saves the photo as a download named after the task and says "Save Success"', async () => {
    const { page } = app;
    const result = top(page, 2).locator('[data-testid="result-page"]');
    const expected = Buffer.from(await (await fetch(`${TEST_URLS.primaryDownload}results/${id}.jpg`)).arrayBuffer());
    // The wait starts before the click so that the event cannot be missed. It is awaited after the
    // release, because the download does not start while the status check is held.
    const download = page.waitForEvent('download');
    const release = await holdRequests(page, `**/status/${id}`);
    await result.locator('[data-testid="save-button"]').click();
    await expect.poll(() => result.locator('[data-testid="save-button"]').textContent()).toBe('Saving...');
    expect(await result.locator('.result-save-indicator').count()).toBe(1);
    await screenshot(page, 'result-saving');
    await release();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${id}.jpg`);
    expect((await readFile((await file.path())!)).equals(expected)).toBe(true);
    await page.locator('.toast', { hasText: 'Save Success' }).waitFor();
    await expect.poll(() => result.locator('[data-testid="save-button"]').textContent()).toBe('Save to Album');
    expect(await result.locator('.result-save-indicator').count()).toBe(0);
  });

  it('where files can be shared, the save hands the JPEG to the share sheet', async () => {
    const { page } = app;
    const result = top(page, 2).locator('[data-testid="result-page"]');
    await page.evaluate(() => (window.__recorded!.shareFiles = true));
    // The toast of the previous save has the same text, so it must be gone before this save can be
    // judged by its own.
    await expect.poll(() => page.locator('.toast').count(), { timeout: 5000 }).toBe(0);
    await result.locator('[data-testid="save-button"]').click();
    await expect.poll(async () => (await recorded(page)).sharedFiles).toEqual([
      { name: `${id}.jpg`, type: 'image/jpeg', size: (await colorized(id)).length },
    ]);
    await expect.poll(() => page.locator('.toast', { hasText: 'Save Success' }).count()).toBeGreaterThan(0);
    await page.evaluate(() => (window.__recorded!.shareFiles = false));
  });

  it('shares the exact link text without a request', async () => {
    const { page } = app;
    const result = top(page, 2).locator('[data-testid="result-page"]');
    const requests = service!.requests.length;
    await result.locator('[data-testid="share-button"]').click();
    await expect.poll(async () => (await recorded(page)).sharedTexts).toEqual([`【Vorlume】\n ${TEST_URLS.primaryDownload}results/${id}.jpg`]);
    expect(service!.requests.length).toBe(requests);
  });

  it('previews under the overlay and opens the editor with the decoded photo and the id + ".jpg"', async () => {
    const { page } = app;
    const result = top(page, 2).locator('[data-testid="result-page"]');
    // The download is held back a moment, so the overlay can be seen and tried.
    const release = await holdRequests(page, `**/results/${id}.jpg`);
    await result.locator('[data-testid="preview-button"]').click();
    const overlay = page.locator('.app-frame > .progress-overlay');
    await overlay.waitFor();
    await screenshot(page, 'result-loading');
    const style = await overlay.locator('.progress-overlay-barrier').evaluate((el) => {
      const s = getComputedStyle(el);
      return { bg: s.backgroundColor, opacity: s.opacity };
    });
    expect(style).toEqual({ bg: 'rgb(158, 158, 158)', opacity: '0.5' });
    // A tap on the share button lands on the overlay.
    const shares = (await recorded(page)).sharedTexts.length;
    // A raw click at the coordinates, because a locator click waits until the button itself can
    // receive it, which the overlay prevents.
    await page.mouse.click(...(await centre(page, '[data-testid="share-button"]')));
    await page.waitForTimeout(100);
    expect((await recorded(page)).sharedTexts).toHaveLength(shares);
    await release();

    await page.locator('.route[data-route-depth="3"]').waitFor();
    await overlay.waitFor({ state: 'detached' });
    const handed = await page.evaluate(() => {
      const entry = window.__recorded!.pushes.find((p) => p.name === '/imageFilter')!;
      const image = entry.args!.image as { width: number; height: number; data: Uint8Array };
      // The type is checked here because the bytes travel as a plain array, which no longer tells
      // what they were.
      return { fileName: entry.args!.fileName, width: image.width, height: image.height, isBytes: image.data instanceof Uint8Array, data: Array.from(image.data) };
    });
    // The alpha channel makes four bytes per pixel, the layout of the image handed to the editor;
    // without it the lengths would differ.
    const { data: expected, info } = await sharp(await colorized(id)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([handed.fileName, handed.width, handed.height, handed.isBytes]).toEqual([`${id}.jpg`, info.width, info.height, true]);
    expect(handed.data).toHaveLength(expected.length);
    // Both sides decode the same JPEG; decoders may round an odd sample differently.
    let worst = 0;
    // Keeps the largest difference of any channel in any pixel: 100 against 102 counts as 2 and
    // passes, while a single difference of 4 fails.
    for (let i = 0; i < expected.length; i++) worst = Math.max(worst, Math.abs(handed.data[i]! - expected[i]!));
    expect(worst).toBeLessThanOrEqual(3);

    // Back from the editor the result screen is idle.
    await page.goBack();
    await page.locator('.route[data-route-depth="3"]').waitFor({ state: 'detached' });
    expect(await result.locator('[data-testid="preview-button"]').textContent()).toBe('Preview');
    expect(await result.locator('[data-testid="save-button"]').textContent()).toBe('Save to Album');
  });

  it('requests that are taken and never answered end as failed checks and downloads, and the screen stays usable', async () => {
    const { page } = app;
    const result = top(page, 2).locator('[data-testid="result-page"]');
    await shortenStallPeriod(page);
    const saveCaption = () => result.locator('[data-testid="save-button"]').textContent();
    const editors = async () => (await recorded(page)).pushes.filter((p) => p.name === '/imageFilter').length;
    // The earlier preview left its push in the record, so the later check is against this count,
    // not zero.
    const editorsBefore = await editors();
    await expect.poll(() => page.locator('.toast').count(), { timeout: 5000 }).toBe(0);

    // A save whose status check, or whose download, never ends: the row comes back, without a toast.
    for (const route of ['status', 'results'] as const) {
      // Must be set before the click. `times: 1` is spent on one request, so in the second round
      // the status check passes and the download hangs.
      service!.fail({ route, id, hang: true, times: 1 });
      await result.locator('[data-testid="save-button"]').click();
      await expect.poll(saveCaption).toBe('Saving...');
      await expect.poll(saveCaption, { timeout: 10_000 }).toBe('Save to Album');
      expect(await page.locator('.toast').count()).toBe(0);
    }

    // A preview whose download never ends: the overlay comes down and no editor opens.
    service!.fail({ route: 'results', id, hang: true, times: 1 });
    await result.locator('[data-testid="preview-button"]').click();
    const overlay = page.locator('.app-frame > .progress-overlay');
    await overlay.waitFor();
    await overlay.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await editors()).toBe(editorsBefore);
    expect(await page.locator('.route[data-route-depth="3"]').count()).toBe(0);

    // The next save goes through.
    await result.locator('[data-testid="save-button"]').click();
    await page.locator('.toast', { hasText: 'Save Success' }).waitFor();
  });

  it('a photo the service no longer has: the row becomes "Removed", a toast shows and the screen closes', async () => {
    const { page } = app;
    const result = top(page, 2).locator('[data-testid="result-page"]');
    service!.forget(id);
    await result.locator('[data-testid="save-button"]').click();
    await page.locator('.toast', { hasText: 'The photo has been removed from the server.' }).waitFor();
    await top(page, 2).waitFor({ state: 'detached' });
    await expect.poll(() => storedStatus(page, id)).toBe('Removed');
    const pushes = (await recorded(page)).pushes;
    expect(pushes.find((p) => p.name === '/result')).toEqual({ name: '/result', closed: true, closedWith: { isPop: true } });
    // The task screen beneath stays.
    await top(page, 1).locator('[data-testid="task-page"]').waitFor();
    await screenshot(page, 'result-removed');
    // The app has been the same since the first test, so this covers the whole story; the 404
    // answers for the forgotten photo are expected.
    expect(app.consoleErrors.filter((e) => !e.includes('404'))).toEqual([]);
    await app.close();
  });
});

describe.skipIf(!browserTestsEnabled)('a status check that is taken and never answered in Chromium', () => {
  beforeAll(async () => {
    // A minute of waiting outlasts the test, so a check that is answered says "Waiting".
    service = await startStandIn({ ...TEST_PORTS.primary, waitingMs: 60_000 });
    photo = await sharp({ create: { width: 32, height: 24, channels: 3, background: { r: 90, g: 60, b: 30 } } }).jpeg().toBuffer();
  });

  afterAll(async () => {
    await service?.close();
    service = null;
  });

  it('the task screen shows the connection-failure toast and checks again on the next tap', async () => {
    const context = await recordingContext();
    const app = await openApp({ context });
    try {
      const { page } = app;
      await prepare(page);
      await shortenStallPeriod(page);
      const id = await upload();
      await push(page, '/task', { result: id });
      const button = top(page, 1).locator('[data-testid="check-button"]');
      await expect.poll(() => button.textContent()).toBe('Check the Status');
      // Set after the upload, which supplies the id, and after the button has settled, so the one
      // hang falls on the tap below.
      service!.fail({ route: 'status', id, hang: true, times: 1 });
      await button.click();
      await expect.poll(() => button.textContent()).toBe('Checking...');
      await page
        .locator('.toast', { hasText: 'Can not connect to server, check your network or contact support@vorlume.test' })
        .waitFor({ timeout: 10_000 });
      expect(await button.textContent()).toBe('Check the Status');
      // The single hang is used up, so this check is answered.
      await button.click();
      await expect.poll(() => button.textContent()).toBe('Waiting');
    } finally {
      await context.close();
    }
  });
});

/**
 * Declared below the tests that use it, which works because they run after the module has been
 * evaluated.
 */
const results = new Map<string, Buffer>();

/** The colorized photo as the stand-in serves it. */
async function colorized(id: string): Promise<Buffer> {
  // The first call for an id must come while the service still has the photo; later calls return
  // the same bytes without a request.
  let bytes = results.get(id);
  if (!bytes) {
    bytes = Buffer.from(await (await fetch(`${TEST_URLS.primaryDownload}results/${id}.jpg`)).arrayBuffer());
    results.set(id, bytes);
  }
  return bytes;
}

async function centre(page: Page, selector: string): Promise<[number, number]> {
  // The last match in document order is taken. An element that is not visible has no box and fails
  // here; a box at x = 100 with a width of 40 gives 120.
  const box = (await page.locator(selector).last().boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}
