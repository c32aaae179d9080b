import { DataManager } from '../../managers/data_manager';
import { AppUtil } from '../../util/app_util';
import { DashboardItemType } from '../../util/enums';
import type { ProgressHUD } from '../../util/progress_hud';
import type { ScreenContext } from '../../util/screen_context';
import { ScreenState } from '../../util/screen_state';
import { dashboardMetrics } from '../dashboard_metrics';

export interface ComplainOptionsParams {
  /** The dashboard's tile height, so both menus' tiles match. */
  tileHeight?: number;
}

/** The menu keeps no data of its own: it is drawn the same every time. */
type ComplainOptionsSnapshot = Record<string, never>;

export class ComplainOptionsScreenState extends ScreenState<ComplainOptionsSnapshot> {
  /** Made for the frame's sake; this menu calls no service, so it never shows. */
  readonly progressHUD: ProgressHUD = AppUtil.progressHUD();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly params: ComplainOptionsParams,
  ) {
    super({});
  }

  /** The dashboard's tile height; recomputed like the dashboard does when the opener gave none. */
  get tileHeight(): number {
    const given = this.params.tileHeight;
    if (typeof given === 'number' && Number.isFinite(given) && given > 0) return given;
    return dashboardMetrics(this.ctx.metrics, AppUtil.isIOS(), DataManager.currentLanguageUrdu).tileHeight;
  }

  /** Opens the form or the list on top of the menu, so back returns here. */
  moveToView(item: DashboardItemType): void {
    if (item === DashboardItemType.NewComplaint) this.ctx.navigator.push('NewComplaint');
    else if (item === DashboardItemType.MyComplaint) this.ctx.navigator.push('MyComplaint');
  }
}
