// The store-review launcher: opens the app's page in the app store, ready for a review. On the
// web it opens the store of the platform the browser runs on: the Play Store page by application
// id on Android, the App Store page by numeric id on iOS, and the Play Store page elsewhere.
import { browserLauncher, type UrlLauncher } from './launcher';

/** The app's identities in the two stores. */
export interface StoreIds {
  /** The application id on Android, e.g. "com.app.vorlumeplus". */
  androidAppId: string;
  /** The numeric id on iOS. */
  iOSAppId: string;
}

export interface StoreReviewLauncher {
  /** Opens the app's store page for a review. */
  openStoreListing(ids: StoreIds): Promise<void>;
}

export type StorePlatform = 'android' | 'ios';

/** What the browser says about the device it runs on. */
export interface UserAgentInfo {
  userAgent: string;
  /** The client hints' platform name, where the browser has them ("Android", "iOS", "macOS", ...). */
  platform?: string;
  /** Touch points, to tell an iPad that calls itself a Mac from a Mac. */
  maxTouchPoints?: number;
}

/** The store whose page to open: iOS on an iPhone, iPad or iPod, Android everywhere else. */
export function storePlatformOf(info: UserAgentInfo): StorePlatform {
  const hinted = info.platform?.toLowerCase();
  if (hinted === 'ios' || hinted === 'ipados') return 'ios';
  if (hinted === 'android') return 'android';
  const ua = info.userAgent;
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  // iPadOS Safari reports a Mac, but a Mac has no touch screen.
  if (/Macintosh/.test(ua) && (info.maxTouchPoints ?? 0) > 1) return 'ios';
  return 'android';
}

/** The store page to review the app on. */
export function storePageUrl(platform: StorePlatform, ids: StoreIds): string {
  return platform === 'ios'
    ? `https://apps.apple.com/app/id${encodeURIComponent(ids.iOSAppId)}?action=write-review`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidAppId)}&showAllReviews=true`;
}

/** The device description of this browser. */
export function browserUserAgentInfo(): UserAgentInfo {
  if (typeof navigator === 'undefined') return { userAgent: '' };
  const hints = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  const info: UserAgentInfo = { userAgent: navigator.userAgent, maxTouchPoints: navigator.maxTouchPoints };
  if (hints?.platform) info.platform = hints.platform;
  return info;
}

export function createBrowserStoreReview(
  launcher: UrlLauncher = browserLauncher,
  device: () => UserAgentInfo = browserUserAgentInfo,
): StoreReviewLauncher {
  return {
    async openStoreListing(ids) {
      await launcher.launch(storePageUrl(storePlatformOf(device()), ids));
    },
  };
}

export const browserStoreReview: StoreReviewLauncher = createBrowserStoreReview();
