import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { _setToastSink, clippedToastText } from './toast';

/** How long a toast takes to fade in and out. */
const animationMs = 250;

interface ShownToast {
  id: number;
  text: string;
  durationMs: number;
  leaving: boolean;
}

let nextId = 1;

/**
 * The toast layer around the app: toasts sit in the centre of the window, over everything, and
 * take no taps. A new toast never hides one that is showing: it is stacked under the toasts on
 * screen, or, when the stack would not fit the window, waits until one has gone. Each toast stays
 * for its whole duration from the moment it is drawn.
 */
export function ToastHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ShownToast[]>([]);
  const waiting = useRef<ShownToast[]>([]);
  const started = useRef(new Map<number, Array<ReturnType<typeof setTimeout>>>());
  const stack = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const timers = started.current;
    _setToastSink((text, durationMs) => {
      waiting.current.push({ id: nextId++, text, durationMs, leaving: false });
      // Everything waiting goes on the stack; the layout check below sends back what does not fit.
      const admitted = waiting.current.splice(0);
      setShown((list) => [...list, ...admitted]);
    });
    return () => {
      _setToastSink(null);
      for (const list of timers.values()) list.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  // Before the stack is painted: toasts that do not fit go back to wait (the oldest always
  // stays), and the ones that stay start their clocks.
  useLayoutEffect(() => {
    const box = stack.current;
    const fresh = shown.filter((t) => !started.current.has(t.id));
    if (fresh.length === 0 || !box) return;
    if (box.scrollHeight > box.clientHeight && shown.length > 1) {
      const last = shown.at(-1)!;
      if (!started.current.has(last.id)) {
        waiting.current.unshift(last);
        setShown(shown.slice(0, -1));
        return;
      }
    }
    for (const toast of fresh) {
      const leave = setTimeout(
        () => setShown((list) => list.map((t) => (t.id === toast.id ? { ...t, leaving: true } : t))),
        Math.max(toast.durationMs - animationMs, 0),
      );
      const gone = setTimeout(() => {
        started.current.delete(toast.id);
        const admitted = waiting.current.splice(0);
        setShown((list) => [...list.filter((t) => t.id !== toast.id), ...admitted]);
      }, toast.durationMs);
      started.current.set(toast.id, [leave, gone]);
    }
  }, [shown]);

  return (
    <>
      {children}
      <div className="toast-layer" aria-live="polite">
        <div ref={stack} className="toast-stack">
          {shown.map((t) => (
            <div key={t.id} className={t.leaving ? 'toast toast-leaving' : 'toast'} role="status">
              {clippedToastText(t.text)}
            </div>
          ))}
        </div>
      </div>
    </>
  );
}
