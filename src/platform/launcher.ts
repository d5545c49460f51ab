// The URL launcher: "mailto:" links go to the mail app, web addresses to the browser. On the web
// neither replaces the app's own page: a web address opens in a new tab, a mail link is handed
// to the system's mail handler through a link click.

/** Opens links in the platform's handler for their scheme. */
export interface UrlLauncher {
  /** Opens `url`; resolves with false when it is not a link this launcher opens. */
  launch(url: string): Promise<boolean>;
}

/** The schemes the launcher opens: mail links and web addresses. */
export type LinkKind = 'mail' | 'web';

/** What kind of link `url` is, or null for anything else (other schemes, relative or bad text). */
export function linkKind(url: string): LinkKind | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'mailto:') return 'mail';
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return 'web';
  return null;
}

/** The parts of the browser the launcher uses; the page's own by default. */
export interface LauncherHost {
  open?: (url: string, target: string, features: string) => unknown;
  document?: Document;
}

export function createBrowserLauncher(host: LauncherHost = {}): UrlLauncher {
  return {
    async launch(url) {
      const kind = linkKind(url);
      if (kind === null) return false;
      if (kind === 'web') {
        const open = host.open ?? ((u: string, t: string, f: string) => window.open(u, t, f));
        open(url, '_blank', 'noopener');
        return true;
      }
      // A click on a mail link hands it to the mail handler and leaves this page where it is.
      const doc = host.document ?? document;
      const link = doc.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      return true;
    },
  };
}

export const browserLauncher: UrlLauncher = createBrowserLauncher();
