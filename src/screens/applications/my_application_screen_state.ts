import { judge, unexpectedAnswer } from '../../managers/answers';
import { ServerManger } from '../../managers/server_manager';
import { readApplications } from '../../model/orvapplication';
import type { OrvApplication } from '../../model/orvapplication';
import type { ScreenContext } from '../../util/screen_context';
import { appended, ListScreenState } from '../list_screen_state';
import type { ListMessageKey } from '../list_screen_state';

export interface MyApplicationSnapshot {
  applications: ReadonlyArray<OrvApplication>;
  /** False until the first answer arrives. */
  loaded: boolean;
  /** String-table key of the empty-state message. */
  emptyMessageKey: ListMessageKey;
}

/** The user's applications: fetched once, 300 ms after the screen opens. */
export class MyApplicationScreenState extends ListScreenState<OrvApplication, MyApplicationSnapshot> {
  constructor(private readonly ctx: ScreenContext) {
    super({ applications: [], loaded: false, emptyMessageKey: 'generalError' });
  }

  get rows(): readonly OrvApplication[] {
    return this.state.applications;
  }

  protected withMessage(emptyMessageKey: ListMessageKey): Partial<MyApplicationSnapshot> {
    return { emptyMessageKey };
  }

  protected load(): void {
    this.getUserApplications();
  }

  getUserApplications(): void {
    this.loading();
    this.progressHUD.show();
    ServerManger.fetchUserApplications((body, success) => this.applicationsReceived(body, success));
  }

  applicationsReceived(body: string | undefined, success: boolean): void {
    this.progressHUD.hide();
    this.setState({ loaded: true });
    const answer = judge(body, success, readApplications, { tokenCheck: this.ctx });
    switch (answer.kind) {
      case 'offline':
      case 'failed':
        this.setState({ emptyMessageKey: 'interneterror' });
        return;
      case 'ok':
        this.rowsListed();
        this.setState((current) => ({
          emptyMessageKey: 'noDataFound',
          applications: appended(current.applications, answer.value),
        }));
        return;
      case 'refused':
        this.setState({ emptyMessageKey: 'generalError' });
        return;
      // The sign-out alert speaks for itself; an answer that is not the envelope leaves the list as it is.
      case 'signedOut':
      case 'unreadable':
        return;
      default:
        unexpectedAnswer(answer);
    }
  }

  /** A row's tap: the record's detail on top of the list. */
  openApplication(application: OrvApplication): void {
    this.ctx.navigator.push('MyApplicationDetail', { application });
  }
}
