import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { toastMaxChars } from '../../src/platform/toast';
import { pick } from './appDriver';
import { gradientJpeg } from './fixtures/photos';
import { browserTestsEnabled, getBrowser, openApp, screenshot } from './harness';
import { standInHosts } from './standIn';

const windows = [
  { width: 844, height: 390 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/**
 * Both texts are matched against what the page draws, so they have to change together with the
 * app's English messages.
 */
const connectionFailure = 'Can not connect to server, check your network or contact support@vorlume.test';
const operationFrequency = 'The operation frequency is too fast, please wait for 30 seconds.';

async function openWindow(viewport: { width: number; height: number }) {
  // A context per window keeps storage and viewport apart between tests. The fixed locale is what
  // makes the English texts above match, and with service workers blocked no worker can answer
  // requests in place of the network.
  const context = await (await getBrowser()).newContext({ locale: 'en-US', viewport, serviceWorkers: 'block' });
  const app = await openApp({ context });
  // The spread comes first so that this close wins; closing the context also closes its page.
  return { ...app, close: () => context.close() };
}

/**
 * The callback runs inside the page and cannot see variables of this file, so text and duration
 * travel as one serialisable argument. An undefined ms leaves the duration to the toast's default.
 */
const showToast = (page: Page, text: string, ms?: number) =>
  page.evaluate(({ text, ms }) => (window.__vorlume!.showToast as (t: string, ms?: number) => void)(text, ms), { text, ms });

/**
 * From now on, records in the page each toast's text, when it was first drawn and when it went,
 * and every moment at which two toasts on screen overlapped or one reached past the window.
 */
async function watchToasts(page: Page): Promise<() => Promise<{ seen: Array<{ text: string; shownAt: number; goneAt?: number }>; faults: string[] }>> {
  await page.evaluate(() => {
    const seen = new Map<Element, { text: string; shownAt: number; goneAt?: number }>();
    const faults: string[] = [];
    const check = () => {
      const now = performance.now();
      const present = [...document.querySelectorAll('.toast')];
      // Keyed by element rather than text, so two toasts with the same words count as two. Map
      // order is the order of first appearance, which the queue test relies on.
      for (const el of present) if (!seen.has(el)) seen.set(el, { text: el.textContent ?? '', shownAt: now });
      // Entries outlive their elements, and the undefined check keeps the first time of absence
      // from being overwritten by later runs.
      for (const [el, entry] of seen) if (!el.isConnected && entry.goneAt === undefined) entry.goneAt = now;
      const boxes = present.map((el) => el.getBoundingClientRect());
      boxes.forEach((a, i) => {
        if (a.top < 0 || a.left < 0 || a.bottom > innerHeight || a.right > innerWidth) faults.push(`toast ${i} reaches past the window`);
        // Comparing only with later boxes takes each pair once; j restarts at 0 in the slice, so i
        // = 0 and j = 1 means toasts 0 and 2.
        boxes.slice(i + 1).forEach((b, j) => {
          // The comparisons are strict: a toast ending at 100 and another starting at 100 touch
          // but do not overlap.
          if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) faults.push(`toasts ${i} and ${i + 1 + j} overlap`);
        });
      });
    };
    // Checks run after nodes are added or removed anywhere in the body, so body must exist when
    // this is installed.
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
    // The closure stays in the page, so a function on window is the way for later evaluate calls
    // to reach it; it hands back plain arrays.
    (window as unknown as { __toasts: () => unknown }).__toasts = () => ({ seen: [...seen.values()], faults });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: () => never }).__toasts());
}

