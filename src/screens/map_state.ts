import { Settings } from '../constants/settings';
import { AppUtil } from '../util/app_util';
import { debugLog } from '../util/debug_log';
import type { ProgressHUD } from '../util/progress_hud';
import type { ScreenContext } from '../util/screen_context';
import { ScreenState } from '../util/screen_state';
import { MapWebViewController } from './map_web_view_controller';
import type { Subscription } from './map_web_view_controller';

/** When the overlay shows and hides, counted from opening; a fixed schedule, not the page's progress. */
const OVERLAY_SHOW_MS = 200;
const OVERLAY_HIDE_MS = 2200;

export interface MapScreenSnapshot {
  /** Set once the web view reports a page that has finished loading. */
  pageLoaded: boolean;
}

/** The offices' map, a shared web document, in an embedded web view. */
export class MapScreenState extends ScreenState<MapScreenSnapshot> {
  private _controller = new MapWebViewController();
  private _progressHUD: ProgressHUD = AppUtil.progressHUD();
  private subscriptions: Subscription[] = [];

  constructor(private readonly ctx: ScreenContext) {
    super({ pageLoaded: false });
  }

  get controller(): MapWebViewController {
    return this._controller;
  }

  get progressHUD(): ProgressHUD {
    return this._progressHUD;
  }

  override initState(): void {
    super.initState();
    if (this._controller.isReleased) {
      // Opened again after a close (React's StrictMode does so): a fresh web view and overlay.
      this._controller = new MapWebViewController();
      this._progressHUD = AppUtil.progressHUD();
      this.setState({ pageLoaded: false });
    }
    this.after(OVERLAY_SHOW_MS, () => this.showProgressHUD(true));
    this.after(OVERLAY_HIDE_MS, () => this.showProgressHUD(false));
    this._controller.close();
    this.listenToWebView();
    this._controller.launch(Settings.mapLink, true);
  }

  override dispose(): void {
    this.subscriptions.forEach((subscription) => subscription.cancel());
    this.subscriptions = [];
    this._controller.dispose();
    this._progressHUD.hide();
    super.dispose();
  }

  showProgressHUD(show: boolean): void {
    this.redraw();
    if (show) this._progressHUD.show();
    else this._progressHUD.hide();
  }

  /** Written on every drawing: the device height, under the dashboard's label. */
  logDrawing(): void {
    debugLog(`Top Status bar:${this.ctx.metrics.height}`);
  }

  private listenToWebView(): void {
    const controller = this._controller;
    this.subscriptions = [
      controller.onDestroy.listen(() => debugLog('destroy')),
      controller.onStateChanged.listen((change) => {
        debugLog(`onStateChanged: ${change.type} ${change.url} ${change.navigationType}`);
        if (change.type === 'finishLoad') this.setState({ pageLoaded: true });
      }),
      controller.onUrlChanged.listen((url) => {
        const line = `URL changed: ${url}`;
        debugLog(line);
        if (!this.mounted) return;
        // The redraw writes the line once more.
        debugLog(line);
        this.redraw();
      }),
      controller.onHttpError.listen((error) => debugLog(`onHttpError: ${error.url} ${error.code}`)),
    ];
  }
}
