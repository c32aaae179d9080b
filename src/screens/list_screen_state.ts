import { AppUtil } from '../util/app_util';
import type { ProgressHUD } from '../util/progress_hud';
import { ScreenState } from '../util/screen_state';

/** Delay between opening a list and its first request. */
const FIRST_REQUEST_DELAY_MS = 300;

/** The rows listed followed by those of an answer: the answer's own list when none were listed. */
export function appended<T>(listed: readonly T[], received: readonly T[]): readonly T[] {
  return listed.length === 0 ? received : [...listed, ...received];
}

/** Set in the platform's performance timeline as an answer's rows reach a list's state; the list benchmark reads it. */
const ROWS_LISTED_MARK = 'ombrix:rows-listed';

interface PerformanceMarks {
  mark?: (name: string) => unknown;
}

/** The string-table keys a list's no-data view shows. */
export type ListMessageKey = 'generalError' | 'noDataFound' | 'interneterror';

/**
 * The lifecycle the list screens share: the no-data message preset to `generalError` on
 * opening, one request 300 ms later (only once per opening, also when the view mounts twice in
 * development), the overlay while it runs, and the no-data view once an answer came and no row
 * is listed. Each list says where its rows and message live and judges its own answers.
 */
export abstract class ListScreenState<T, S extends { loaded: boolean }> extends ScreenState<S> {
  readonly progressHUD: ProgressHUD = AppUtil.progressHUD();
  private requested = false;

  /** The rows listed, in order. */
  abstract get rows(): readonly T[];

  /** The snapshot change that sets the no-data message. */
  protected abstract withMessage(key: ListMessageKey): Partial<S>;

  /** Asks the service for the rows; calls `loading()` first. */
  protected abstract load(): void;

  /** Whether opening asks the service: once per opening unless a list says otherwise. */
  protected needsLoading(): boolean {
    return !this.requested;
  }

  override initState(): void {
    super.initState();
    if (!this.needsLoading()) return;
    this.setState(this.withMessage('generalError'));
    this.after(FIRST_REQUEST_DELAY_MS, () => this.load());
  }

  override dispose(): void {
    this.progressHUD.hide();
    super.dispose();
  }

  /** The no-data view shows once an answer came and no row is listed. */
  get showsNoData(): boolean {
    return this.state.loaded && this.rows.length === 0;
  }

  /** Marks the request as made, so a second mount does not ask again. */
  protected loading(): void {
    this.requested = true;
  }

  /** Called as an answer's rows are handed to the state: marks the moment in the performance timeline where there is one. */
  protected rowsListed(): void {
    const timeline = (globalThis as { performance?: PerformanceMarks }).performance;
    if (typeof timeline?.mark === 'function') timeline.mark(ROWS_LISTED_MARK);
  }

  /** Sets the loaded flag and the no-data message in one redraw. */
  protected finish(key: ListMessageKey): void {
    this.setState({ loaded: true, ...this.withMessage(key) });
  }
}
