import { S, type LocalizationsDelegate } from './messages';
import type { Locale } from '../platform/locale';
import { deMessages } from './de';
import { koMessages } from './ko';
import { zhHantMessages } from './zhHant';
import { zhMessages } from './zh';
import { frMessages } from './fr';
import { jaMessages } from './ja';
import { enMessages } from './en';

export { S, messageNames } from './messages';
export type { LocalizationsDelegate, MessageName, TextDirection } from './messages';
export type { Locale } from '../platform/locale';
export { $de } from './de';
export { $ko } from './ko';
export { $zhHant } from './zhHant';
export { $zh } from './zh';
export { $fr } from './fr';
export { $ja } from './ja';
export { $en } from './en';

/** The one English fallback: the texts of `S` itself. */
const _fallback: S = new S();

/** The sets by key: a language code, or "zhHant" for Chinese in the Traditional script. */
const _sets: ReadonlyMap<string, S> = new Map([
  ['de', deMessages],
  ['ko', koMessages],
  ['zhHant', zhHantMessages],
  ['zh', zhMessages],
  ['fr', frMessages],
  ['ja', jaMessages],
  ['en', enMessages],
]);

/** The app's localizations delegate: every locale gets a message set, English by default. */
export class _Delegate implements LocalizationsDelegate<S> {
  /** Every locale is served; languages without texts of their own get English. */
  isSupported(_locale: Locale): boolean {
    return true;
  }

  /**
   * The message set for `locale`, chosen by its language (and, for Chinese, the script "Hant");
   * the region plays no part. Answers at once with one of the constant sets.
   */
  load(locale: Locale): S {
    const key =
      locale.languageCode === 'zh' && locale.scriptCode === 'Hant'
        ? locale.languageCode + locale.scriptCode
        : locale.languageCode;
    return _sets.get(key) ?? _fallback;
  }

  shouldReload(_old: LocalizationsDelegate<S>): boolean {
    return false;
  }
}

S.delegate = new _Delegate();
