import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HistoryDbProvider } from '../../src/DataBase/HistoryDbProvider';
import type { TaskFields, TaskModel } from '../../src/Model/TaskModel';
import type { Navigator } from '../../src/platform/navigator';
import { startStandIn, type StandIn } from '../../service/server';
import { browserTestsEnabled, openApp, screenshot, shortenStallPeriod, TEST_PORTS, TEST_URLS, recordStatusBar } from './harness';
import { uploadToStandIn } from './standIn';

/** The handles of the test build that these tests use. */
interface Hooks {
  /**
   * Only the types are imported into Node. The classes themselves are taken from the page, because
   * instances have to be built where the app's database lives.
   */
  HistoryDbProvider: new () => HistoryDbProvider;
  TaskModel: new (fields?: Partial<TaskFields>) => TaskModel;
  platform: { navigator: Navigator };
}

/**
 * Null until beforeAll has started the service, which is why tests write `service!` and the
 * teardown writes `service?.`, which also copes with a failed start.
 */
let service: StandIn | null = null;
let photo: Buffer;

const upload = () => uploadToStandIn(photo);

/**
 * Builds plain fields rather than a model, so that they can be passed into the page. `minute` is
 * padded to two digits: 4 gives "2024-05-01 10:04:00.000123". `fields` is spread last, so a test
 * can override any default, even with null.
 */
function row(id: string, minute: number, fields: Partial<TaskFields> = {}): TaskFields {
  return {
    id,
    createDate: `2024-05-01 10:${String(minute).padStart(2, '0')}:00.000123`,
    result: 'Waiting',
    radio: '2',
    uploadUrl: TEST_URLS.primaryUpload,
    downloadUrl: TEST_URLS.primaryDownload,
    ...fields,
  };
}

function insert(page: Page, rows: TaskFields[]): Promise<void> {
  // Rows are inserted one after another, each awaited, so they are stored in the order given. The
  // tests pass them oldest first.
  return page.evaluate(async (rows) => {
    const hooks = window.__vorlume as unknown as Hooks;
    for (const fields of rows) await new hooks.HistoryDbProvider().insert(new hooks.TaskModel(fields));
  }, rows);
}

/** The stored status of each task, by id. */
function storedStatus(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(async () => {
    const hooks = window.__vorlume as unknown as Hooks;
    // A null list is read as no tasks, giving an empty object. Only ids and results leave the
    // page, as plain strings or null.
    const list = (await new hooks.HistoryDbProvider().getHisList()) ?? [];
    return Object.fromEntries(list.map((m) => [m.id, m.result]));
  });
}

/** Opens the history screen; the routes it pushes are kept in `window.__pushed` as [name, imageCode]. */
async function openHistory(page: Page): Promise<void> {
  await page.evaluate(() => {
    const nav = (window.__vorlume as unknown as Hooks).platform.navigator;
    const pushed: unknown[] = [];
    (window as unknown as { __pushed: unknown[] }).__pushed = pushed;
    // Keeps the original method bound to its navigator, since it is called below as a bare
    // function.
    const push = nav.pushNamed.bind(nav);
    // Goes through the original before the wrapper is in place, so '/history' itself is not
    // recorded. Its promise is deliberately not awaited; the locator below waits for the screen
    // instead.
    void push('/history');
    nav.pushNamed = (name, args) => {
      pushed.push([name, args?.imageCode]);
      return push(name, args);
    };
  });
  await page.locator('[data-page="HistoryPage"]').waitFor();
}

/** Each card as "id picture", top to bottom, once every picture has loaded. */
async function cards(page: Page): Promise<string[]> {
  const list = page.locator('[data-page="HistoryPage"] [data-testid="history-card"]');
  // A broken picture also counts as complete, but with a natural width of 0, so both conditions
  // are needed. With no pictures at all this passes at once, so callers first wait for the cards
  // they expect.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.history-status')].every((img) => img.complete && img.naturalWidth > 0),
  );
  return list.evaluateAll((els) =>
    els.map((el) => {
      const img = el.querySelector('img');
      return `${el.getAttribute('data-task-id')} ${img ? img.getAttribute('src') : '-'}`;
    }),
  );
}

