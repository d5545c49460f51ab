// The store-review launcher on a phone: the app's page in the platform's store (by application id
// on Android, by numeric id on iOS), ready for a review. Where the store page cannot be opened,
// the in-app review sheet of the In-App Review plugin is asked for instead.
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { debugPrint } from '../debugPrint';
import type { UrlLauncher } from '../launcher';
import { storePageUrl, type StorePlatform, type StoreReviewLauncher } from '../storeReview';

export type InAppReviewApi = Pick<InAppReviewPlugin, 'requestReview'>;

export function createNativeStoreReview(platform: StorePlatform, launcher: UrlLauncher, review: InAppReviewApi): StoreReviewLauncher {
  return {
    async openStoreListing(ids) {
      let opened = false;
      try {
        opened = await launcher.launch(storePageUrl(platform, ids));
      } catch (error) {
        debugPrint(error);
      }
      if (!opened) await review.requestReview();
    },
  };
}

export async function loadNativeStoreReview(platform: StorePlatform, launcher: () => Promise<UrlLauncher>): Promise<StoreReviewLauncher> {
  const { InAppReview } = await import('@capacitor-community/in-app-review');
  return createNativeStoreReview(platform, await launcher(), InAppReview);
}
