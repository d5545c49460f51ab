/** Default time a toast stays on screen, in milliseconds. */
export const defaultToastDuration = 2300;

/** Shows short messages over the screen. Any code can show one without holding the host. */
export interface Toast {
  show(text: string, durationMs?: number): void;
}

/** The most characters of a toast's text that are drawn; the rest is left off with an ellipsis. */
export const toastMaxChars = 300;
/** The most lines of a toast's text that are drawn. */
export const toastMaxLines = 8;

/**
 * The part of a toast's text that is drawn. A text from outside (a service's reply) can be
 * megabytes long, and laying it out would stop the page; a toast only needs its start.
 */
export function clippedToastText(text: string): string {
  // Only the head is looked at, so that a huge text costs no more than a short one.
  const head = text.slice(0, toastMaxChars);
  let end = head.length;
  let breaks = 0;
  for (let i = head.indexOf('\n'); i >= 0; i = head.indexOf('\n', i + 1)) {
    if (++breaks === toastMaxLines) {
      end = i;
      break;
    }
  }
  if (end === text.length || (end === text.length - 1 && text.endsWith('\n'))) return text;
  // Never leave half of a surrogate pair at the cut.
  const last = head.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${head.slice(0, end)}…`;
}

type ToastSink = (text: string, durationMs: number) => void;

let sink: ToastSink | null = null;
const pending: Array<[string, number]> = [];

/** Shows `text` for `durationMs` (2.3 s when not given) in whatever toast host is mounted. */
export function showToast(text: string, durationMs: number = defaultToastDuration): void {
  if (sink) sink(text, durationMs);
  else pending.push([text, durationMs]);
}

/** The toast host registers itself here; toasts shown before it mounted are shown then. */
export function _setToastSink(next: ToastSink | null): void {
  sink = next;
  if (next) for (const [text, ms] of pending.splice(0)) next(text, ms);
}

export const globalToast: Toast = { show: showToast };
