// One live app per browser profile. The tab that holds the app lock runs the app and alone opens
// the history storage; another tab of the same profile says that the app is open elsewhere and
// may take it over, which stops the first. No tab ever waits for the lock: a write is made by the
// live tab or not at all, never queued behind a lock that another tab may keep for ever.
//
// Browsers offer Web Locks and the origin-private file system to secure origins only (https or
// localhost); elsewhere the app runs without a history and there is nothing to coordinate.

import { debugPrint } from './debugPrint';

/** Where this tab stands. */
export type AppInstanceState =
  /** This tab runs the app and owns the history storage. */
  | 'live'
  /** Another tab or window of this profile runs the app. */
  | 'elsewhere'
  /** This tab ran the app until another one took it over. */
  | 'takenOver'
  /** The origin offers no Web Locks or no origin-private file system, so no history can be kept. */
  | 'unsupported';

/** Held by the tab that runs the app, for the tab's life. */
const appLockName = 'vorlume-app';
/**
 * How long a tab that starts waits for the lock before it says that the app runs elsewhere: a
 * reload lets the old page's lock go only as that page is torn down, which may be a moment after
 * the new page asks.
 */
const startGraceMs = 500;

/** Whether this origin has what the history storage needs: Web Locks and the origin-private file system. */
export function historyStorageSupported(): boolean {
  if (typeof navigator === 'undefined') return false;
  if (typeof isSecureContext !== 'undefined' && !isSecureContext) return false;
  return typeof navigator.locks?.request === 'function' && typeof navigator.storage?.getDirectory === 'function';
}

let decision: Promise<AppInstanceState> | null = null;
let current: AppInstanceState | null = null;
const listeners = new Set<(state: AppInstanceState) => void>();

function settle(state: AppInstanceState): AppInstanceState {
  current = state;
  for (const listener of [...listeners]) listener(state);
  return state;
}

function requestAppLock(takeOver: boolean): Promise<AppInstanceState> {
  return new Promise<AppInstanceState>((resolve) => {
    let granted = false;
    navigator.locks
      .request(appLockName, takeOver ? { steal: true } : { signal: AbortSignal.timeout(startGraceMs) }, () => {
        granted = true;
        resolve(settle('live'));
        // Kept until the tab closes, or until another tab takes it.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        // A held lock ends this way only when another tab takes it over.
        if (granted) settle('takenOver');
        else {
          // Not granted in time (another tab holds it), or not at all.
          if (!(error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError'))) {
            debugPrint('The app lock could not be requested', error);
          }
          resolve(settle('elsewhere'));
        }
      });
  });
}

/**
 * Makes this tab the live one: only when no other tab is, or, with `takeOver`, in any case, which
 * stops the tab that was live. Gives where this tab stands then.
 */
export function claimAppInstance(options: { takeOver?: boolean } = {}): Promise<AppInstanceState> {
  if (!historyStorageSupported()) {
    decision = Promise.resolve(settle('unsupported'));
  } else if (options.takeOver || !decision) {
    decision = requestAppLock(Boolean(options.takeOver));
  }
  return decision;
}

/** Where this tab stands, once decided; a first call claims without taking over. */
export function appInstanceDecided(): Promise<AppInstanceState> {
  return decision ?? claimAppInstance();
}

/** Where this tab stands now; null before the first claim has an answer. */
export function appInstanceState(): AppInstanceState | null {
  return current;
}

/** Calls `listener` with every later change of where this tab stands; gives the unsubscribe. */
export function onAppInstanceChange(listener: (state: AppInstanceState) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
