/*
 * Keeps the dashboard's behaviour apart from its drawing: tile order, layout numbers, welcome
 * line, navigation and the start-up downloads. initState subscribes to system notices and
 * schedules a first check, which chooses the downloads; their answers are classified by judge and
 * end in DataManager, an alert or silence. The snapshot is empty, because the drawing methods read
 * DataManager, the language flag and the screen context afresh, so a change there becomes visible
 * through redraw(). dispose is the counterpart of initState and ends both the subscriptions and
 * the pending delays.
 */
import { AccessibilityInfo, AppState, BackHandler, Dimensions, Linking, Platform } from 'react-native';
import type { AccessibilityChangeEventName, AppStateStatus, ScaledSize } from 'react-native';

import { bodyText, judge, unexpectedAnswer } from '../managers/answers';
import { DataManager } from '../managers/data_manager';
import { ServerManger } from '../managers/server_manager';
import { AppUtil } from '../util/app_util';
import type { AssetPath } from '../util/assets';
import { debugLog } from '../util/debug_log';
import { DashboardItemType } from '../util/enums';
import { Localization } from '../util/localization';
import type { StringKey } from '../util/localization';
import type { ProgressHUD } from '../util/progress_hud';
import type { ScreenContext } from '../util/screen_context';
import { ScreenState } from '../util/screen_state';
import { showOfflineAlert } from './answer_alerts';
import { dashboardMetrics } from './dashboard_metrics';
import type { DashboardMetrics } from './dashboard_metrics';

/** One of the six tiles: picture, label key and the destination it opens. */
export interface DashboardTileSpec {
  image: AssetPath;
  labelKey: StringKey;
  type: DashboardItemType;
}

/** The tiles in English order, row by row (left, right). */
const DASHBOARD_ROWS: ReadonlyArray<readonly [DashboardTileSpec, DashboardTileSpec]> = [
  [
    {
      image: 'assets/icons/dashboard/mycomplaints.png',
      labelKey: 'complaints',
      type: DashboardItemType.NewComplaint,
    },
    {
      image: 'assets/icons/dashboard/myapplications.png',
      labelKey: 'myApps',
      type: DashboardItemType.MyApplications,
    },
  ],
  [
    { image: 'assets/icons/dashboard/howdoi.png', labelKey: 'howdoi?', type: DashboardItemType.HowDoI },
    {
      image: 'assets/icons/dashboard/verifyorvdocs.png',
      labelKey: 'VerifyOrvDocs',
      type: DashboardItemType.VerifyOrvDocs,
    },
  ],
  [
    { image: 'assets/icons/dashboard/qelonapp.png', labelKey: 'QELonApp', type: DashboardItemType.QELOnMap },
    { image: 'assets/icons/dashboard/settings.png', labelKey: 'Settings', type: DashboardItemType.Settings },
  ],
];

/** Start-up delays: the first check, then the categories alone or both downloads. */
const FIRST_CHECK_MS = 600;
/**
 * This and the next delay start at the first check, not at opening, so the requests go out after
 * 600 + 400 = 1000 ms or 600 + 1000 = 1600 ms.
 */
const CATEGORIES_ONLY_MS = 400;
const BOTH_DOWNLOADS_MS = 1000;

/**
 * Each event gets its own subscription, but they all write the same line, so the log does not tell
 * which setting changed.
 */
const ACCESSIBILITY_EVENTS: AccessibilityChangeEventName[] = [
  'boldTextChanged',
  'grayscaleChanged',
  'invertColorsChanged',
  'reduceMotionChanged',
  'highTextContrastChanged',
  'darkerSystemColorsChanged',
  'screenReaderChanged',
  'reduceTransparencyChanged',
];

interface Subscription {
  remove(): void;
}

// The system notices are all empty: the dashboard only writes a line for each. (The web
// implementations of some of these return no subscription for events they do not support.)
type DashboardSnapshot = Record<string, never>;

export class DashboardState extends ScreenState<DashboardSnapshot> {
  readonly progressHUD: ProgressHUD = AppUtil.progressHUD();
  /**
   * Filled by addObservers and emptied by removeObservers; holds only entries that have a remove
   * function.
   */
  private subscriptions: Subscription[] = [];
  /**
   * The last window seen, which metricsChanged compares the next one with.
   */
  private window: ScaledSize = Dimensions.get('window');

  constructor(private readonly ctx: ScreenContext) {
    super({});
  }

  override initState(): void {
    super.initState();
    this.progressHUD.hide();
    this.addObservers();
    this.after(FIRST_CHECK_MS, () => {
      const data = DataManager.getInstance();
      // Stored offices are reused only when there are some and a new fetch is not yet due. Offices
      // stored 3 hours ago lead to the categories alone; offices 30 hours old, or an empty list
      // with a fresh date, lead to both downloads.
      if (data.offices.length > 0 && !data.canFetchOfficesNow()) {
        this.after(CATEGORIES_ONLY_MS, () => this.getCategoriesList());
      } else {
        this.after(BOTH_DOWNLOADS_MS, () => {
          this.getOfficeList();
          this.getCategoriesList();
        });
      }
      // Runs in both cases and ahead of the downloads, which at this point are only scheduled.
      data.getUserLocation();
    });
  }

  /**
   * The base call is needed as well: removeObservers does not touch the delays started with
   * after(), which would otherwise still send requests once the dashboard is closed.
   */
  override dispose(): void {
    this.removeObservers();
    super.dispose();
  }

  /** The layout numbers for this drawing. */
  metrics(): DashboardMetrics {
    const { metrics } = this.ctx;
    debugLog(`Top Status bar:${metrics.height}`);
    // An English Android phone 360 × 800 with a 24-high status bar reserves 238, so a tile is (800
    // − 238) / 3 = 187.33 high.
    return dashboardMetrics(metrics, Platform.OS === 'ios', DataManager.currentLanguageUrdu);
  }

