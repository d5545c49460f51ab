// A URL launcher, a store-review launcher and a share sheet that record what they are handed.
import type { UrlLauncher } from '../../src/platform/launcher';
import type { ShareOptions, ShareSheet } from '../../src/platform/share';
import type { StoreIds, StoreReviewLauncher } from '../../src/platform/storeReview';

/** One hand-over, in the order they happened. */
export type LaunchCall =
  | { kind: 'launch'; url: string }
  | { kind: 'store'; ids: StoreIds }
  | { kind: 'share'; text: string; options: ShareOptions | undefined };

export interface RecordingLaunchers {
  readonly calls: LaunchCall[];
  readonly launcher: UrlLauncher;
  readonly storeReview: StoreReviewLauncher;
  readonly share: ShareSheet;
}

/** Recording fakes; with `fail` set, every hand-over rejects after it is recorded. */
export function recordingLaunchers(fail = false): RecordingLaunchers {
  const calls: LaunchCall[] = [];
  const done = () => (fail ? Promise.reject(new Error('No handler')) : Promise.resolve());
  return {
    calls,
    launcher: {
      launch(url) {
        calls.push({ kind: 'launch', url });
        return done().then(() => true);
      },
    },
    storeReview: {
      openStoreListing(ids) {
        calls.push({ kind: 'store', ids });
        return done();
      },
    },
    share: {
      share(text, options) {
        calls.push({ kind: 'share', text, options });
        return done();
      },
    },
  };
}
