import { useEffect, useState, type ReactNode } from 'react';
import { _setToastSink } from './toast';

/** How long a toast takes to fade in and out. */
const animationMs = 250;

interface ShownToast {
  id: number;
  text: string;
  leaving: boolean;
}

let nextId = 1;

/**
 * The toast layer around the app: toasts sit in the centre of the window, over everything,
 * take no taps, and a new toast never dismisses one that is already showing.
 */
export function ToastHost({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<ShownToast[]>([]);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, fn: () => void) => {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
    };
    _setToastSink((text, durationMs) => {
      const id = nextId++;
      setToasts((list) => [...list, { id, text, leaving: false }]);
      later(Math.max(durationMs - animationMs, 0), () =>
        setToasts((list) => list.map((t) => (t.id === id ? { ...t, leaving: true } : t))),
      );
      later(durationMs, () => setToasts((list) => list.filter((t) => t.id !== id)));
    });
    return () => {
      _setToastSink(null);
      timers.forEach(clearTimeout);
    };
  }, []);

  return (
    <>
      {children}
      <div className="toast-layer" aria-live="polite">
        {toasts.map((t) => (
          <div key={t.id} className={t.leaving ? 'toast toast-leaving' : 'toast'} role="status">
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
}
