// Pull-to-refresh for a scrolling list: a pull down from the top, by touch or with a mouse or pen,
// shows an indicator that follows the pull; letting go past the mark runs the refresh. It works
// however short the list is, since it watches the gesture rather than the scroll position.
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far (in pixels, after resistance) a pull must go to refresh. */
const refreshDistance = 64;
/** How far the indicator can be pulled. */
const maxPull = 110;
/** Movement below this many pixels is still a tap. */
const slop = 6;

interface Drag {
  startX: number;
  startY: number;
  engaged: boolean;
  pulled: number;
  pointerId: number | null;
}

export function PullToRefresh(props: {
  onRefresh: () => unknown;
  className?: string;
  testId?: string;
  children: ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const refreshRef = useRef(props.onRefresh);
  refreshRef.current = props.onRefresh;
  const [pull, setPull] = useState(0);

  useEffect(() => {
    const el = scrollRef.current!;

    const start = (x: number, y: number, pointerId: number | null) => {
      suppressClick.current = false;
      dragRef.current = el.scrollTop <= 0 ? { startX: x, startY: y, engaged: false, pulled: 0, pointerId } : null;
    };

    // Gives true when the move belongs to the pull (and the page must not scroll for it).
    const move = (x: number, y: number): boolean => {
      const drag = dragRef.current;
      if (!drag) return false;
      const dy = y - drag.startY;
      if (!drag.engaged) {
        if (Math.abs(dy) < slop && Math.abs(x - drag.startX) < slop) return false;
        if (dy <= 0 || Math.abs(x - drag.startX) > dy || el.scrollTop > 0) {
          // Scrolling up or sideways: not a pull.
          dragRef.current = null;
          return false;
        }
        drag.engaged = true;
        if (drag.pointerId !== null) el.setPointerCapture?.(drag.pointerId);
      }
      drag.pulled = Math.max(0, Math.min(maxPull, dy * 0.5));
      setPull(drag.pulled);
      return true;
    };

    const end = (cancelled: boolean) => {
      const drag = dragRef.current;
      dragRef.current = null;
      if (!drag?.engaged) return;
      suppressClick.current = true;
      // The indicator goes away at once; the refresh runs without being waited for.
      setPull(0);
      if (!cancelled && drag.pulled >= refreshDistance) void refreshRef.current();
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      start(e.clientX, e.clientY, e.pointerId);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      if (move(e.clientX, e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end(false);
    };
    const onPointerCancel = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end(true);
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t) {
        dragRef.current = null;
        return;
      }
      start(t.clientX, t.clientY, null);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => end(false);
    const onTouchCancel = () => end(true);

    // A pull that ends over a row must not also tap it.
    const onClickCapture = (e: MouseEvent) => {
      if (suppressClick.current) {
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    };

    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener('pointercancel', onPointerCancel);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    el.addEventListener('click', onClickCapture, true);
    return () => {
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('pointercancel', onPointerCancel);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
      el.removeEventListener('click', onClickCapture, true);
    };
  }, []);

  const armed = pull >= refreshDistance;
  return (
    <div className={`pull-refresh ${props.className ?? ''}`} data-testid={props.testId}>
      <div
        className="pull-refresh-indicator"
        data-armed={armed || undefined}
        aria-hidden
        style={{
          transform: `translate(-50%, ${pull - 44}px) rotate(${pull * 3.3}deg)`,
          opacity: pull === 0 ? 0 : Math.min(1, 0.3 + pull / refreshDistance),
          visibility: pull === 0 ? 'hidden' : 'visible',
        }}
      >
        <svg viewBox="0 0 24 24" width="22" height="22">
          <path
            d="M17.65 6.35A7.958 7.958 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
            fill="currentColor"
          />
        </svg>
      </div>
      <div ref={scrollRef} className="pull-refresh-scroll" data-pulling={pull > 0 || undefined}>
        {props.children}
      </div>
    </div>
  );
}
