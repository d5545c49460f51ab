/*
 * Checks how an address is sorted into mail, web or neither, and what the launcher then does with
 * it. The launcher's two ways out are injected: an `open` that records its arguments, and a fake
 * document that records link clicks. The mail test and the test of other schemes also check that
 * the way they must not use stayed unused.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLauncher, linkKind } from './launcher';

/** Just enough of a document for the mail link: records the clicks on links in the page. */
function fakeDocument() {
  const clicks: Array<{ href: string; inPage: boolean }> = [];
  const children = new Set<object>();
  const doc = {
    body: { appendChild: (el: object) => void children.add(el) },
    createElement: () => {
      const link = {
        href: '',
        rel: '',
        style: {} as Record<string, string>,
        // `inPage` is worked out at the moment of the click, so a click before the link is
        // appended or after it is removed would be recorded as false.
        click: () => clicks.push({ href: link.href, inPage: children.has(link) }),
        remove: () => void children.delete(link),
      };
      return link;
    },
  };
  return { doc: doc as unknown as Document, clicks, children };
}

describe('URL launcher', () => {
  it.each([
    ['mailto:help@vorlume.test', 'mail'],
    ['https://vorlume.test', 'web'],
    ['http://127.0.0.1:8661', 'web'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['vorlume.test', null],
    ['', null],
  ])('%j is a %s link', (url, kind) => {
    // `vorlume.test` has no scheme, so parsing it throws and gives null; the `javascript:` and
    // `file:` addresses do parse and are turned down by their protocol.
    expect(linkKind(url)).toBe(kind);
  });

  it('opens a web address in a new browsing context without access to this page', async () => {
    const opens: unknown[][] = [];
    const launcher = createBrowserLauncher({ open: (...args) => opens.push(args), document: fakeDocument().doc });
    expect(await launcher.launch('https://vorlume.test')).toBe(true);
    expect(opens).toEqual([['https://vorlume.test', '_blank', 'noopener']]);
  });

  it('hands a mail link to the mail handler through a link click, and leaves no link behind', async () => {
    const { doc, clicks, children } = fakeDocument();
    const opens: unknown[][] = [];
    const launcher = createBrowserLauncher({ open: (...args) => opens.push(args), document: doc });
    expect(await launcher.launch('mailto:help@vorlume.test')).toBe(true);
    expect(clicks).toEqual([{ href: 'mailto:help@vorlume.test', inPage: true }]);
    expect(children.size).toBe(0);
    expect(opens).toEqual([]);
  });

  it('opens nothing for other schemes', async () => {
    const { doc, clicks } = fakeDocument();
    const opens: unknown[][] = [];
    const launcher = createBrowserLauncher({ open: (...args) => opens.push(args), document: doc });
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(opens).toEqual([]);
    expect(clicks).toEqual([]);
  });
});
