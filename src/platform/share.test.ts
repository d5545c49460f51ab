/*
 * Checks the order in which the browser share tries its ways out: Web Share first, then the
 * clipboard with a toast, and a rejection when nothing takes the text. Each case passes a small
 * fake navigator and records what reaches it. The language case also sets shared state, the global
 * `navigator` and the installed platform texts.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { appTexts, browserAppTexts, enAppTexts } from '../l10n/appTexts';
import { createBrowserShare } from './share';
import { installPlatformTexts } from './texts';

/**
 * The share code tells failures apart by `name` alone, so a plain `Error` with its name replaced
 * takes the same branch as the browser's own exception.
 */
function error(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

const english = () => appTexts({ languageCode: 'en' });
const text = '【Vorlume】\n http://h.test:8662/results/Ab3dE6gH.jpg';

describe('browser share sheet', () => {
  it('hands the text, and a subject as the title, to Web Share', async () => {
    const shared: ShareData[] = [];
    const share = createBrowserShare({ navigator: { share: async (data?: ShareData) => void shared.push(data!) } as never });
    await share.share(text);
    await share.share('Try Vorlume', { subject: 'Vorlume', mimeType: 'text/plain' });
    // The MIME type given above is not passed on, and a share without a subject carries no title.
    expect(shared).toEqual([{ text }, { text: 'Try Vorlume', title: 'Vorlume' }]);
  });

  it.each([
    { what: 'no Web Share', share: undefined, copies: 1 },
    { what: 'a share refused for want of a tap', share: 'NotAllowedError', copies: 1 },
    { what: 'a share the user closed', share: 'AbortError', copies: 0 },
  ])('with $what the text goes to the clipboard $copies time(s), with a toast', async ({ share: failure, copies }) => {
    const copied: string[] = [];
    const toasts: string[] = [];
    // The `share` key is left out entirely when there is no failure to play, which sends the text
    // straight to the clipboard.
    const navigator = {
      clipboard: { writeText: async (t: string) => void copied.push(t) },
      ...(failure === undefined ? {} : { share: async () => Promise.reject(error(failure)) }),
    };
    const share = createBrowserShare({ navigator: navigator as never, toast: (t) => void toasts.push(t), texts: english });
    await share.share(text);
    // For `AbortError` both expected arrays are empty: a sheet the user closed must cause neither
    // a copy nor a toast.
    expect(copied).toEqual(Array(copies).fill(text));
    expect(toasts).toEqual(Array(copies).fill(enAppTexts.copiedToClipboard));
  });

  it.each([
    ['the texts it was given', { languageCode: 'fr', countryCode: 'CA' }, 'Copié dans le presse-papiers'],
    ['the browser by default, as the app hands its texts down', undefined, 'クリップボードにコピーしました'],
  ])('says so in the language of %s', async (_name, locale, expected) => {
    vi.stubGlobal('navigator', { language: 'ja-JP' });
    // Registered before the assertions, so the stub is undone even when one fails.
    onTestFinished(() => void vi.unstubAllGlobals());
    // Installed for both rows: in the French one, the texts given to the share must win over
    // these.
    installPlatformTexts(browserAppTexts);
    const toasts: string[] = [];
    const share = createBrowserShare({
      navigator: { clipboard: { writeText: async () => {} } } as never,
      toast: (t) => void toasts.push(t),
      ...(locale ? { texts: () => appTexts(locale) } : {}),
    });
    await share.share(text);
    expect(toasts).toEqual([expected]);
  });

  it('rejects when neither a share sheet nor a clipboard takes the text', async () => {
    const share = createBrowserShare({
      navigator: { clipboard: { writeText: async () => Promise.reject(error('NotAllowedError')) } } as never,
      document: undefined,
      toast: () => {},
    });
    // The clipboard's refusal is caught inside the copy, which goes on to the selection copy; the
    // rejection seen here comes after both.
    await expect(share.share(text)).rejects.toThrow();
  });
});
