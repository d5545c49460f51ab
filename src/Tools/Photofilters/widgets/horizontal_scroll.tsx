// Mouse scrolling for a horizontal strip. Touch, trackpads and the keyboard scroll an overflowing
// element by themselves; a mouse does not: its wheel turns vertically and a press selects. Edge
// arrows show a mouse user that there is more, where scrollbars may be hidden until used.
import { useEffect, useState, type RefObject } from 'react';
import './horizontal_scroll.css';

/** Movement below this many pixels is still a tap. */
const dragSlop = 6;
/** Pixels per wheel line, for wheels that report lines rather than pixels. */
const wheelLinePx = 40;

interface Drag {
  pointerId: number;
  startX: number;
  startLeft: number;
  moved: boolean;
}

/**
 * Lets the element be scrolled sideways with a mouse and the keyboard: a vertical turn of the
 * wheel over it moves it sideways (until it reaches an end, where the wheel goes back to the
 * page), a press and drag moves it with the pointer, and Home, End, Page Up and Page Down move it
 * to its ends or by most of its width. A drag that moved does not also tap what it started on.
 */
export function useHorizontalScroll(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let drag: Drag | null = null;
    let suppressClick = false;

    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      const unit = e.deltaMode === WheelEvent.DOM_DELTA_LINE ? wheelLinePx : e.deltaMode === WheelEvent.DOM_DELTA_PAGE ? el.clientWidth : 1;
      const max = el.scrollWidth - el.clientWidth;
      const target = Math.min(max, Math.max(0, el.scrollLeft + e.deltaY * unit));
      if (Math.round(target) === Math.round(el.scrollLeft)) return;
      e.preventDefault();
      el.scrollLeft = target;
    };

    const onPointerDown = (e: PointerEvent) => {
      suppressClick = false;
      drag = e.pointerType === 'mouse' && e.button === 0 ? { pointerId: e.pointerId, startX: e.clientX, startLeft: el.scrollLeft, moved: false } : null;
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId) return;
      const dx = e.clientX - drag.startX;
      if (!drag.moved) {
        if (Math.abs(dx) < dragSlop) return;
        drag.moved = true;
        el.setPointerCapture?.(e.pointerId);
        el.dataset.dragging = '';
      }
      e.preventDefault();
      el.scrollLeft = drag.startLeft - dx;
    };
    const onPointerEnd = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId) return;
      suppressClick = drag.moved;
      drag = null;
      delete el.dataset.dragging;
    };
    const onClickCapture = (e: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    // The arrow keys scroll a focused strip by themselves; Home, End and the page keys would
    // scroll a page vertically, so they are given their sideways meaning here.
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      const page = Math.max(el.clientWidth * 0.8, 1);
      const to: Record<string, number> = { Home: 0, End: el.scrollWidth, PageDown: el.scrollLeft + page, PageUp: el.scrollLeft - page };
      if (!(e.key in to)) return;
      e.preventDefault();
      el.scrollTo({ left: to[e.key], behavior: e.key === 'Home' || e.key === 'End' ? 'instant' : 'smooth' });
    };

    const listeners: Array<[string, (e: never) => void, AddEventListenerOptions?]> = [
      ['wheel', onWheel, { passive: false }],
      ['keydown', onKeyDown],
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointerup', onPointerEnd],
      ['pointercancel', onPointerEnd],
      ['click', onClickCapture, { capture: true }],
    ];
    for (const [type, listener, options] of listeners) el.addEventListener(type, listener as EventListener, options);
    return () => {
      for (const [type, listener, options] of listeners) el.removeEventListener(type, listener as EventListener, options);
    };
  }, [ref]);
}

/** Which ends of a scroller have more beyond them. */
function useScrollEdges(ref: RefObject<HTMLElement | null>): { before: boolean; after: boolean } {
  const [edges, setEdges] = useState({ before: false, after: false });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const before = el.scrollLeft > 1;
      const after = el.scrollLeft < el.scrollWidth - el.clientWidth - 1;
      setEdges((old) => (old.before === before && old.after === after ? old : { before, after }));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(update) : null;
    resize?.observe(el);
    if (el.firstElementChild) resize?.observe(el.firstElementChild);
    return () => {
      el.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [ref]);
  return edges;
}

/**
 * Arrows at the ends of a horizontal scroller that has more beyond them; a tap moves it by about
 * its width, keeping `overlap` pixels of what was in view. Devices without a mouse do not show them.
 */
export function ScrollEdgeArrows(props: { scroller: RefObject<HTMLElement | null>; overlap: number }) {
  const { scroller, overlap } = props;
  const edges = useScrollEdges(scroller);
  const page = (direction: 1 | -1) => {
    const el = scroller.current;
    if (el) el.scrollBy({ left: direction * Math.max(el.clientWidth - overlap, overlap), behavior: 'smooth' });
  };
  return (
    <>
      {edges.before && (
        <button type="button" className="scroll-edge-arrow scroll-edge-before" aria-label="Previous" tabIndex={-1} onClick={() => page(-1)}>
          <ArrowIcon flip />
        </button>
      )}
      {edges.after && (
        <button type="button" className="scroll-edge-arrow scroll-edge-after" aria-label="More" tabIndex={-1} onClick={() => page(1)}>
          <ArrowIcon />
        </button>
      )}
    </>
  );
}

function ArrowIcon(props: { flip?: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" style={props.flip ? { transform: 'scaleX(-1)' } : undefined}>
      <polyline points="9,5 16,12 9,19" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
