/*
 * Checks that the text sets are complete and translated, and that a locale picks the matching set.
 * One table of locales is run through both `appTexts` and `S.of`, so the two choices cannot drift
 * apart unnoticed for the locales listed. The last group replaces the global `navigator` to check
 * the path from a browser language tag to a set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appTextNames, appTextSets, appTexts, browserAppTexts, enAppTexts, type AppTexts } from './appTexts';
import { $de, $en, $fr, $ja, $ko, $zh, $zhHant, S } from './s';
import type { Locale } from '../platform/locale';

const languages = Object.entries(appTextSets) as [keyof typeof appTextSets, AppTexts][];

describe('the app texts', () => {
  it.each(languages)('%s has every text', (language, texts) => {
    // Both lists are sorted, so the order of the names is free, but a missing name fails and so
    // does an extra one.
    expect(Object.keys(texts).sort()).toEqual([...appTextNames].sort());
    for (const name of appTextNames) {
      // Trimmed first, so a text of nothing but spaces counts as empty; the name is passed along
      // to show which text failed.
      expect(texts[name].trim(), name).not.toBe('');
      // A text left in English is a text not yet translated.
      if (language !== 'en') expect(texts[name], name).not.toBe(enAppTexts[name]);
    }
  });

  it('has one set per language of the messages', () => {
    // A `Set` compares objects by identity, so two languages sharing one object would lower the
    // count. A new language has to raise this number.
    expect(new Set(Object.values(appTextSets)).size).toBe(7);
  });
});

describe('choice of the texts', () => {
  // The same locales as the choice of the message set: both must always agree.
  it.each<[string, Locale, keyof typeof appTextSets, new () => S]>([
    ['German', { languageCode: 'de' }, 'de', $de],
    ['German, Austria', { languageCode: 'de', countryCode: 'AT' }, 'de', $de],
    ['Korean', { languageCode: 'ko', countryCode: 'KR' }, 'ko', $ko],
    ['Chinese, Traditional script', { languageCode: 'zh', scriptCode: 'Hant' }, 'zhHant', $zhHant],
    ['Chinese, Traditional script, Taiwan', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zhHant', $zhHant],
    ['Chinese, Taiwan, no script', { languageCode: 'zh', countryCode: 'TW' }, 'zhHant', $zhHant],
    ['Chinese, Hong Kong, no script', { languageCode: 'zh', countryCode: 'HK' }, 'zhHant', $zhHant],
    ['Chinese, Simplified script', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh', $zh],
    ['Chinese', { languageCode: 'zh' }, 'zh', $zh],
    ['French, Canada', { languageCode: 'fr', countryCode: 'CA' }, 'fr', $fr],
    ['Japanese', { languageCode: 'ja' }, 'ja', $ja],
    ['English', { languageCode: 'en' }, 'en', $en],
    ['English, United Kingdom', { languageCode: 'en', countryCode: 'GB' }, 'en', $en],
    ['Spanish', { languageCode: 'es' }, 'en', S],
    ['Portuguese, Brazil', { languageCode: 'pt', countryCode: 'BR' }, 'en', S],
    ['undetermined', { languageCode: 'und' }, 'en', S],
    ['the script key of a language outside Chinese', { languageCode: 'sr', scriptCode: 'Hant' }, 'en', S],
    ['a key spelt in other capitals', { languageCode: 'DE' }, 'en', S],
  ])('%s gets the %s texts, as the messages do', (_name, locale, language, messages) => {
    expect(appTexts(locale)).toBe(appTextSets[language]);
    // The texts can be asked for with a bare locale or with an object that carries one; both must
    // give the very same set.
    expect(appTexts({ locale })).toBe(appTextSets[language]);
    // Compares the exact class, which `instanceof` would not do: English must give `$en`, while a
    // language without messages gives `S`, though both go with the 'en' texts.
    expect(S.of({ locale }).constructor).toBe(messages);
  });

  describe("in the browser's language", () => {
    // Puts the real `navigator` back, so that a stubbed language does not reach later tests.
    afterEach(() => void vi.unstubAllGlobals());

    it.each<[string, string | undefined, keyof typeof appTextSets]>([
      ['zh-Hant-TW', 'zh-Hant-TW', 'zhHant'],
      ['zh-TW', 'zh-TW', 'zhHant'],
      ['zh-CN', 'zh-CN', 'zh'],
      ['de-DE', 'de-DE', 'de'],
      ['pt-BR', 'pt-BR', 'en'],
      ['an empty tag', '', 'en'],
      ['no language at all', undefined, 'en'],
    ])('%s', (_name, language, expected) => {
      vi.stubGlobal('navigator', { language });
      expect(browserAppTexts()).toBe(appTextSets[expected]);
    });

    // The language changes within one test, so a set remembered from the first call would fail the
    // second expectation.
    it('asks the browser each time', () => {
      vi.stubGlobal('navigator', { language: 'ko-KR' });
      expect(browserAppTexts()).toBe(appTextSets.ko);
      vi.stubGlobal('navigator', { language: 'fr-FR' });
      expect(browserAppTexts()).toBe(appTextSets.fr);
    });
  });
});
