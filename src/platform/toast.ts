/** Default time a toast stays on screen, in milliseconds. */
export const defaultToastDuration = 2300;

/** Shows short messages over the screen. Any code can show one without holding the host. */
export interface Toast {
  show(text: string, durationMs?: number): void;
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
