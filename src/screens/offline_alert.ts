import { AppUtil } from '../util/app_util';
import { Localization } from '../util/localization';
import type { ScreenContext } from '../util/screen_context';

/** What every screen shows when a request got no answer: the `Error` alert (no title) with `interneterror`. */
export function showOfflineAlert(ctx: ScreenContext): void {
  AppUtil.showSimpleAlertDialog(
    ctx,
    Localization.orvLocalized('Error'),
    Localization.orvLocalized('interneterror'),
  );
}
