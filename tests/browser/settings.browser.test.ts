/*
 * Drives the built app's settings screen in Chromium and checks its rows, what a click on each
 * hands to the browser, the German texts and the status bar on the way back. The two link tests
 * install a recorder that runs ahead of the app, click rows, then read the recorded list out of
 * the page. That list lives on the page's window, so a reload starts it afresh. Each test opens
 * its own app and closes it in a finally block, so it is closed after a failed check too.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Navigator } from '../../src/platform/navigator';
import { testBuildEnv } from './testUrls';
import { browserTestsEnabled, openApp, screenshot, TEST_URLS, recordStatusBar } from './harness';

/** What the page handed to the browser: window.open calls, mail-link clicks and shares. */
type Handed = Array<[kind: 'open' | 'mail' | 'share', ...values: unknown[]]>;

// Runs in the page before the app: records each hand-over instead of leaving the page.
function recordHandOvers() {
  const handed: Array<unknown[]> = [];
  (window as unknown as { __handed: unknown[] }).__handed = handed;
  // The arguments follow the kind unchanged, so a call gives ['open', address, target, features].
  // Null is also what a real window.open returns with 'noopener'.
  window.open = (...args: unknown[]) => {
    handed.push(['open', ...args]);
    return null;
  };
  // Defining an own property works whether or not this Chromium offers navigator.share.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => void handed.push(['share', data.title, data.text]),
  });
  // The capture phase on window comes before handlers on the elements, so one that stops
  // propagation cannot hide the click.
  window.addEventListener(
    'click',
    (event) => {
      // The click may land on a child of the link, so the nearest enclosing anchor is looked up; a
      // target without closest gives undefined.
      const link = (event.target as Element | null)?.closest?.('a');
      if (link && link.href.startsWith('mailto:')) {
        event.preventDefault();
        handed.push(['mail', link.href]);
      }
    },
    true,
  );
}

/**
 * The result is a serialized copy, so it has to be fetched again after further clicks.
 */
const handed = (page: Page) => page.evaluate(() => (window as unknown as { __handed: Handed }).__handed);

/** Opens the settings screen with the home screen's settings icon, or by route when there is none. */
async function openSettings(page: Page): Promise<'icon' | 'route'> {
  const icon = page.locator('.route[data-route-depth="0"] .app-bar-leading:has(img[src="images/setting.png"])');
  let how: 'icon' | 'route' = 'icon';
  // count() does not wait: it tells what is drawn at this moment, and any number but one takes the
  // route.
  if ((await icon.count()) === 1) {
    await icon.click();
  } else {
    how = 'route';
    // Without void, evaluate would wait for the promise that pushNamed returns.
    await page.evaluate(() => void (window.__vorlume!.platform as { navigator: Navigator }).navigator.pushNamed('/settings'));
  }
  await page.locator('[data-page="Settings"]').waitFor();
  // Let the page's entrance animation finish, so screenshots show the screen alone.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return how;
}

/** The rows as [title, right-hand text], once the arrows have loaded. */
async function rows(page: Page): Promise<string[][]> {
  // An image that failed to load is also complete, so a width above 0 is what proves it loaded.
  // With no arrows at all, every() is true and this passes at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.settings-row-arrow')].every((img) => img.complete && img.naturalWidth > 0),
  );
  // evaluateAll reads the rows present now without waiting, so callers first wait for a title in
  // the expected language.
  return page
    .locator('[data-testid="settings-row"]')
    .evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.settings-row-title')!.textContent ?? '',
        el.querySelector('.settings-row-right')!.textContent ?? '',
      ]),
    );
}

const iPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