  /** The six tiles, row by row, each row in the language's order. */
  rows(): DashboardTileSpec[][] {
    return DASHBOARD_ROWS.map((row) =>
      DataManager.currentLanguageUrdu ? [row[1], row[0]] : [row[0], row[1]],
    );
  }

  /** "Welcome To" and, on its own line, the user's office when the office list holds it. */
  welcomeText(): string {
    const welcome = Localization.orvLocalized('welcome');
    // Without a user, or before the offices are known, there is no office and the welcome text
    // stands alone.
    const office = DataManager.getInstance().user?.userOffice();
    return office ? `${welcome}\n${office.name}` : welcome;
  }

  showProgressHUD(show: boolean): void {
    this.redraw();
    if (show) this.progressHUD.show();
    else this.progressHUD.hide();
  }

  moveToView(type: DashboardItemType): void {
    const { navigator } = this.ctx;
    switch (type) {
      case DashboardItemType.NewComplaint:
      case DashboardItemType.MyComplaint:
        // The menu gets the height of the dashboard's own tiles, computed at the moment of the
        // tap; this also writes the metrics log line again. Which of the two complaint types was
        // chosen is not passed on.
        navigator.push('ComplainOptionsScreen', { tileHeight: this.metrics().tileHeight });
        break;
      case DashboardItemType.MyApplications:
        navigator.push('MyApplicationScreen');
        break;
      case DashboardItemType.HowDoI:
        navigator.push('HowDoI');
        break;
      case DashboardItemType.VerifyOrvDocs:
        navigator.push('VerifyOrvDocMainScreen');
        break;
      case DashboardItemType.QELOnMap:
        navigator.push('MapScreen');
        break;
      case DashboardItemType.Settings:
        navigator.push('SettingsScreen');
        break;
    }
  }

  /** Refreshes the offices quietly; only an invalid session is reported (by signing out). */
  getOfficeList(): void {
    void ServerManger.getOfficeList((body, success) => {
      // Passing the context as tokenCheck is what lets a rejected token end in an alert and a
      // sign-out. The categories download leaves it out, so the same answer has no effect there.
      const answer = judge(body, success, bodyText, { tokenCheck: this.ctx });
      switch (answer.kind) {
        case 'ok':
          DataManager.getInstance().updateOffice(answer.value);
          // The welcome line names the office, which a first download only now makes known.
          this.redraw();
          return;
        // Quiet: the stored list stays; a rejected token has signed the user out already.
        case 'offline':
        case 'failed':
        case 'signedOut':
        case 'refused':
        case 'unreadable':
          return;
        default:
          unexpectedAnswer(answer);
      }
    });
  }

  getCategoriesList(): void {
    // The overlay goes up before the request and comes down first thing in the callback, before
    // the answer is judged, so that no branch below can return with it still showing.
    this.showProgressHUD(true);
    void ServerManger.getCategoriesList((body, success) => {
      this.showProgressHUD(false);
      const answer = judge(body, success, bodyText);
      switch (answer.kind) {
        case 'offline':
          showOfflineAlert(this.ctx);
          return;
        case 'ok':
          DataManager.getInstance().updateCategories(answer.value);
          return;
        case 'failed':
        case 'refused':
        case 'unreadable':
          return;
        default:
          unexpectedAnswer(answer);
      }
    });
  }

  private addObservers(): void {
    const subs: (Subscription | undefined)[] = [
      AppState.addEventListener('change', (next: AppStateStatus) =>
        debugLog(`Dashboard didChangeAppLifecycleState${next}`),
      ),
      AppState.addEventListener('memoryWarning', () => debugLog('Dashboard didHaveMemoryPressure')),
      Dimensions.addEventListener('change', ({ window }) => this.metricsChanged(window)),
      Linking.addEventListener('url', () => debugLog('Dashboard didPushRoute')),
      ...ACCESSIBILITY_EVENTS.map((event) =>
        AccessibilityInfo.addEventListener(event, () => debugLog('Dashboard didChangeAccessibilityFeatures')),
      ),
    ];
    // The platform is read once, when the observers are added; elsewhere no back handler is
    // registered.
    if (Platform.OS === 'android') {
      subs.push(
        BackHandler.addEventListener('hardwareBackPress', () => {
          debugLog('Dashboard didPopRoute');
          return false; // not handled: the stack's own back behaviour follows
        }),
      );
    }
    // Read again because the window may have changed since construction; a stale size would make
    // the first change event report a difference that was already there.
    this.window = Dimensions.get('window');
    // Drops missing subscriptions so that removeObservers can call remove() without checking.
    this.subscriptions = subs.filter((sub): sub is Subscription => typeof sub?.remove === 'function');
  }

  private removeObservers(): void {
    this.subscriptions.forEach((sub) => sub.remove());
    // Emptying the list makes a second dispose() find nothing to remove.
    this.subscriptions = [];
  }

  /**
   * Stores the new window first, so each event is compared with the one before it. From 390 × 844
   * at font scale 1, a change to 1.3 logs only the text-scale line, and a later rotation at 1.3
   * only the metrics line; an event that changes both logs both. The redraw follows in any case.
   */
  private metricsChanged(window: ScaledSize): void {
    const before = this.window;
    this.window = window;
    if (window.fontScale !== before.fontScale) debugLog('Dashboard didChangeTextScaleFactor');
    if (window.width !== before.width || window.height !== before.height || window.scale !== before.scale) {
      debugLog('Dashboard didChangeMetrics');
    }
    this.redraw();
  }
}
