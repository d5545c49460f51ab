import { S, type LocalizationsDelegate } from './messages';
import { localeToTag, type Locale } from '../platform/locale';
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

/** The language tag of each set's texts, for the page's `lang`; the script for Chinese. */
const _languageTags: ReadonlyMap<S, string> = new Map([
  [deMessages, 'de'],
  [koMessages, 'ko'],
  [zhHantMessages, 'zh-Hant'],
  [zhMessages, 'zh-Hans'],
  [frMessages, 'fr'],
  [jaMessages, 'ja'],
  [enMessages, 'en'],
]);

/** The tag of the language the texts for `locale` are in: "zh-Hant", "zh-Hans", "de", ..., "en". */
export function languageTagOf(locale: Locale): string {
  return _languageTags.get(S.delegate.load(locale)) ?? 'en';
}

const _likelyScripts = new Map<string, string | undefined>();

/**
 * The script that a locale without one implies, by Unicode's likely-subtags rule: "zh-TW",
 * "zh-HK" and "zh-MO" are written in "Hant", "zh" and "zh-CN" in "Hans". Browsers and webviews
 * report such tags without a script. Looked up once per tag.
 */
function likelyScript(locale: Locale): string | undefined {
  const tag = localeToTag(locale);
  if (!_likelyScripts.has(tag)) {
    let script: string | undefined;
    try {
      script = new Intl.Locale(tag).maximize().script;
    } catch {
      // Without the rule (no Intl.Locale) the locale keeps no script.
      script = undefined;
    }
    _likelyScripts.set(tag, script);
  }
  return _likelyScripts.get(tag);
}

/** The app's localizations delegate: every locale gets a message set, English by default. */
export class _Delegate implements LocalizationsDelegate<S> {
  /** Every locale is served; languages without texts of their own get English. */
  isSupported(_locale: Locale): boolean {
    return true;
  }

  /**
   * The message set for `locale`, chosen by its language (and, for Chinese, the script "Hant").
   * A Chinese locale that names no script takes the one its region implies. Answers at once
   * with one of the constant sets.
   */
  load(locale: Locale): S {
    const isChinese = locale.languageCode === 'zh';
    const script = isChinese ? (locale.scriptCode ?? likelyScript(locale)) : locale.scriptCode;
    const key = isChinese && script === 'Hant' ? locale.languageCode + script : locale.languageCode;
    return _sets.get(key) ?? _fallback;
  }

  shouldReload(_old: LocalizationsDelegate<S>): boolean {
    return false;
  }
}

S.delegate = new _Delegate();
