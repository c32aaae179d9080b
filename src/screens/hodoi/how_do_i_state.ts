import { judgeBare, unexpectedAnswer } from '../../managers/answers';
import { DataManager } from '../../managers/data_manager';
import { ServerManger } from '../../managers/server_manager';
import { readGuides } from '../../model/howdoi_server_category';
import type { HowDoIServerCategory } from '../../model/howdoi_server_category';
import { DebugLog, debugLog } from '../../util/debug_log';
import type { ScreenContext } from '../../util/screen_context';
import { ListScreenState } from '../list_screen_state';
import type { ListMessageKey } from '../list_screen_state';

export interface HowDoISnapshot {
  /** False until the first answer arrives. */
  loaded: boolean;
  /** String-table key of the empty-state message. */
  emptyMessageKey: ListMessageKey;
}

/** The guide's title: the `name` of `getAppName`; empty when it is missing or unreadable. */
export function guideTitle(guide: HowDoIServerCategory | undefined): string {
  try {
    return guide?.title ?? '';
  } catch {
    return '';
  }
}

/** The guides of the list answer, logged as they came (rendered only when the log is written). */
function loggedGuides(json: unknown): HowDoIServerCategory[] | undefined {
  const guides = readGuides(json);
  if (DebugLog.enabled) debugLog(JSON.stringify(json));
  return guides;
}

/** The How Do I? list: the data manager keeps the guides, fetched at most once per run. */
export class HowDoIState extends ListScreenState<HowDoIServerCategory, HowDoISnapshot> {
  constructor(private readonly ctx: ScreenContext) {
    super({ loaded: false, emptyMessageKey: 'generalError' });
  }

  /** The list shown: the data manager's, never a copy. */
  get guides(): readonly HowDoIServerCategory[] {
    return DataManager.getInstance().howDoICategories;
  }

  get rows(): readonly HowDoIServerCategory[] {
    return this.guides;
  }

  protected withMessage(emptyMessageKey: ListMessageKey): Partial<HowDoISnapshot> {
    return { emptyMessageKey };
  }

  /** Kept guides are shown without asking; an empty list is asked for again on every opening. */
  protected override needsLoading(): boolean {
    return this.guides.length === 0;
  }

  protected load(): void {
    this.fetchHowDoIList();
  }

  fetchHowDoIList(): void {
    this.loading();
    this.progressHUD.show();
    void ServerManger.fetchHowDoiList((body, success) => this.howDoIListReceived(body, success));
  }

  howDoIListReceived(body: string | undefined, success: boolean): void {
    // First, so no reading fault below can leave the overlay up.
    this.progressHUD.hide();
    const answer = judgeBare(body, success, loggedGuides);
    switch (answer.kind) {
      case 'offline':
      case 'failed':
        this.finish('interneterror');
        return;
      case 'ok':
        // One unreadable guide: none is handed over.
        if (answer.value && answer.value.length > 0) {
          this.rowsListed();
          DataManager.getInstance().updateHowDoi(answer.value);
        }
        this.finish('noDataFound');
        return;
      // Not a JSON array.
      case 'unreadable':
        this.finish('generalError');
        return;
      default:
        unexpectedAnswer(answer);
    }
  }

  /** A row's tap: the guide's picture on top of the list. */
  openGuide(guide: HowDoIServerCategory): void {
    this.ctx.navigator.push('HowDoIDetailScreen', { guide });
  }
}
