import type { Locale } from './locale';

export type { Locale };

/** What a view hands down to the code it calls: the locale in force. */
export interface BuildContext {
  readonly locale: Locale;
}

/** The map a route was pushed with; the screen owns it. */
export type RouteArguments = Record<string, unknown>;

/** A page made by a route builder: it keeps the arguments map it was given, unchanged. */
export interface Page {
  readonly arguments?: RouteArguments;
}

/**
 * The state of one screen. A subclass holds the screen's fields and operations; a change of
 * shown data goes through `setState`, which asks the view to rebuild.
 */
export abstract class State<W = Page> {
  /** False before the view is mounted and once it is disposed. */
  mounted = false;
  private _listener: (() => void) | null = null;

  constructor(
    public readonly widget: W,
    public context: BuildContext,
  ) {}

  /** Runs once, when the screen opens. */
  initState(): void {}

  /** Runs once, when the screen closes. */
  dispose(): void {}

  /** Applies `fn` (if any) and rebuilds the view. A state that is not mounted only applies `fn`. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this._listener?.();
  }

  /** Called by the view layer: attach the rebuild callback and mark mounted. */
  _attach(listener: () => void): void {
    this._listener = listener;
    this.mounted = true;
  }

  /** Called by the view layer when the screen leaves. */
  _detach(): void {
    this.mounted = false;
    this._listener = null;
  }
}
