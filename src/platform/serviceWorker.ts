// The app's service worker from the page's side: registration, and the offer of a new version.
// A new version installs and waits; the page offers it, and only when the user accepts does it
// ask the waiting worker to take over and reload, each step after any upload has ended.
import { whenIdle } from './busy';
import { debugPrint } from './debugPrint';
import { platformTexts, type PlatformTexts } from './texts';

/** The message that lets a waiting worker take over (handled in src/sw.ts). */
export const skipWaitingMessage = { type: 'SKIP_WAITING' } as const;

/** The parts of a ServiceWorker the update uses. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** The parts of a ServiceWorkerRegistration the update uses. */
export interface RegistrationLike {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

/** The parts of a ServiceWorkerContainer the update uses. */
export interface ContainerLike {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface UpdateServices {
  container: ContainerLike;
  /** Shows the offer of a new version; `accept` is called when the user takes it. */
  offer(accept: () => void): void;
  /** Resolves when no upload is running. */
  whenIdle(): Promise<void>;
  reload(): void;
}

/**
 * Watches a registration for a new version and offers it. The page reloads only when a worker
 * replaces the one that was controlling it (not when the first worker takes a fresh page), and
 * never while an upload runs.
 */
export class UpdateController {
  private _controlled: boolean;
  private _offered: WorkerLike | null = null;
  private _reloading = false;

  constructor(private readonly _services: UpdateServices) {
    this._controlled = Boolean(_services.container.controller);
    _services.container.addEventListener('controllerchange', () => void this._onControllerChange());
  }

  /** Starts watching `registration`: a version already waiting is offered at once. */
  watch(registration: RegistrationLike): void {
    if (registration.waiting) this._offer(registration, registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') this._offer(registration, worker);
      });
    });
  }

  private _offer(registration: RegistrationLike, worker: WorkerLike): void {
    // A first install has nothing to replace: it takes the page without asking.
    if (!this._services.container.controller || this._offered === worker) return;
    this._offered = worker;
    this._services.offer(() => void this._accept(registration, worker));
  }

  private async _accept(registration: RegistrationLike, worker: WorkerLike): Promise<void> {
    await this._services.whenIdle();
    // A newer version may have installed since the offer; it is the one waiting now.
    (registration.waiting ?? worker).postMessage(skipWaitingMessage);
  }

  private async _onControllerChange(): Promise<void> {
    if (!this._controlled) {
      this._controlled = true;
      return;
    }
    if (this._reloading) return;
    this._reloading = true;
    await this._services.whenIdle();
    this._services.reload();
  }
}

/** Whether the page runs inside a phone shell, which carries the app's files itself. */
function inNativeShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return Boolean(shell?.isNativePlatform?.());
}

/**
 * Registers sw.js beside the page and offers new versions; does nothing where unsupported, and
 * nothing in a phone shell (its files come with the installed app, and so do its updates).
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || inNativeShell()) return;
  const container = navigator.serviceWorker;
  const controller = new UpdateController({
    container,
    offer: (accept) => showUpdateOffer(accept),
    whenIdle,
    reload: () => window.location.reload(),
  });
  container
    .register('./sw.js', { scope: './' })
    .then((registration) => {
      controller.watch(registration);
      // An installed app may stay open for days: look for a new version when it comes back.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    })
    .catch((error: unknown) => debugPrint('Service worker not registered; the app will not open offline', error));
}

/**
 * A bar at the bottom of the window: the offer of a new version, with Later and Update, in
 * `texts` (the app's texts at the moment it shows by default).
 */
export function showUpdateOffer(accept: () => void, texts: PlatformTexts = platformTexts()): void {
  document.querySelector('.update-offer')?.remove();
  const bar = document.createElement('div');
  bar.className = 'update-offer';
  bar.setAttribute('role', 'status');
  Object.assign(bar.style, {
    position: 'fixed',
    left: '12px',
    right: '12px',
    bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
    zIndex: '1000',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '10px 10px 10px 18px',
    borderRadius: '14px',
    background: '#24253D',
    color: '#FFFFFF',
    font: '14px Helvetica, Arimo, Arial, sans-serif',
    boxShadow: '0 6px 20px rgba(36, 37, 61, 0.25)',
  } satisfies Partial<CSSStyleDeclaration>);
  const text = document.createElement('span');
  text.textContent = texts.updateReady;
  text.style.flex = '1';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'update-offer-accept';
  button.textContent = texts.updateAccept;
  Object.assign(button.style, {
    border: 'none',
    borderRadius: '18px',
    height: '36px',
    padding: '0 18px',
    background: '#448AFF',
    color: '#FFFFFF',
    font: 'bold 14px Helvetica, Arimo, Arial, sans-serif',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  button.addEventListener('click', () => {
    bar.remove();
    accept();
  });
  // Put off: the bar goes away and the waiting version is offered again when the app next opens.
  const later = document.createElement('button');
  later.type = 'button';
  later.className = 'update-offer-later';
  later.textContent = texts.updateLater;
  Object.assign(later.style, {
    border: 'none',
    background: 'transparent',
    color: '#C9CBD6',
    font: '14px Helvetica, Arimo, Arial, sans-serif',
    padding: '0 4px',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  later.addEventListener('click', () => bar.remove());
  bar.append(text, later, button);
  document.body.append(bar);
}
