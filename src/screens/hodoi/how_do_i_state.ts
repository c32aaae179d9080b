import { DataManager } from '../../managers/data_manager';
import { ServerManger } from '../../managers/server_manager';
import { HowDoIServerCategory } from '../../model/howdoi_server_category';
import { AppUtil } from '../../util/app_util';
import { debugLog } from '../../util/debug_log';
import type { ProgressHUD } from '../../util/progress_hud';
import type { ScreenContext } from '../../util/screen_context';
import { ScreenState } from '../../util/screen_state';

/** Delay between opening and the request. */
export const FIRST_REQUEST_DELAY_MS = 300;

export interface HowDoISnapshot {
  /** False until the first answer arrives. */
  loaded: boolean;
  /** String-table key of the empty-state message. */
  emptyMessageKey: 'generalError' | 'noDataFound' | 'interneterror';
}

/** The guide's title: the `name` of `getAppName`; empty when it is missing or unreadable. */
export function guideTitle(guide: HowDoIServerCategory | undefined): string {
  try {
    return guide?.title ?? '';
  } catch {
    return '';
  }
}

/**
 * Reads every element in order; undefined when any one cannot be read. A title member of the
 * wrong kind counts as unreadable, so no listed guide fails when it is drawn.
 */
export function readGuides(list: readonly unknown[]): HowDoIServerCategory[] | undefined {
  try {
    return list.map((element) => {
      const guide = HowDoIServerCategory.fromJson(element);
      void guide.title;
      return guide;
    });
  } catch (error) {
    debugLog(`guide not readable: ${String(error)}`);
    return undefined;
  }
}

/** The How Do I? list: the data manager keeps the guides, fetched at most once per run. */
export class HowDoIState extends ScreenState<HowDoISnapshot> {
  readonly progressHUD: ProgressHUD = AppUtil.progressHUD();

  constructor(private readonly ctx: ScreenContext) {
    super({ loaded: false, emptyMessageKey: 'generalError' });
  }

  override initState(): void {
    super.initState();
    this.setState({ emptyMessageKey: 'generalError' });
    if (this.guides.length > 0) return;
    this.after(FIRST_REQUEST_DELAY_MS, () => this.fetchHowDoIList());
  }

  override dispose(): void {
    this.progressHUD.hide();
    super.dispose();
  }

  /** The list shown: the data manager's, never a copy. */
  get guides(): readonly HowDoIServerCategory[] {
    return DataManager.getInstance().howDoICategories;
  }

  /** The no-data view shows once an answer came and no guide is kept. */
  get showsNoData(): boolean {
    return this.state.loaded && this.guides.length === 0;
  }

  fetchHowDoIList(): void {
    this.progressHUD.show();
    void ServerManger.fetchHowDoiList((body, success) => this.howDoIListReceived(body, success));
  }

  howDoIListReceived(body: string | undefined, success: boolean): void {
    // First, so no reading fault below can leave the overlay up.
    this.progressHUD.hide();
    if (!success) {
      this.setState({ loaded: true, emptyMessageKey: 'interneterror' });
      return;
    }
    let json: unknown;
    try {
      json = JSON.parse(body ?? '');
    } catch {
      json = undefined;
    }
    if (!Array.isArray(json)) {
      debugLog(`guide list not readable: ${String(body)}`);
      this.setState({ loaded: true, emptyMessageKey: 'generalError' });
      return;
    }
    debugLog(JSON.stringify(json));
    if (json.length > 0) {
      const guides = readGuides(json);
      if (guides) DataManager.getInstance().updateHowDoi(guides);
    }
    this.setState({ loaded: true, emptyMessageKey: 'noDataFound' });
  }

  /** A row's tap: the guide's picture on top of the list. */
  openGuide(guide: HowDoIServerCategory): void {
    this.ctx.navigator.push('HowDoIDetailScreen', { guide });
  }
}
