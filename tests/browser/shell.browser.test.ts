/*
 * Drives the running app in Chromium to check the first page, toasts, page navigation, the
 * language shown and the browser's back and forward actions. Tests open the app through openApp
 * and close it in a finally block, so a failed check does not leave it open. Toasts and pushes are
 * triggered inside the page through window.__vorlume, and their effect is read from the DOM, where
 * data-route-depth counts pages up from 0. A push or pop is followed by a wait before the routes
 * are counted, because the count itself does not wait.
 */
import { describe, expect, it } from 'vitest';
import { browserTestsEnabled, openApp, screenshot } from './harness';

describe.skipIf(!browserTestsEnabled)('app shell in Chromium', () => {
  it('opens on the home page inside the toast host without console errors', async () => {
    const app = await openApp();
    try {
      await app.page.waitForSelector('.route[data-route-depth="0"]');
      await screenshot(app.page, 'home');
      expect(await app.page.locator('.route').count()).toBe(1);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('shows a toast in the centre and lets taps through', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // A button under the toast's spot counts the taps that reach it.
      await page.evaluate(() => {
        const b = document.createElement('button');
        b.id = 'under';
        b.textContent = 'under';
        // Covers the whole viewport, so a click at any point lands on this button unless something
        // above it takes the click.
        Object.assign(b.style, { position: 'fixed', left: '0', top: '0', width: '100vw', height: '100vh', zIndex: '10' });
        b.dataset.taps = '0';
        b.addEventListener('click', () => (b.dataset.taps = String(Number(b.dataset.taps) + 1)));
        document.body.appendChild(b);
        (window.__vorlume!.showToast as (t: string, ms?: number) => void)('Hello toast', 3000);
      });
      const toast = page.locator('.toast', { hasText: 'Hello toast' });
      await toast.waitFor();
      // The box is null for an element that is not visible, so the wait above has to come first.
      const box = (await toast.boundingBox())!;
      const view = page.viewportSize()!;
      // Compares centre with centre and leaves under 2 pixels for rounding: a box at x 100.5 and
      // 212 wide has its centre at 206.5, which passes in a view 412 wide.
      expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThan(2);
      expect(Math.abs(box.y + box.height / 2 - view.height / 2)).toBeLessThan(2);
      const style = await toast.evaluate((el) => {
        const s = getComputedStyle(el);
        return { bg: s.backgroundColor, color: s.color, size: s.fontSize, radius: s.borderRadius };
      });
      expect(style).toEqual({ bg: 'rgba(0, 0, 0, 0.867)', color: 'rgb(255, 255, 255)', size: '15px', radius: '10px' });
      // Clicks at raw coordinates. A locator click on the button would first wait for the button
      // itself to receive the click, and so could not show what the toast does with it.
      await page.mouse.click(view.width / 2, view.height / 2);
      expect(await page.locator('#under').getAttribute('data-taps')).toBe('1');
      // A second toast does not dismiss the first.
      await page.evaluate(() => (window.__vorlume!.showToast as (t: string) => void)('Second'));
      await page.locator('.toast', { hasText: 'Second' }).waitFor();
      // Reads the count at once, so it has to run while the first toast's 3000 ms are still going.
      expect(await toast.count()).toBe(1);
      await toast.waitFor({ state: 'detached', timeout: 5000 });
    } finally {
      await app.close();
    }
  });

  it('pushes and pops pages, and the browser back action closes the top page', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const push = (name: string) =>
        page.evaluate((n) => {
          const nav = (window.__vorlume!.platform as { navigator: { pushNamed(n: string): Promise<unknown> } }).navigator;
          // The promise is dropped, not returned: evaluate would otherwise wait for it to settle
          // before the test could go on.
          void nav.pushNamed(n);
        }, name);
      await push('/history');
      await page.locator('.route[data-route-depth="1"]').waitFor();
      await push('/settings');
      await page.locator('.route[data-route-depth="2"]').waitFor();
      // Covered pages stay in the DOM: depths 0, 1 and 2 make three routes.
      expect(await page.locator('.route').count()).toBe(3);
      await page.goBack();
      await page.locator('.route[data-route-depth="2"]').waitFor({ state: 'detached' });
      expect(await page.locator('.route').count()).toBe(2);
      await page.evaluate(() => (window.__vorlume!.platform as { navigator: { pop(): void } }).navigator.pop());
      await page.locator('.route[data-route-depth="1"]').waitFor({ state: 'detached' });
      // An unknown name makes no route and the navigator does nothing.
      await push('/nowhere');
      // A page that must not appear gives nothing to wait for, so a fixed pause gives a wrong one
      // time to show.
      await page.waitForTimeout(100);
      expect(await page.locator('.route').count()).toBe(1);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  // Each row holds the browser locale, the expected caption and the expected lang value. The es-ES
  // row covers the fallback to English.
  it.each([
    ['zh-TW', '開始上載', 'zh-Hant'],
    ['zh-HK', '開始上載', 'zh-Hant'],
    ['zh-MO', '開始上載', 'zh-Hant'],
    ['zh-CN', '开始上传', 'zh-Hans'],
    ['de-DE', 'Starten Sie den Upload', 'de'],
    ['es-ES', 'Start to Upload', 'en'],
  ])('in the locale %s shows "%s" on the upload button, in a page of the language %s', async (locale, caption, lang) => {
    const app = await openApp({ locale });
    try {
      const { page } = app;
      await expect.poll(() => page.getByTestId('home-upload').textContent()).toBe(caption);
      expect(await page.evaluate(() => [document.documentElement.lang, document.querySelector('.app-frame')!.getAttribute('lang')])).toEqual([lang, lang]);
    } finally {
      await app.close();
    }
  });

  it('the browser forward action never closes a page, and after a reload one back action leaves the app', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // evaluate passes a single argument to the page, so the name and the optional arguments
      // travel as one pair.
      const push = (name: string, args?: Record<string, unknown>) =>
        page.evaluate(
          ([n, a]) => {
            const nav = (window.__vorlume!.platform as { navigator: { pushNamed(n: string, a?: unknown): Promise<unknown> } }).navigator;
            void nav.pushNamed(n as string, a);
          },
          [name, args] as const,
        );
      const depth = (d: number) => page.locator(`.route[data-route-depth="${d}"]`);
      // The depth of the entry the browser stands on.
      const entryDepth = () => page.evaluate(() => (history.state as { vorlumeDepth?: number } | null)?.vorlumeDepth ?? 0);

      // An entry before the app, so that leaving the app shows.
      await page.goto('data:text/html,<title>before</title>');
      await page.goto(app.url);
      await page.waitForSelector('.app-frame');
      // push reads window.__vorlume without a check, so it must exist before the first push.
      await page.waitForFunction(() => Boolean(window.__vorlume));

      // Task screen, then the history screen; Back, then Forward: the task screen stays.
      await push('/task', { result: 'abcdefgh' });
      await depth(1).locator('[data-testid="task-page"]').waitFor();
      await push('/history');
      await depth(2).waitFor();
      await page.goBack();
      await depth(2).waitFor({ state: 'detached' });
      await page.goForward();
      await expect.poll(entryDepth).toBe(1);
      // The depth can be right before a late close arrives, so the pause comes before counting the
      // home and task routes.
      await page.waitForTimeout(200);
      expect(await page.locator('.route').count()).toBe(2);
      await depth(1).locator('[data-testid="task-page"]').waitFor();
      // One Back closes the task screen.
      await page.goBack();
      await depth(1).waitFor({ state: 'detached' });
      // Still the app's address: this Back used up the task screen's entry and not the one before
      // the app.
      expect(page.url()).toBe(app.url);

      // A reload on a pushed page shows the first screen; Forward does nothing, one Back leaves.
      await push('/settings');
      await push('/history');
      await depth(2).waitFor();
      await page.reload();
      await page.waitForSelector('.app-frame');
      // A browser keeps an entry's state over a reload, so the depth can still read 2 at first;
      // the poll waits until it is 0.
      await expect.poll(entryDepth).toBe(0);
      await page.goForward();
      await expect.poll(entryDepth).toBe(0);
      expect(await page.locator('.route').count()).toBe(1);
      await page.goBack();
      // Reaching the data: page with a single Back shows that no entry of the two pushed pages is
      // left in between.
      await expect.poll(() => page.url()).toMatch(/^data:/);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
