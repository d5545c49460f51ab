// The texts that platform code shows on its own: the share sheet's clipboard toast and the offer
// of a new version. The app's messages live above the platform, so the app hands them down once,
// at start.

/** The texts the platform shows, each in the language in force when it is shown. */
export interface PlatformTexts {
  readonly copiedToClipboard: string;
  readonly updateReady: string;
  readonly updateLater: string;
  readonly updateAccept: string;
}

let _texts: (() => PlatformTexts) | null = null;

/** Hands the platform its texts: `texts` is asked each time one is shown. */
export function installPlatformTexts(texts: () => PlatformTexts): void {
  _texts = texts;
}

/** The platform's texts now; the app installs them before anything is shown. */
export function platformTexts(): PlatformTexts {
  if (!_texts) throw new Error('The platform has no texts: the app installs them at start');
  return _texts();
}
