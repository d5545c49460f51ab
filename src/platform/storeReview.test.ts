/*
 * Checks which store page opens for a device and that the app ids are escaped in its address. Each
 * case passes a fixed device description and a launcher that only records addresses, so no browser
 * is needed. The choice runs from the description through the platform to the address handed to
 * the launcher.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserStoreReview, storePlatformOf, type UserAgentInfo } from './storeReview';

const ids = { androidAppId: 'com.app.vorlumeplus', iOSAppId: '1234567890' };
/**
 * Both addresses are written out in full instead of built with `storePageUrl`, so a changed path
 * or query fails the table.
 */
const play = 'https://play.google.com/store/apps/details?id=com.app.vorlumeplus&showAllReviews=true';
const appStore = 'https://apps.apple.com/app/id1234567890?action=write-review';

const ua = {
  androidChrome:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iPadChrome:
    'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/125.0.6422.80 Mobile/15E148 Safari/604.1',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  windowsChrome:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Safari/537.36',
  linuxChrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Safari/537.36',
};

describe('store page by device', () => {
  // The "Windows" and "Linux" hints settle nothing, so those rows fall through to the user agent
  // and then to the default. The two `macSafari` rows differ only in touch points: 5 gives the App
  // Store, 0 the Play Store.
  it.each<[string, UserAgentInfo, string]>([
    ['Android Chrome', { userAgent: ua.androidChrome, platform: 'Android' }, play],
    ['Android without client hints', { userAgent: ua.androidChrome }, play],
    ['iPhone Safari', { userAgent: ua.iPhoneSafari, maxTouchPoints: 5 }, appStore],
    ['iPad Chrome', { userAgent: ua.iPadChrome, maxTouchPoints: 5 }, appStore],
    ['iPad Safari, which calls itself a Mac', { userAgent: ua.macSafari, maxTouchPoints: 5 }, appStore],
    ['Mac Safari', { userAgent: ua.macSafari, maxTouchPoints: 0 }, play],
    ['Windows Chrome', { userAgent: ua.windowsChrome, platform: 'Windows' }, play],
    ['Linux Chrome', { userAgent: ua.linuxChrome, platform: 'Linux' }, play],
    ['an empty user agent', { userAgent: '' }, play],
  ])('%s gets %s', async (_name, device, page) => {
    const opened: string[] = [];
    const review = createBrowserStoreReview({ launch: async (url) => (opened.push(url), true) }, () => device);
    await review.openStoreListing(ids);
    expect(opened).toEqual([page]);
    // Any page other than `play` counts as iOS here, so a third store would need its own column.
    expect(storePlatformOf(device)).toBe(page === play ? 'android' : 'ios');
  });

  it('keeps ids inside their query value and path segment', async () => {
    // Both launchers push into this one list, so the order of the awaits below fixes the expected
    // order.
    const opened: string[] = [];
    const ios = createBrowserStoreReview({ launch: async (url) => (opened.push(url), true) }, () => ({ userAgent: ua.iPhoneSafari }));
    const android = createBrowserStoreReview({ launch: async (url) => (opened.push(url), true) }, () => ({ userAgent: '' }));
    await ios.openStoreListing({ androidAppId: 'x', iOSAppId: '12/../x?y' });
    // Unescaped, `a&b=c` would end the id at `a` and add a parameter `b`.
    await android.openStoreListing({ androidAppId: 'a&b=c', iOSAppId: '1' });
    expect(opened).toEqual([
      'https://apps.apple.com/app/id12%2F..%2Fx%3Fy?action=write-review',
      'https://play.google.com/store/apps/details?id=a%26b%3Dc&showAllReviews=true',
    ]);
  });
});
