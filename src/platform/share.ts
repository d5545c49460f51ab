// The share sheet for text: the browser's Web Share where it has one; elsewhere the text goes to
// the clipboard and a toast says so.
import { platformTexts, type PlatformTexts } from './texts';
import { showToast } from './toast';

export interface ShareOptions {
  /** A subject or title for targets that take one (mail, for instance). */
  subject?: string;
  /** The text's MIME type; plain text when absent. */
  mimeType?: string;
}

/** The system share sheet for plain text. */
export interface ShareSheet {
  /** Offers `text`; resolves when it was handed over or the user closed the sheet, rejects when it could not be offered. */
  share(text: string, options?: ShareOptions): Promise<void>;
}

/** The parts of the browser the share sheet uses; the page's own by default. */
export interface ShareHost {
  navigator?: Pick<Navigator, 'share' | 'clipboard'>;
  document?: Document;
  toast?: (text: string) => void;
  /** The toast's text, asked when it is shown; the app's by default. */
  texts?: () => Pick<PlatformTexts, 'copiedToClipboard'>;
}

const errorName = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;

/** Copies through a hidden text field, for browsers without the asynchronous clipboard. */
function copyWithSelection(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
  doc.body.appendChild(field);
  try {
    field.select();
    return doc.execCommand('copy');
  } finally {
    field.remove();
  }
}

export function createBrowserShare(host: ShareHost = {}): ShareSheet {
  const nav = (): ShareHost['navigator'] => host.navigator ?? (typeof navigator !== 'undefined' ? navigator : undefined);
  const toast = host.toast ?? ((text: string) => showToast(text));
  const copiedText = () => (host.texts ?? platformTexts)().copiedToClipboard;

  const copy = async (text: string): Promise<void> => {
    const n = nav();
    if (n?.clipboard?.writeText) {
      try {
        await n.clipboard.writeText(text);
        toast(copiedText());
        return;
      } catch {
        // Clipboard access refused: the selection copy below may still work.
      }
    }
    const doc = host.document ?? (typeof document !== 'undefined' ? document : undefined);
    if (doc && copyWithSelection(doc, text)) {
      toast(copiedText());
      return;
    }
    throw new Error('Neither a share sheet nor the clipboard is available');
  };

  return {
    async share(text, options = {}) {
      const n = nav();
      if (n?.share) {
        const data: ShareData = { text };
        if (options.subject !== undefined) data.title = options.subject;
        try {
          await n.share(data);
          return;
        } catch (error) {
          // The user closed the sheet: that is the end of it.
          if (errorName(error) === 'AbortError') return;
          // No share target can take it, or the tap that allowed sharing has passed: copy instead.
          if (errorName(error) !== 'NotAllowedError' && errorName(error) !== 'DataError' && errorName(error) !== 'TypeError') {
            throw error;
          }
        }
      }
      await copy(text);
    },
  };
}

export const browserShare: ShareSheet = createBrowserShare();
