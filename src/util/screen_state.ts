import { useEffect, useState, useSyncExternalStore } from 'react';

type Listener = () => void;
type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * Base of every screen's state object. It keeps an immutable snapshot that the view reads
 * through `useScreenState`; `setState` replaces it and notifies the view. Timers started
 * through `after`/`every` are cancelled by `dispose`, and `initState` after `dispose` starts
 * cleanly again (React's StrictMode mounts, unmounts and mounts once more in development).
 */
export abstract class ScreenState<S extends object = object> {
  private snapshot: S;
  private readonly listeners = new Set<Listener>();
  private readonly timeouts = new Set<TimerHandle>();
  private readonly intervals = new Set<TimerHandle>();
  private alive = false;
  /** Set by `dispose` until the next `initState`: a closed screen starts no timer. */
  private released = false;

  protected constructor(initial: S) {
    this.snapshot = Object.freeze({ ...initial });
  }

  /** The current snapshot. */
  get state(): S {
    return this.snapshot;
  }

  /** True between `initState` and `dispose`. */
  get mounted(): boolean {
    return this.alive;
  }

  readonly getSnapshot = (): S => this.snapshot;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the snapshot with the patch applied and redraws the view. */
  setState(patch: Partial<S> | ((current: S) => Partial<S>)): void {
    const delta = typeof patch === 'function' ? patch(this.snapshot) : patch;
    this.snapshot = Object.freeze({ ...this.snapshot, ...delta });
    this.listeners.forEach((listener) => listener());
  }

  /** Redraws the view without changing the snapshot's values (for fields kept outside it). */
  redraw(): void {
    this.setState({});
  }

  /**
   * Runs `fn` once after `ms`, unless the screen closes first. Asked for by a screen already
   * closed (an answer that came back after it), it never runs.
   */
  after(ms: number, fn: () => void): TimerHandle {
    const handle = setTimeout(() => {
      this.timeouts.delete(handle);
      fn();
    }, ms);
    if (this.released) clearTimeout(handle);
    else this.timeouts.add(handle);
    return handle;
  }

  /** Runs `fn` every `ms` until cancelled or the screen closes; never once it has closed. */
  every(ms: number, fn: () => void): TimerHandle {
    const handle = setInterval(fn, ms);
    if (this.released) clearInterval(handle);
    else this.intervals.add(handle);
    return handle;
  }

  cancelTimer(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    if (this.timeouts.delete(handle)) clearTimeout(handle);
    if (this.intervals.delete(handle)) clearInterval(handle);
  }

  /** Called by the view when it mounts. Subclasses call `super.initState()` first. */
  initState(): void {
    this.alive = true;
    this.released = false;
  }

  /** Called by the view when it unmounts. Subclasses release what they hold, then call `super.dispose()`. */
  dispose(): void {
    this.alive = false;
    this.released = true;
    this.timeouts.forEach((handle) => clearTimeout(handle));
    this.intervals.forEach((handle) => clearInterval(handle));
    this.timeouts.clear();
    this.intervals.clear();
  }
}

/**
 * Creates the state object once per mount, runs its lifecycle with the view's and redraws
 * the view on every `setState`.
 */
export function useScreenState<T extends ScreenState<object>>(factory: () => T): T {
  const [state] = useState(factory);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return state;
}
