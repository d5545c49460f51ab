import type { BuildContext } from '../platform/widgets';
import type { Locale } from '../platform/locale';

// The message interface lives in this module, apart from `./s`, because every language set
// extends it and `./s` imports every language set: a class cannot extend one that is still
// being defined further up an import cycle. Import `S` from `./s`, which also installs the
// delegate that `S.of` asks.

/** The writing direction of a message set. */
export type TextDirection = 'ltr' | 'rtl';

/** Chooses and loads the resources of type `T` for a locale. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  /** Answers at once: the resources are there for the first frame. */
  load(locale: Locale): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** The names of the 23 messages, in the order of the message tables. */
export const messageNames = [
  'ImageAlready',
  'OperationFrequency',
  'TaskID',
  'Photohasbeen',
  'Download',
  'Previewordownload',
  'Preview',
  'Options',
  'Feedback',
  'Rateforus',
  'Sharetoyourfriends',
  'Clicktoaddanimage',
  'Email',
  'Weonlyshowthelatest10taskID',
  'History',
  'Website',
  'IfthestatusisWaiting',
  'SelectImage',
  'CheckTaskIDHistory',
  'Uploading',
  'ChecktheStatus',
  'SavetoAlbum',
  'StarttoEnlarge',
] as const;

export type MessageName = (typeof messageNames)[number];

/**
 * The app's messages: the interface that every language set implements and, itself, the English
 * set and the fallback for languages the app has no texts for. Messages are fixed texts read as
 * properties of the set that `S.of(context)` returns.
 */
export class S {
  /** The app's localizations delegate; set once, by `./s`. */
  static delegate: LocalizationsDelegate<S>;

  /** The message set for the locale of `context`. */
  static of(context: BuildContext): S {
    return S.delegate.load(context.locale);
  }

  /** Every set is written left to right. */
  get textDirection(): TextDirection {
    return 'ltr';
  }

  get ImageAlready(): string {
    return 'You have uploaded this image already, please check your taskID.';
  }
  get OperationFrequency(): string {
    return 'The operation frequency is too fast, please wait for 30 seconds.';
  }
  get TaskID(): string {
    return 'TaskID';
  }
  get Photohasbeen(): string {
    return 'Photo has been uploaded successfully and is under processing. You can close the app and then get back to check the status after a while. Download the colorized photo when our system has finished the task.';
  }
  get Download(): string {
    return 'Download';
  }
  get Previewordownload(): string {
    return 'Preview or download the photo';
  }
  get Preview(): string {
    return 'Preview';
  }
  get Options(): string {
    return 'Options';
  }
  get Feedback(): string {
    return 'Feedback';
  }
  get Rateforus(): string {
    return 'Rate for us';
  }
  get Sharetoyourfriends(): string {
    return 'Share to your friends';
  }
  get Clicktoaddanimage(): string {
    return 'Click to add an image';
  }
  get Email(): string {
    return 'Email';
  }
  get Weonlyshowthelatest10taskID(): string {
    return 'We only show the latest 10 taskID';
  }
  get History(): string {
    return 'History';
  }
  get Website(): string {
    return 'Website';
  }
  get IfthestatusisWaiting(): string {
    return 'If the status is “Waiting” or “Processing”, you can wait for a while and get back to check again. All Photos will be cleared in our servers every 24 hours, please download as soon as possible.';
  }
  get SelectImage(): string {
    return 'Please select an image';
  }
  get CheckTaskIDHistory(): string {
    return 'Check TaskID History';
  }
  get Uploading(): string {
    return 'Uploading...';
  }
  get ChecktheStatus(): string {
    return 'Check the Status';
  }
  get SavetoAlbum(): string {
    return 'Save to Album';
  }
  get StarttoEnlarge(): string {
    return 'Start to Upload';
  }
}
