import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserTestsEnabled, getBrowser, openApp, screenshot, TEST_URLS } from './harness';

type EditorHandles = typeof import('./editorHandles');

/** A landscape phone, an upright phone and a desktop window. */
const windows = [
  { width: 844, height: 390 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
const sizeName = (w: { width: number; height: number }) => `${w.width}x${w.height}`;

const locales = ['en-US', 'de-DE', 'fr-FR', 'ja-JP', 'ko-KR', 'zh-CN', 'zh-Hant-TW'];

type Screen = 'home' | 'task' | 'result' | 'history' | 'settings' | 'editor';
const screens: Screen[] = ['home', 'task', 'result', 'history', 'settings', 'editor'];

/** The app in a fresh context of the given window, without the service worker (routes below need none). */
async function openWindow(options: BrowserContextOptions) {
  const context = await (await getBrowser()).newContext({ locale: 'en-US', serviceWorkers: 'block', ...options });
  const app = await openApp({ context });
  return { ...app, close: () => context.close() };
}

/** Opens `screen` on top of home (history with ten finished rows, so that no status is asked). */
async function openScreen(page: Page, screen: Screen): Promise<void> {
  await page.evaluate(
    async ({ screen, urls }) => {
      type Hooks = {
        platform: { prefs: { setString(k: string, v: string): Promise<void> }; navigator: { pushNamed(n: string, a?: unknown): Promise<unknown> } };
        TaskModel: new (fields: Record<string, string>) => unknown;
        HistoryDbProvider: new () => { insert(m: unknown): Promise<unknown> };
        editor: () => Promise<EditorHandles>;
      };
      const hooks = window.__vorlume as unknown as Hooks;
      const nav = hooks.platform.navigator;
      const task = (id: string, result: string) =>
        new hooks.TaskModel({ id, createDate: '2024-05-01 10:00:00.000', result, radio: '2', uploadUrl: urls.primaryUpload, downloadUrl: urls.primaryDownload });
      switch (screen) {
        case 'home':
          return;
        case 'task':
          void nav.pushNamed('/task', { result: 'AbCd1234' });
          return;
        case 'result':
          void nav.pushNamed('/result', { imageCode: 'AbCd1234', model: task('AbCd1234', 'Success') });
          return;
        case 'history':
          for (let i = 0; i < 10; i++) await new hooks.HistoryDbProvider().insert(task(`Task${i}abc`.slice(0, 8), i % 2 ? 'Success' : 'Removed'));
          void nav.pushNamed('/history');
          return;
        case 'settings':
          void nav.pushNamed('/settings');
          return;
        case 'editor': {
          const editor = await hooks.editor();
          void nav.pushNamed('/imageFilter', { image: editor.syntheticPhoto(240, 180), fileName: 'AbCd1234.jpg' });
          return;
        }
      }
    },
    { screen, urls: TEST_URLS },
  );
  const top = page.locator(`.route[data-route-depth="${screen === 'home' ? 0 : 1}"]`);
  await top.waitFor();
  if (screen === 'history') await page.locator('[data-testid="history-card"]').nth(9).waitFor();
  if (screen === 'editor') await page.locator('.pf-item').first().waitFor();
  await settled(page);
}

/**
 * Waits until the screen has come in (its slide has ended) and the tasks it queued when it opened
 * (the localized captions and titles) have run.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

async function closeScreen(page: Page): Promise<void> {
  if ((await page.locator('.route').count()) === 1) return;
  await page.evaluate(() => (window.__vorlume!.platform as { navigator: { pop(): void } }).navigator.pop());
  await page.locator('.route[data-route-depth="1"]').waitFor({ state: 'detached' });
}

/**
 * In the top screen: every control that cannot be brought into view by scrolling what the user can
 * scroll, or that is covered where it would be tapped; and every text that is cut off by a box
 * that does not scroll. Each is described by its text or label.
 */
function unreachableAndCut(page: Page) {
  return page.evaluate(() => {
    const route = [...document.querySelectorAll<HTMLElement>('.route')].at(-1)!;
    const name = (el: Element) => (el.getAttribute('aria-label') || el.textContent || el.className).trim().slice(0, 60);
    const scrolls = (el: Element, axis: 'x' | 'y') => /auto|scroll/.test(getComputedStyle(el)[axis === 'x' ? 'overflowX' : 'overflowY']);
    const clips = (el: Element, axis: 'x' | 'y') => /hidden|clip/.test(getComputedStyle(el)[axis === 'x' ? 'overflowX' : 'overflowY']);
    const ancestors = (el: Element) => {
      const list: Element[] = [];
      for (let a = el.parentElement; a; a = a.parentElement) list.push(a);
      return list;
    };

    const unreachable: string[] = [];
    const controls = route.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"], [tabindex]:not([tabindex="-1"])');
    for (const control of controls) {
      if (control.getClientRects().length === 0) continue; // not shown on this device
      const path = ancestors(control);
      for (const a of path) (a.scrollTop = 0), (a.scrollLeft = 0);
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      // Scrolling into view moves boxes that clip without scrolling too; a person cannot do that.
      const forced = path.filter((a) => (a.scrollTop !== 0 && !scrolls(a, 'y')) || (a.scrollLeft !== 0 && !scrolls(a, 'x')));
      const r = control.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const hit = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? document.elementFromPoint(x, y) : null;
      if (forced.length > 0 || !hit || !control.contains(hit)) unreachable.push(name(control));
    }
    for (const a of route.querySelectorAll('*')) (a.scrollTop = 0), (a.scrollLeft = 0);

    const cut: string[] = [];
    const walker = document.createTreeWalker(route, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const t = range.getBoundingClientRect();
      if (t.width === 0 && t.height === 0) continue;
      // In each direction, a box that scrolls that way lets the text be scrolled to: the boxes
      // inside it that clip that way must hold the text, the ones outside it need not.
      const open = { x: true, y: true };
      let isCut = false;
      for (let box: Element | null = node.parentElement; box && !isCut && (open.x || open.y); box = box === route ? null : box.parentElement) {
        const b = box.getBoundingClientRect();
        if (open.x && clips(box, 'x') && (t.left < b.left - 1 || t.right > b.right + 1)) isCut = true;
        if (open.y && clips(box, 'y') && (t.top < b.top - 1 || t.bottom > b.bottom + 1)) isCut = true;
        if (scrolls(box, 'x')) open.x = false;
        if (scrolls(box, 'y')) open.y = false;
      }
      if (isCut) cut.push(node.textContent.trim().slice(0, 60));
    }
    return { unreachable, cut };
  });
}

describe.skipIf(!browserTestsEnabled)('every control in reach, in every window and language', () => {
  it.each(windows.map((w) => [sizeName(w), w] as const))(
    'at %s every control of every screen can be scrolled to and tapped, and no text is cut, in all seven languages',
    async (size, viewport) => {
      for (const locale of locales) {
        const app = await openWindow({ locale, viewport });
        try {
          for (const screen of screens) {
            await openScreen(app.page, screen);
            if (locale === 'de-DE') await screenshot(app.page, `layout-${screen}-${locale}-${size}`);
            expect({ locale, screen, ...(await unreachableAndCut(app.page)) }).toEqual({ locale, screen, unreachable: [], cut: [] });
            await closeScreen(app.page);
          }
        } finally {
          await app.close();
        }
      }
    },
    240_000,
  );

  it('the German home hint wraps on a window 320 wide instead of being cut', async () => {
    const app = await openWindow({ locale: 'de-DE', viewport: { width: 320, height: 568 } });
    try {
      const hint = app.page.locator('.home-picture-hint');
      await expect.poll(() => hint.textContent()).toBe('Klicken Sie zum Hinzufügen eines Bildes');
      await screenshot(app.page, 'layout-home-de-320');
      expect(await unreachableAndCut(app.page)).toEqual({ unreachable: [], cut: [] });
      const lines = await hint.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(2);
    } finally {
      await app.close();
    }
  });

  // The last control of each screen at 844x390, the part a person turns the wheel over to reach
  // it, and what a tap on it does.
  const lastControls: Array<[Screen, string, (page: Page) => Locator, (page: Page) => Promise<unknown>]> = [
    ['home', '.home-body', (p) => p.locator('.home-history-link'), (p) => p.locator('[data-page="HistoryPage"]').waitFor()],
    ['task', '.task-page-body', (p) => p.getByTestId('history-link'), (p) => p.locator('[data-page="HistoryPage"]').waitFor()],
    ['result', '.result-page-body', (p) => p.getByTestId('save-button'), (p) => expect.poll(() => p.getByTestId('save-button').textContent()).toBe('Save to Album')],
    ['history', '[data-testid="history-list"]', (p) => p.locator('[data-testid="history-card"]').last(), (p) => p.getByTestId('result-page').waitFor()],
    ['settings', '[data-testid="settings-list"]', (p) => p.getByTestId('settings-row').last(), (p) => p.waitForEvent('popup')],
    ['editor', '.pf-strip', (p) => p.locator('.pf-item[data-filter="X-Pro II"] .pf-inkwell'), (p) => p.locator('.pf-preview [data-filter="X-Pro II"]').waitFor()],
  ];

  it.each(lastControls)('at 844x390 the last control of %s is reached with the wheel and answers a tap', async (screen, area, control, outcome) => {
    const app = await openWindow({ locale: 'en-US', viewport: { width: 844, height: 390 } });
    try {
      const { page } = app;
      await openScreen(page, screen);
      const target = control(page);
      const box = (await page.locator(`.route:last-child ${area}`).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 60 && !(await inView(target)); i++) await page.mouse.wheel(0, 100);
      expect(await inView(target)).toBe(true);
      const done = outcome(page);
      await target.click({ noWaitAfter: true });
      await done;
      await screenshot(page, `layout-tapped-${screen}-844x390`);
    } finally {
      await app.close();
    }
  });
});

/** Whether the whole of `target` is there, lies in the window and is what a tap at its centre meets. */
async function inView(target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  return await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/** Opens the editor on a small photo and waits for its strip. */
async function openEditorWindow(options: BrowserContextOptions) {
  const app = await openWindow(options);
  await openScreen(app.page, 'editor');
  return app;
}

/** The strip's scroll position, and whether "X-Pro II" (the last filter) lies wholly inside it. */
function stripState(page: Page) {
  return page.evaluate(() => {
    const strip = document.querySelector<HTMLElement>('.pf-strip')!;
    const last = document.querySelector('.pf-item[data-filter="X-Pro II"] .pf-inkwell');
    const s = strip.getBoundingClientRect();
    const r = last?.getBoundingClientRect();
    return {
      scrollLeft: strip.scrollLeft,
      lastInView: r !== undefined && r.left >= s.left - 0.5 && r.right <= s.right + 0.5,
      pageScrolled: document.scrollingElement!.scrollTop !== 0 || document.querySelector<HTMLElement>('.pf-body')!.scrollTop !== 0,
    };
  });
}

async function stripCentre(page: Page) {
  const box = (await page.locator('.pf-strip').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

const selectedFilter = (page: Page) => page.locator('.pf-preview [data-filter]').getAttribute('data-filter');

describe.skipIf(!browserTestsEnabled)('the filter strip scrolls with a mouse, the keyboard and by touch', () => {
  it.each(windows.flatMap((w) => (['wheel', 'drag'] as const).map((how) => [how, sizeName(w), w] as const)))(
    'the %s brings "X-Pro II" into view at %s, and taps still choose',
    async (how, size, viewport) => {
      const app = await openEditorWindow({ viewport });
      try {
        const { page } = app;
        await page.locator('.pf-preview img[data-filter="No Filter"]').waitFor();
        const { x, y, width } = await stripCentre(page);
        for (let i = 0; i < 60 && !(await stripState(page)).lastInView; i++) {
          if (how === 'wheel') {
            await page.mouse.move(x, y);
            await page.mouse.wheel(0, 100);
          } else {
            await page.mouse.move(x + width / 3, y);
            await page.mouse.down();
            await page.mouse.move(x - width / 3, y, { steps: 6 });
            await page.mouse.up();
          }
        }
        expect(await stripState(page)).toMatchObject({ lastInView: true, pageScrolled: false });
        await screenshot(page, `layout-strip-${how}-${size}`);
        // A drag that ends over an item does not choose it; a tap does.
        expect(await selectedFilter(page)).toBe('No Filter');
        await page.locator('.pf-item[data-filter="X-Pro II"] .pf-inkwell').click();
        await expect.poll(() => selectedFilter(page)).toBe('X-Pro II');
        expect(app.consoleErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  it('scrolls with the keyboard once focused: End to the last filter, Home back to the first, arrows a step', async () => {
    const app = await openEditorWindow({ viewport: { width: 1280, height: 800 } });
    try {
      const { page } = app;
      await page.locator('.pf-strip').focus();
      await page.keyboard.press('End');
      await expect.poll(async () => (await stripState(page)).lastInView).toBe(true);
      await page.keyboard.press('Home');
      await expect.poll(async () => (await stripState(page)).scrollLeft).toBe(0);
      await page.keyboard.press('ArrowRight');
      await expect.poll(async () => (await stripState(page)).scrollLeft).toBeGreaterThan(0);
      // Tab moves through the filters, each scrolled into view as it takes the focus.
      for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => document.activeElement?.closest('.pf-item')?.getAttribute('data-index'));
      expect(focused).toBe('7');
      await page.keyboard.press('Enter');
      await expect.poll(() => selectedFilter(page)).toBe(await page.locator('.pf-item[data-index="7"]').getAttribute('data-filter'));
    } finally {
      await app.close();
    }
  });

  it('scrolls by touch on a phone, where no edge arrows are drawn', async () => {
    const app = await openEditorWindow({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    try {
      const { page } = app;
      expect(await page.locator('.scroll-edge-arrow:visible').count()).toBe(0);
      const cdp = await page.context().newCDPSession(page);
      const { x, y, width } = await stripCentre(page);
      // A finger swiped from right to left across the strip, again until the end shows.
      for (let i = 0; i < 30 && !(await stripState(page)).lastInView; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x + width / 3, y }] });
        for (let step = 1; step <= 8; step++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + width / 3 - (step * width) / 12, y }] });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
      await expect.poll(async () => (await stripState(page)).lastInView).toBe(true);
      expect(await stripState(page)).toMatchObject({ pageScrolled: false });
      // A swipe chooses nothing.
      expect(await selectedFilter(page)).toBe('No Filter');
      await screenshot(page, 'layout-strip-touch-390x844');
    } finally {
      await app.close();
    }
  });

  it('shows a mouse user that there is more: an arrow at the end that has more, which pages the strip', async () => {
    const app = await openEditorWindow({ viewport: { width: 1280, height: 800 } });
    try {
      const { page } = app;
      const more = page.locator('.scroll-edge-after');
      const previous = page.locator('.scroll-edge-before');
      await more.waitFor();
      expect(await previous.count()).toBe(0);
      await more.click();
      await expect.poll(async () => (await stripState(page)).scrollLeft).toBeGreaterThan(300);
      await previous.waitFor();
      // Page on until the end, each page let to come to rest (about the strip's width less an item).
      // Whether there is more is read from the strip itself: the arrow goes on the render after
      // the strip's last scroll event, which may come a moment after the strip has come to rest.
      const atEnd = () => page.locator('.pf-strip').evaluate((el) => el.scrollLeft >= el.scrollWidth - el.clientWidth - 1);
      for (let i = 0; i < 20 && !(await atEnd()); i++) {
        const { scrollLeft, max } = await page.locator('.pf-strip').evaluate((el) => ({ scrollLeft: el.scrollLeft, max: el.scrollWidth - el.clientWidth }));
        await more.click();
        await expect.poll(async () => (await stripState(page)).scrollLeft, { timeout: 5000 }).toBeGreaterThanOrEqual(Math.min(scrollLeft + 400, max - 1));
      }
      await expect.poll(() => more.count()).toBe(0);
      expect((await stripState(page)).lastInView).toBe(true);
      await screenshot(page, 'layout-strip-arrows-end-1280x800');
      // The arrows are over the strip's ends, not over the preview.
      const arrow = (await previous.boundingBox())!;
      const strip = (await page.locator('.pf-strip').boundingBox())!;
      expect(arrow.y).toBeGreaterThan(strip.y);
      expect(arrow.y + arrow.height).toBeLessThan(strip.y + strip.height);
    } finally {
      await app.close();
    }
  });
});