describe.skipIf(!browserTestsEnabled)('toasts never drawn over each other', () => {
  it.each(windows.map((w) => [`${w.width}x${w.height}`, w] as const))('two toasts at once stack without overlapping at %s, the pair centred', async (size, viewport) => {
    const app = await openWindow(viewport);
    try {
      const { page } = app;
      const recorded = await watchToasts(page);
      // Five seconds keeps the first toast up while the second appears and both are measured.
      await showToast(page, connectionFailure, 5000);
      await showToast(page, operationFrequency);
      await page.locator('.toast').nth(1).waitFor();
      await screenshot(page, `toasts-two-${size}`);
      const [a, b] = await Promise.all([0, 1].map(async (i) => (await page.locator('.toast').nth(i).boundingBox())!));
      expect(a!.y + a!.height).toBeLessThanOrEqual(b!.y);
      // Midpoint from the top of the first to the bottom of the second: in a window 390 high, a
      // pair spanning 140 to 250 gives 195, exactly the centre. Two pixels allow for rounding.
      expect(Math.abs((a!.y + b!.y + b!.height) / 2 - viewport.height / 2)).toBeLessThan(2);
      expect(Math.abs(a!.x + a!.width / 2 - viewport.width / 2)).toBeLessThan(2);
      expect(await page.locator('.toast').allTextContents()).toEqual([connectionFailure, operationFrequency]);
      expect((await recorded()).faults).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('toasts that do not fit the window wait their turn, and each then stays its whole duration', async () => {
    const app = await openWindow({ width: 844, height: 390 });
    try {
      const { page } = app;
      const recorded = await watchToasts(page);
      const texts = Array.from({ length: 9 }, (_, i) => `Toast ${i + 1}: ` + 'a message long enough to take two or three lines of a toast on this window. '.repeat(2));
      const durationMs = 700;
      for (const text of texts) await showToast(page, text, durationMs);
      await screenshot(page, 'toasts-many-844x390');
      // Fewer than nine elements shows that the waiting toasts are not in the page yet.
      expect(await page.locator('.toast').count()).toBeLessThan(texts.length);
      // Even strictly one at a time, nine toasts of 700 ms need about 6.3 seconds, well inside the
      // limit.
      await expect.poll(async () => (await recorded()).seen.filter((t) => t.goneAt !== undefined).length, { timeout: 20_000 }).toBe(texts.length);
      const { seen, faults } = await recorded();
      expect(faults).toEqual([]);
      expect(seen.map((t) => t.text)).toEqual(texts);
      // The recorder sees a toast at most a task after it is drawn and goes, so a lifetime can only look longer.
      for (const t of seen) expect(t.goneAt! - t.shownAt).toBeGreaterThanOrEqual(durationMs - 20);
    } finally {
      await app.close();
    }
  });
});

describe.skipIf(!browserTestsEnabled)('upload toasts', () => {
  const hosts = standInHosts(browserTestsEnabled);
  let photo: Buffer;

  beforeAll(async () => {
    if (browserTestsEnabled) photo = await gradientJpeg(320, 240);
  });

  async function pickAndUpload(page: Page): Promise<void> {
    await pick(page, 'photo.jpg', photo);
    await page.getByTestId('home-upload').click();
  }

  it('with the service unreachable, the connection toast and the frequency toast are both readable', async () => {
    for (const host of [hosts.primary, hosts.backup]) host.fail({ route: 'upload', drop: true });
    const app = await openWindow({ width: 844, height: 390 });
    try {
      const { page } = app;
      const recorded = await watchToasts(page);
      await pickAndUpload(page);
      await page.locator('.toast', { hasText: connectionFailure }).waitFor();
      // The second tap comes while the connection toast is still up, so it must add the frequency
      // toast without replacing or repeating the first.
      await page.getByTestId('home-upload').click();
      await page.locator('.toast', { hasText: operationFrequency }).waitFor();
      expect(await page.locator('.toast', { hasText: connectionFailure }).count()).toBe(1);
      await screenshot(page, 'toasts-unreachable-844x390');
      expect((await recorded()).faults).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('both hosts answering 200 with 2 MB of text: the "Failed," toast shows the start of the reply only, and the page goes on', async () => {
    // The 17-character opening is padded with a repeating pattern to exactly 2,000,000 ASCII
    // characters, so any cut-off start can be compared with it.
    const body = 'Internal notice: '.padEnd(2_000_000, '0123456789 ');
    for (const host of [hosts.primary, hosts.backup]) host.fail({ route: 'upload', status: 200, body });
    const app = await openWindow({ width: 390, height: 844 });
    try {
      const { page } = app;
      await pickAndUpload(page);
      const toast = page.locator('.toast', { hasText: 'Failed,Internal notice: 0123456789' });
      await toast.waitFor();
      // One upload per host: a 200 whose body is not a usable answer still leads to the other
      // host, and neither is asked twice.
      expect([hosts.primary.uploads.length, hosts.backup.uploads.length]).toEqual([1, 1]);
      const shown = (await toast.textContent())!;
      // The extra character is the ellipsis that marks the cut.
      expect(shown.length).toBeLessThanOrEqual(toastMaxChars + 1);
      expect(shown.endsWith('…')).toBe(true);
      // Dropping the "Failed," prefix and the final ellipsis must leave an unaltered beginning of
      // the body.
      expect(body.startsWith(shown.slice('Failed,'.length, -1))).toBe(true);
      await screenshot(page, 'toasts-huge-reply-390x844');
      // The screen answers while the toast shows: the history link opens the history.
      await expect.poll(() => page.getByTestId('home-upload').textContent()).toBe('Start to Upload');
      await page.locator('.home-history-link').click();
      await page.locator('[data-page="HistoryPage"]').waitFor();
      // The toast outlives the change of screen.
      expect(await toast.count()).toBe(1);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
