// The modal progress overlay: a grey barrier (0xFF9E9E9E at opacity 0.5) with a centred circular
// indicator over the application frame. It takes every tap, and the frame beneath is inert so
// that the keyboard cannot reach its controls either.
import { cssColor } from './color';

/** A modal progress overlay over the whole screen that blocks every tap. */
export interface ProgressOverlay {
  show(): void;
  hide(): void;
}

/** The barrier's colour and opacity. */
export const overlayBarrierColor = 0xff9e9e9e;
export const overlayBarrierOpacity = 0.5;

const styleId = 'vorlume-progress-overlay-style';

const styles = `
.progress-overlay {
  position: absolute;
  inset: 0;
  z-index: 900;
  display: flex;
  align-items: center;
  justify-content: center;
  touch-action: none;
  cursor: progress;
}
.progress-overlay-barrier {
  position: absolute;
  inset: 0;
  background: ${cssColor(overlayBarrierColor)};
  opacity: ${overlayBarrierOpacity};
}
.progress-overlay-indicator {
  position: relative;
  width: 36px;
  height: 36px;
  box-sizing: border-box;
  border-radius: 50%;
  border: 4px solid rgba(68, 138, 255, 0.25);
  border-top-color: #448aff;
  animation: progress-overlay-spin 0.9s linear infinite;
}
@keyframes progress-overlay-spin {
  to { transform: rotate(360deg); }
}
`;

/** An overlay over the element that `container()` finds (the app frame), or over the page's body. */
export function createDomOverlay(container: () => HTMLElement | null = () => document.querySelector<HTMLElement>('.app-frame')): ProgressOverlay {
  let element: HTMLElement | null = null;
  let madeInert: HTMLElement[] = [];

  const ensureStyles = () => {
    if (document.getElementById(styleId)) return;
    const style = document.createElement('style');
    style.id = styleId;
    style.textContent = styles;
    document.head.appendChild(style);
  };

  return {
    show() {
      if (element || typeof document === 'undefined') return;
      ensureStyles();
      const host = container() ?? document.body;
      const overlay = document.createElement('div');
      overlay.className = 'progress-overlay';
      overlay.setAttribute('role', 'progressbar');
      overlay.setAttribute('aria-busy', 'true');
      overlay.setAttribute('aria-label', 'Loading');
      const barrier = document.createElement('div');
      barrier.className = 'progress-overlay-barrier';
      const indicator = document.createElement('div');
      indicator.className = 'progress-overlay-indicator';
      overlay.append(barrier, indicator);
      // Taps end here: nothing beneath answers, and the barrier does not close the overlay.
      for (const type of ['click', 'pointerdown', 'pointerup', 'touchstart', 'contextmenu'] as const) {
        overlay.addEventListener(type, (event) => {
          event.preventDefault();
          event.stopPropagation();
        });
      }
      madeInert = Array.from(host.children).filter(
        (child): child is HTMLElement => child instanceof HTMLElement && !child.inert,
      );
      for (const child of madeInert) child.inert = true;
      if (document.activeElement instanceof HTMLElement && host.contains(document.activeElement)) document.activeElement.blur();
      host.appendChild(overlay);
      element = overlay;
    },
    hide() {
      if (!element) return;
      element.remove();
      element = null;
      for (const child of madeInert) child.inert = false;
      madeInert = [];
    },
  };
}

export const browserOverlay: ProgressOverlay = createDomOverlay();
