import { ServerManger } from '../../managers/server_manager';
import { isJsonObject } from '../../model/json_read';
import { UserComplaint } from '../../model/user_complaint';
import { AppUtil } from '../../util/app_util';
import { debugLog } from '../../util/debug_log';
import type { ProgressHUD } from '../../util/progress_hud';
import type { ScreenContext } from '../../util/screen_context';
import { ScreenState } from '../../util/screen_state';

/** Delay between opening and the first request. */
export const FIRST_REQUEST_DELAY_MS = 300;

export type ComplaintListMessageKey = 'generalError' | 'noDataFound' | 'interneterror';

export interface MyComplaintSnapshot {
  complaints: ReadonlyArray<UserComplaint>;
  /** False until the first answer (of any kind) arrives. */
  loaded: boolean;
  /** String-table key of the no-data message. */
  messageKey: ComplaintListMessageKey;
}

/** A status bar's colour and width by the complaint's `statusId`. */
export interface StatusBarLook {
  color: string;
  width: number;
}

// A map, not an object: a status id such as "constructor" must not find a member of Object.
const statusColors = new Map<string, string>([
  ['1', '#83BC46'],
  ['2', '#FFFF00'],
  ['3', '#910026'],
  ['4', '#FF0000'],
  ['5', '#46BC7E'],
]);
const OTHER_STATUS_COLOR = '#FFFF00';

export function getColorForComplaint(complaint: UserComplaint): string {
  return (
    (complaint.statusId !== undefined ? statusColors.get(complaint.statusId) : undefined) ??
    OTHER_STATUS_COLOR
  );
}

export function statusBarLook(complaint: UserComplaint): StatusBarLook {
  return { color: getColorForComplaint(complaint), width: complaint.statusId === '1' ? 6 : 3 };
}

/**
 * The complaints of an answer, all or nothing: a "complaints" member that is not a list, or an
 * element that is not a complaint record, throws, so no half-built list is ever shown.
 */
export function readComplaints(body: string | undefined): UserComplaint[] {
  const json: unknown = JSON.parse(body ?? 'null');
  const list = isJsonObject(json) ? json.complaints : undefined;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"complaints": expected a list');
  return list.map((element) => UserComplaint.fromJson(element));
}

/** The user's complaints: fetched once, 300 ms after the screen opens. */
export class MyComplaintState extends ScreenState<MyComplaintSnapshot> {
  readonly progressHUD: ProgressHUD = AppUtil.progressHUD();
  private requested = false;

  constructor(private readonly ctx: ScreenContext) {
    super({ complaints: [], loaded: false, messageKey: 'generalError' });
  }

  override initState(): void {
    super.initState();
    if (this.requested) return;
    this.setState({ messageKey: 'generalError' });
    this.after(FIRST_REQUEST_DELAY_MS, () => this.getUserComplains());
  }

  override dispose(): void {
    this.progressHUD.hide();
    super.dispose();
  }

  /** The no-data view shows once an answer came and the list is empty. */
  get showsNoData(): boolean {
    return this.state.loaded && this.state.complaints.length === 0;
  }

  showProgressHUD(show: boolean): void {
    this.redraw();
    if (show) this.progressHUD.show();
    else this.progressHUD.hide();
  }

  getUserComplains(): void {
    this.requested = true;
    this.showProgressHUD(true);
    ServerManger.getUserComplaints((body, success) => this.complaintsReceived(body, success));
  }

  complaintsReceived(body: string | undefined, success: boolean): void {
    this.showProgressHUD(false);
    if (!success) {
      this.setState({ loaded: true, messageKey: 'interneterror' });
      return;
    }
    try {
      if (ServerManger.isSuccessCode(body)) {
        const complaints = readComplaints(body);
        this.setState((current) => ({
          loaded: true,
          messageKey: 'noDataFound',
          complaints: [...current.complaints, ...complaints],
        }));
      } else if (!ServerManger.ifTokenInvalidPopWithAlert(this.ctx, body)) {
        this.setState({ loaded: true, messageKey: 'generalError' });
      } else {
        this.setState({ loaded: true });
      }
    } catch (error) {
      // Not the envelope, or records of the wrong kinds: a service error, with nothing listed.
      debugLog(`complaints answer not readable: ${String(error)}`);
      this.setState({ loaded: true, messageKey: 'generalError' });
    }
  }

  /** A row's tap: the complaint's detail on top of the list. */
  openComplaint(complaint: UserComplaint): void {
    this.ctx.navigator.push('MyComplaintDetail', { complaint });
  }
}