/** Waits until `count` cards show and none shows the checking animation. */
async function walkDone(page: Page, count: number): Promise<void> {
  // The card count matters as much as the missing animation: before the list has loaded there are
  // no checking marks either, and the wait would end too early.
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll('[data-page="HistoryPage"] [data-testid="history-card"]').length === count &&
      document.querySelectorAll('[data-page="HistoryPage"] [data-checking]').length === 0,
    count,
  );
}

/** Console errors other than the browser's note on a status request answered 404. */
const unexpected = (errors: string[]) => errors.filter((e) => !/status of 404/.test(e));

/** Pulls the list down with the mouse, from `fromY` by 200 pixels; `shot` names a screenshot before letting go. */
async function pullDown(page: Page, fromY: number, shot?: string): Promise<void> {
  // 206 is the middle of the 412 pixel wide viewport.
  await page.mouse.move(206, fromY);
  await page.mouse.down();
  // Twelve steps send intermediate moves of about 17 pixels each, so the page sees a drag and not
  // a single jump.
  await page.mouse.move(206, fromY + 200, { steps: 12 });
  if (shot) {
    // Has to be checked while the button is still down, because letting go ends the pull. Without
    // `shot` this check is skipped too.
    expect(await page.locator('.pull-refresh-indicator[data-armed]').isVisible()).toBe(true);
    await screenshot(page, shot);
  }
  await page.mouse.up();
}

