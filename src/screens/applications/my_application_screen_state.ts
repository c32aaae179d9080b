import { ServerManger } from '../../managers/server_manager';
import { OrvApplication } from '../../model/orvapplication';
import { AppUtil } from '../../util/app_util';
import { debugLog } from '../../util/debug_log';
import type { ProgressHUD } from '../../util/progress_hud';
import type { ScreenContext } from '../../util/screen_context';
import { ScreenState } from '../../util/screen_state';

/** Delay between opening and the first request. */
export const FIRST_REQUEST_DELAY_MS = 300;

export interface MyApplicationSnapshot {
  applications: ReadonlyArray<OrvApplication>;
  /** False until the first answer arrives. */
  loaded: boolean;
  /** String-table key of the empty-state message. */
  emptyMessageKey: 'generalError' | 'noDataFound' | 'interneterror';
}

/** Reads the list in order; an unreadable element ends it, keeping those before it. */
export function readApplications(list: unknown): OrvApplication[] {
  if (!Array.isArray(list)) return [];
  const read: OrvApplication[] = [];
  for (const element of list) {
    try {
      read.push(OrvApplication.fromJson(element));
    } catch (error) {
      debugLog(`application not readable: ${String(error)}`);
      break;
    }
  }
  return read;
}

/** The user's applications: fetched once, 300 ms after the screen opens. */
export class MyApplicationScreenState extends ScreenState<MyApplicationSnapshot> {
  readonly progressHUD: ProgressHUD = AppUtil.progressHUD();
  private requested = false;

  constructor(private readonly ctx: ScreenContext) {
    super({ applications: [], loaded: false, emptyMessageKey: 'generalError' });
  }

  override initState(): void {
    super.initState();
    if (this.requested) return;
    this.setState({ emptyMessageKey: 'generalError' });
    this.after(FIRST_REQUEST_DELAY_MS, () => this.getUserApplications());
  }

  override dispose(): void {
    this.progressHUD.hide();
    super.dispose();
  }

  /** The no-data view shows once an answer came and the list is empty. */
  get showsNoData(): boolean {
    return this.state.loaded && this.state.applications.length === 0;
  }

  getUserApplications(): void {
    this.requested = true;
    this.progressHUD.show();
    ServerManger.fetchUserApplications((body, success) => this.applicationsReceived(body, success));
  }

  applicationsReceived(body: string | undefined, success: boolean): void {
    this.progressHUD.hide();
    this.setState({ loaded: true });
    if (!success) {
      this.setState({ emptyMessageKey: 'interneterror' });
      return;
    }
    try {
      if (ServerManger.isSuccessCode(body)) {
        const json: unknown = JSON.parse(body ?? 'null');
        const list =
          typeof json === 'object' && json !== null ? (json as Record<string, unknown>).applications : [];
        this.setState((current) => ({
          emptyMessageKey: 'noDataFound',
          applications: [...current.applications, ...readApplications(list)],
        }));
      } else if (!ServerManger.ifTokenInvalidPopWithAlert(this.ctx, body)) {
        this.setState({ emptyMessageKey: 'generalError' });
      }
    } catch (error) {
      // An answer that is not the envelope: the list stays as it is, with the general message.
      debugLog(`applications answer not readable: ${String(error)}`);
    }
  }

  /** A row's tap: the record's detail on top of the list. */
  openApplication(application: OrvApplication): void {
    this.ctx.navigator.push('MyApplicationDetail', { application });
  }
}
