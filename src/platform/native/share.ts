// The share sheet on a phone: the system's own, through the Share plugin.
import type { SharePlugin } from '@capacitor/share';
import type { ShareSheet } from '../share';
import { isCancellation } from './bridge';

export type ShareApi = Pick<SharePlugin, 'share'>;

export function createNativeShare(plugin: ShareApi): ShareSheet {
  return {
    async share(text, options = {}) {
      try {
        await plugin.share(
          options.subject === undefined ? { text } : { text, title: options.subject, dialogTitle: options.subject },
        );
      } catch (error) {
        // The user closed the sheet: that is the end of it.
        if (isCancellation(error)) return;
        throw error;
      }
    },
  };
}

export async function loadNativeShare(): Promise<ShareSheet> {
  const { Share } = await import('@capacitor/share');
  return createNativeShare(Share);
}