describe.skipIf(!browserTestsEnabled)('history screen in Chromium', () => {
  beforeAll(async () => {
    photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#6a8caf' } }).jpeg().toBuffer();
    // A minute of waiting keeps an uploaded task at "Waiting" for the length of a test, unless the
    // test shortens it.
    service = await startStandIn({ ...TEST_PORTS.primary, waitingMs: 60_000, processingMs: 0 });
  });

  afterAll(async () => {
    await service?.close();
  });

  beforeEach(() => {
    // Tests compare exact lists and counts of requests, so those of an earlier test must not carry
    // over.
    service!.reset();
    // One test sets the waiting time to 0, so the timings are put back each time.
    service!.setTimings({ waitingMs: 60_000, processingMs: 0 });
  });

  it('lists earlier tasks newest first with their pictures, asking about one task at a time', async () => {
    const first = await upload();
    const second = await upload();
    const app = await openApp();
    try {
      const { page } = app;
      // Covers one case per row: no service addresses, two tasks the service knows, one already
      // finished, and one whose id was never uploaded.
      await insert(page, [
        row('OLDROW01', 0, { radio: null, uploadUrl: null, downloadUrl: null }),
        row(first, 1),
        row(second, 2, { result: 'Processing' }),
        row('DONEDONE', 3, { result: 'Success' }),
        row('GONEGONE', 4),
      ]);
      await openHistory(page);
      await walkDone(page, 5);
      // The second task was stored as "Processing" but shows as waiting, because the service's
      // answer replaces the stored status.
      expect(await cards(page)).toEqual([
        'GONEGONE images/Removed.png',
        'DONEDONE images/Success.png',
        `${second} images/Waiting.png`,
        `${first} images/Waiting.png`,
        'OLDROW01 images/Removed.png',
      ]);
      // Polled because the database may be written after the picture changes. OLDROW01 shows as
      // removed yet stays "Waiting" in the database.
      await expect.poll(() => storedStatus(page)).toMatchObject({ GONEGONE: 'Removed', OLDROW01: 'Waiting', [second]: 'Waiting' });
      const asked = service!.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/status/')).map((r) => r.url);
      // Newest first, without DONEDONE, which is already finished, and without OLDROW01, which has
      // no address to ask.
      expect(asked).toEqual(['/status/GONEGONE', `/status/${second}`, `/status/${first}`]);
      const card = page.locator('[data-testid="history-card"]').first();
      expect(await card.innerText()).toContain('2024-05-01 10:04:00');
      expect(await card.innerText()).not.toContain('.000123');
      // The card's text column takes three fifths (its left margin inside them), the picture the
      // other two; the subtitle has a left margin only.
      const layout = await page.evaluate(() => {
        const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
        const subtitle = getComputedStyle(document.querySelector('.history-subtitle')!);
        return {
          card: box('.history-card').width,
          left: box('.history-card-left').width,
          right: box('.history-card-right').width,
          subtitle: [subtitle.marginTop, subtitle.marginRight, subtitle.marginBottom, subtitle.marginLeft],
        };
      });
      // Zero digits means a tolerance of half a pixel: a card 400 pixels wide needs a left column
      // within 0.5 of 240.
      expect(layout.left).toBeCloseTo(layout.card * 0.6, 0);
      expect(layout.right).toBeCloseTo(layout.card * 0.4, 0);
      expect(layout.subtitle).toEqual(['10px', '0px', '10px', '20px']);
      await screenshot(page, 'history');
      expect(unexpected(app.consoleErrors)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['answers 500', { status: 500 }, 'history-checking'],
    ['takes the request and never answers', { hang: true }, null],
  ])('keeps the checking animation when the service %s, until a pull reloads the list', async (_name, failure, shot) => {
    const id = await upload();
    const app = await openApp();
    try {
      const { page } = app;
      // Fails only the first status request, so the reload after the pull gets a proper answer.
      service!.fail({ route: 'status', ...failure, times: 1 });
      // Must come before the counting wrapper below, because it replaces `platform.http` outright
      // and would discard the wrapper.
      await shortenStallPeriod(page);
      // Counts the status requests that have ended, answered or not.
      await page.evaluate(() => {
        const platform = (window.__vorlume as unknown as { platform: { http: () => { getText(url: string): Promise<unknown> } } }).platform;
        const make = platform.http;
        const ended = { count: 0 };
        (window as unknown as { __ended: typeof ended }).__ended = ended;
        platform.http = () => {
          const client = make();
          // `finally` counts a rejected request as well as an answered one and passes the outcome
          // on unchanged. The call goes to the original client, so its `this` is kept.
          return { ...client, getText: (url: string) => client.getText(url).finally(() => ended.count++) };
        };
      });
      await insert(page, [row(id, 1), row('GONEGONE', 2)]);
      await openHistory(page);
      await page.waitForFunction(() => document.querySelectorAll('[data-checking]').length === 2);
      // The stalled request ends after about 1.5 seconds, well within the 10 seconds allowed here.
      await page.waitForFunction(() => (window as unknown as { __ended: { count: number } }).__ended.count === 1, null, { timeout: 10_000 });
      // Gives a walk that wrongly went on after the failure time to send its next request, which
      // the count below would then reveal.
      await page.waitForTimeout(300);
      expect(await cards(page)).toEqual([`GONEGONE images/Checking.gif`, `${id} images/Checking.gif`]);
      // Only GONEGONE, the newest, was asked about. The failure ended the walk, so the older task
      // keeps its animation without a request of its own.
      expect(service!.requests.filter((r) => r.url.startsWith('/status/'))).toHaveLength(1);
      if (shot) await screenshot(page, shot);

      // The list is shorter than the screen: a pull below the last card still reloads it.
      await pullDown(page, 420, shot ? 'history-pull' : undefined);
      expect(await page.locator('.pull-refresh-indicator').isVisible()).toBe(false);
      await walkDone(page, 2);
      expect(await cards(page)).toEqual([`GONEGONE images/Removed.png`, `${id} images/Waiting.png`]);
    } finally {
      await app.close();
    }
  });

  it('shows a finished task as "Success", opens its result and reloads when that closes', async () => {
    const id = await upload();
    const app = await openApp();
    try {
      const { page } = app;
      await insert(page, [row(id, 1)]);
      await openHistory(page);
      await walkDone(page, 1);
      expect(await cards(page)).toEqual([`${id} images/Waiting.png`]);
      // A tap on a waiting task opens nothing.
      await page.locator('[data-testid="history-card"]').click();
      // Nothing is expected to happen, so there is no event to wait for; the pause gives an
      // unwanted route time to appear.
      await page.waitForTimeout(200);
      // The two routes are the home screen and the history screen.
      expect(await page.locator('.route').count()).toBe(2);

      // With no waiting or processing time left, the same task is reported as finished at the next
      // status request.
      service!.setTimings({ waitingMs: 0, processingMs: 0 });
      // A pull that starts on a card reloads without tapping it.
      await pullDown(page, 250);
      await page.locator(`[data-task-id="${id}"][data-status="Success"]`).waitFor();
      expect(await cards(page)).toEqual([`${id} images/Success.png`]);
      expect(await page.locator('.route').count()).toBe(2);
      await expect.poll(() => storedStatus(page)).toEqual({ [id]: 'Success' });

      await page.locator('[data-testid="history-card"]').click();
      const result = page.locator('.route[data-route-depth="2"]');
      await result.waitFor();
      // Exactly one entry shows that neither the tap on the waiting task nor the pull across the
      // card opened a route.
      expect(await page.evaluate(() => (window as unknown as { __pushed: unknown[] }).__pushed)).toEqual([['/result', id]]);
      // Matches the `radio` field of the opened row.
      expect(await page.evaluate(() => localStorage.getItem('radio'))).toBe('2');

      // While the result screen shows, another task is stored; closing it brings the list back anew.
      await insert(page, [row('NEWTASK1', 5, { result: 'Success' })]);
      await page.evaluate(() => (window.__vorlume as unknown as Hooks).platform.navigator.pop());
      await result.waitFor({ state: 'detached' });
      await page.locator('[data-task-id="NEWTASK1"]').waitFor();
      expect(await cards(page)).toEqual(['NEWTASK1 images/Success.png', `${id} images/Success.png`]);
      expect(unexpected(app.consoleErrors)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('reloads on a pull by touch', async () => {
    const app = await openApp({ hasTouch: true, isMobile: true });
    try {
      const { page } = app;
      await insert(page, [row('DONEDONE', 1, { result: 'Success' })]);
      await openHistory(page);
      await walkDone(page, 1);
      // Stored after the list has loaded, so the new card can appear only through a reload.
      await insert(page, [row('NEWTASK1', 2, { result: 'Success' })]);
      // The drag is sent as raw touch events over the DevTools protocol, since Playwright's own
      // touchscreen offers just a tap.
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 206, y }] });
      await touch('touchStart', 300);
      // Eleven moves of 20 pixels take the finger from 300 down to 520, a pull of 220 pixels.
      for (let y = 320; y <= 520; y += 20) await touch('touchMove', y);
      expect(await page.locator('.pull-refresh-indicator[data-armed]').isVisible()).toBe(true);
      await touch('touchEnd');
      await page.locator('[data-task-id="NEWTASK1"]').waitFor();
      expect(await page.locator('.pull-refresh-indicator').isVisible()).toBe(false);
      // The pull began on a card; it did not tap it.
      expect(await page.locator('.route').count()).toBe(2);
    } finally {
      await app.close();
    }
  });

  it('goes back with the light status bar', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await openHistory(page);
      expect(await page.evaluate(() => document.documentElement.dataset.statusBar)).toBe('dark');
      // Recording starts once the screen is open, so its own request for the dark style is not
      // among the calls compared below.
      const styles = await recordStatusBar(page);
      await page.locator('[data-page="HistoryPage"] .app-bar-leading').click();
      await page.locator('[data-page="HistoryPage"]').waitFor({ state: 'detached' });
      // The back action asks for light content; the home screen's white bar then takes it back.
      expect(await styles()).toEqual(['light', 'dark']);
      await screenshot(page, 'history-closed-home');
    } finally {
      await app.close();
    }
  });
});
