// The handle of the map screen's embedded web view: it opens and closes the view and carries
// its events (destruction, state changes, address changes, HTTP errors) to whoever listens.
// The platform views (map_web_view.tsx, map_web_view.web.tsx) report into it.

type Listener<T> = (value: T) => void;

export interface Subscription {
  cancel(): void;
}

/** One kind of event; listeners added after `close` hear nothing. */
class EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private ended = false;

  listen(listener: Listener<T>): Subscription {
    if (!this.ended) this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(value: T): void {
    if (this.ended) return;
    // A copy, so a listener that cancels itself does not disturb the round.
    [...this.listeners].forEach((listener) => listener(value));
  }

  close(): void {
    this.ended = true;
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The loading states a web view passes through, by name. */
export type WebViewStateType = 'shouldStart' | 'startLoad' | 'finishLoad' | 'abortLoad';

export interface WebViewStateChanged {
  type: WebViewStateType;
  url: string;
  navigationType: string;
}

export interface WebViewHttpError {
  url: string;
  code: number;
}

/** What the platform view shows: the address, and a generation that changes with every launch. */
export interface LaunchedWebView {
  url: string;
  generation: number;
  hidden: boolean;
}

export class MapWebViewController {
  readonly onDestroy = new EventStream<void>();
  readonly onStateChanged = new EventStream<WebViewStateChanged>();
  readonly onUrlChanged = new EventStream<string>();
  readonly onHttpError = new EventStream<WebViewHttpError>();

  private launched: LaunchedWebView | undefined;
  private generation = 0;
  private lastUrl: string | undefined;
  private released = false;
  private readonly viewListeners = new Set<() => void>();

  /** The web view to show, or undefined when none is open. */
  readonly getSnapshot = (): LaunchedWebView | undefined => this.launched;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => {
      this.viewListeners.delete(listener);
    };
  };

  get isOpen(): boolean {
    return this.launched !== undefined;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Opens a fresh web view on `url`; `hidden` keeps it invisible until its first page has loaded. */
  launch(url: string, hidden: boolean): void {
    if (this.released) return;
    this.generation += 1;
    this.lastUrl = undefined;
    this.launched = { url, generation: this.generation, hidden };
    this.notifyView();
  }

  /** Closes the open web view, if any; listeners hear that it was destroyed. */
  close(): void {
    if (!this.launched) return;
    this.launched = undefined;
    this.lastUrl = undefined;
    this.notifyView();
    this.onDestroy.add();
  }

  /** Closes the web view and ends every event stream. */
  dispose(): void {
    this.close();
    this.released = true;
    this.onDestroy.close();
    this.onStateChanged.close();
    this.onUrlChanged.close();
    this.onHttpError.close();
  }

  // Reports from the platform view, for the launch `generation` (late reports of a closed view are dropped).

  reportState(generation: number, change: WebViewStateChanged): void {
    if (!this.launched || !this.current(generation)) return;
    if (change.type === 'finishLoad' && this.launched.hidden) {
      this.launched = { ...this.launched, hidden: false };
      this.notifyView();
    }
    this.onStateChanged.add(change);
  }

  /** Reported for every navigation; passed on only when the address differs from the last one. */
  reportUrl(generation: number, url: string): void {
    if (!this.current(generation) || url === this.lastUrl) return;
    this.lastUrl = url;
    this.onUrlChanged.add(url);
  }

  reportHttpError(generation: number, error: WebViewHttpError): void {
    if (this.current(generation)) this.onHttpError.add(error);
  }

  private current(generation: number): boolean {
    return this.launched?.generation === generation;
  }

  private notifyView(): void {
    this.viewListeners.forEach((listener) => listener());
  }
}
