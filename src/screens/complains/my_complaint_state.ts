import { judge, unexpectedAnswer } from '../../managers/answers';
import { ServerManger } from '../../managers/server_manager';
import { readComplaints } from '../../model/user_complaint';
import type { UserComplaint } from '../../model/user_complaint';
import type { ScreenContext } from '../../util/screen_context';
import { appended, ListScreenState } from '../list_screen_state';
import type { ListMessageKey } from '../list_screen_state';

export interface MyComplaintSnapshot {
  complaints: ReadonlyArray<UserComplaint>;
  /** False until the first answer (of any kind) arrives. */
  loaded: boolean;
  /** String-table key of the no-data message. */
  messageKey: ListMessageKey;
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

/** The user's complaints: fetched once, 300 ms after the screen opens. */
export class MyComplaintState extends ListScreenState<UserComplaint, MyComplaintSnapshot> {
  constructor(private readonly ctx: ScreenContext) {
    super({ complaints: [], loaded: false, messageKey: 'generalError' });
  }

  get rows(): readonly UserComplaint[] {
    return this.state.complaints;
  }

  protected withMessage(messageKey: ListMessageKey): Partial<MyComplaintSnapshot> {
    return { messageKey };
  }

  protected load(): void {
    this.getUserComplains();
  }

  showProgressHUD(show: boolean): void {
    this.redraw();
    if (show) this.progressHUD.show();
    else this.progressHUD.hide();
  }

  getUserComplains(): void {
    this.loading();
    this.showProgressHUD(true);
    ServerManger.getUserComplaints((body, success) => this.complaintsReceived(body, success));
  }

  complaintsReceived(body: string | undefined, success: boolean): void {
    this.showProgressHUD(false);
    const answer = judge(body, success, readComplaints, { tokenCheck: this.ctx });
    switch (answer.kind) {
      case 'offline':
      case 'failed':
        this.finish('interneterror');
        return;
      case 'ok':
        this.rowsListed();
        this.setState((current) => ({
          loaded: true,
          messageKey: 'noDataFound',
          complaints: appended(current.complaints, answer.value),
        }));
        return;
      case 'signedOut':
        this.setState({ loaded: true });
        return;
      // Not the envelope, or records of the wrong kinds: a service error too, with nothing listed.
      case 'refused':
      case 'unreadable':
        this.finish('generalError');
        return;
      default:
        unexpectedAnswer(answer);
    }
  }

  /** A row's tap: the complaint's detail on top of the list. */
  openComplaint(complaint: UserComplaint): void {
    this.ctx.navigator.push('MyComplaintDetail', { complaint });
  }
}
