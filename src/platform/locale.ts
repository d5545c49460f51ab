/** A locale as the app hands it around: language, and optionally script and region. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The language code of a tag that names no language ("", "*", malformed input). */
export const undeterminedLanguage = 'und';

const _language = /^[a-z]{2,3}$|^[a-z]{5,8}$/i;
const _extlang = /^[a-z]{3}$/i;
const _script = /^[a-z]{4}$/i;
const _region = /^[a-z]{2}$|^[0-9]{3}$/i;

/**
 * Reads a BCP 47 language tag such as `navigator.language` ("zh-Hant-TW", "de-DE", "en") into a
 * `Locale`, with the usual casing (language lower, script title, region upper). Extended
 * language subtags, variants, extensions and private use are skipped; "_" is taken as "-".
 * A tag without a well-formed language subtag gives the language "und".
 */
export function localeFromTag(tag: string): Locale {
  const subtags = tag.trim().split(/[-_]/);
  const first = subtags[0] ?? '';
  if (!_language.test(first)) return { languageCode: undeterminedLanguage };
  const languageCode = first.toLowerCase();
  let i = 1;
  // Up to three extended language subtags ("zh-yue") may follow the language; they do not
  // change which language this is for the app.
  for (let n = 0; n < 3 && i < subtags.length && _extlang.test(subtags[i]!); n++) i++;
  let scriptCode: string | undefined;
  if (i < subtags.length && _script.test(subtags[i]!)) {
    const s = subtags[i++]!;
    scriptCode = s[0]!.toUpperCase() + s.slice(1).toLowerCase();
  }
  let countryCode: string | undefined;
  if (i < subtags.length && _region.test(subtags[i]!)) {
    countryCode = subtags[i++]!.toUpperCase();
  }
  return {
    languageCode,
    ...(scriptCode !== undefined ? { scriptCode } : {}),
    ...(countryCode !== undefined ? { countryCode } : {}),
  };
}

/** The tag of a locale, "zh-Hant-TW" style; the inverse of `localeFromTag` for its output. */
export function localeToTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((s): s is string => s !== undefined && s !== '')
    .join('-');
}