describe.skipIf(!browserTestsEnabled)('settings screen in Chromium', () => {
  it('opens from the home screen and hands each row its link', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // An init script takes effect from the next navigation, and openApp has already loaded the
      // page, hence the reload. The wait after it makes sure the new page's __vorlume exists
      // before openSettings uses it.
      await page.addInitScript(recordHandOvers);
      await page.reload();
      await page.waitForFunction(() => Boolean(window.__vorlume));
      const how = await openSettings(page);
      if (how === 'route') console.warn('The home screen has no settings icon yet: opened "/settings" by route');

      await page.locator('.settings-title', { hasText: 'Options' }).waitFor();
      await page.locator('.settings-row-title', { hasText: 'Website' }).waitFor();
      expect(await rows(page)).toEqual([
        ['Feedback', ''],
        ['Rate for us', ''],
        ['Share to your friends', ''],
        ['Email', testBuildEnv.VORLUME_SUPPORT_MAIL],
        ['Website', TEST_URLS.website],
        ['Twitter', testBuildEnv.VORLUME_SOCIAL_URL],
      ]);
      expect(await page.locator('[data-page="Settings"] .product-banner').count()).toBe(1);
      await screenshot(page, 'settings');

      const list = page.locator('[data-testid="settings-row"]');
      // Awaiting each click keeps the records in row order. Feedback and Email give the same mail
      // entry, so six clicks make six entries.
      for (let i = 0; i < 6; i++) await list.nth(i).click();
      const mail = `mailto:${testBuildEnv.VORLUME_SUPPORT_MAIL}`;
      expect(await handed(page)).toEqual([
        ['mail', mail],
        ['open', 'https://play.google.com/store/apps/details?id=com.app.vorlumeplus&showAllReviews=true', '_blank', 'noopener'],
        ['share', 'Vorlume', TEST_URLS.website],
        ['mail', mail],
        ['open', TEST_URLS.website, '_blank', 'noopener'],
        ['open', testBuildEnv.VORLUME_SOCIAL_URL, '_blank', 'noopener'],
      ]);
      // The app's own page stays where it was.
      expect(page.url()).toBe(app.url);
      expect(await page.locator('[data-page="Settings"]').count()).toBe(1);

      // A long press on the banner does nothing.
      const banner = page.locator('[data-page="Settings"] .product-banner');
      // A right click raises contextmenu, as a touch long press does; the next click holds the
      // left button for 800 ms. The list must still have the six entries from the rows.
      await banner.click({ button: 'right' });
      await banner.click({ delay: 800 });
      expect(await handed(page)).toHaveLength(6);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('shows the German rows and opens the App Store on an iPhone', async () => {
    const app = await openApp({ locale: 'de-DE', userAgent: iPhone });
    try {
      const { page } = app;
      await page.addInitScript(recordHandOvers);
      await page.reload();
      await page.waitForFunction(() => Boolean(window.__vorlume));
      await openSettings(page);
      // hasText matches part of the text, but "Optionen" does not contain "Options", so this wait
      // cannot pass on the English title.
      await page.locator('.settings-title', { hasText: 'Optionen' }).waitFor();
      await page.locator('.settings-row-title', { hasText: 'Rückmeldung' }).waitFor();
      expect((await rows(page)).map(([title]) => title)).toEqual([
        'Rückmeldung',
        'Bewerten Sie für uns',
        'Mit Freunden teilen',
        'Email',
        'Website',
        'Twitter',
      ]);
      await screenshot(page, 'settings-de');
      // Indexes start at 0, so this is the rating row. VORLUME_STORE_ID '1234567890' shows up in
      // the expected address as id1234567890.
      await page.locator('[data-testid="settings-row"]').nth(1).click();
      expect(await handed(page)).toEqual([
        ['open', 'https://apps.apple.com/app/id1234567890?action=write-review', '_blank', 'noopener'],
      ]);
    } finally {
      await app.close();
    }
  });

  it('goes back with the light status bar', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await openSettings(page);
      expect(await page.evaluate(() => document.documentElement.dataset.statusBar)).toBe('dark');
      // Recording starts once the settings screen has its dark style, so the list holds just the
      // changes made on leaving. It is read after the page is detached.
      const styles = await recordStatusBar(page);
      await page.locator('[data-page="Settings"] .app-bar-leading').click();
      await page.locator('[data-page="Settings"]').waitFor({ state: 'detached' });
      // The back action asks for light content; the home screen's white bar then takes it back.
      expect(await styles()).toEqual(['light', 'dark']);
    } finally {
      await app.close();
    }
  });
});
