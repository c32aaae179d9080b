import { Constants } from '../constants/constants';
import { DataManager } from '../managers/data_manager';
import { ServerManger } from '../managers/server_manager';
import { User } from '../model/user';
import { AppUtil } from '../util/app_util';
import { debugLog, maskSecret } from '../util/debug_log';
import { Localization } from '../util/localization';
import type { ProgressHUD } from '../util/progress_hud';
import type { ScreenContext } from '../util/screen_context';
import { ScreenState } from '../util/screen_state';
import { _PinEntryTextFieldState } from './pin_entry_state';
import { ResendTicker } from './resend_ticker';
import type { VerifyPhoneParams } from './signup_state';

const CODE_LENGTH = 6;
/** After an accepted resend the countdown restarts this much later. */
const RESTART_DELAY_MS = 1000;

/** The screen's own snapshot changes only to redraw it (overlay shown or hidden). */
export interface VerifyPhoneSnapshot {
  draws: number;
}

function topLevelText(body: string, key: string): string | undefined {
  const value = (JSON.parse(body) as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' ? value : undefined;
}

export class _VerifyPhoneState extends ScreenState<VerifyPhoneSnapshot> {
  readonly progressHUD: ProgressHUD = AppUtil.progressHUD();
  readonly name: string;
  readonly mobileNumber: string;
  readonly officeId: string;
  /** Kept for the screen's life, so redraws keep the digits typed and the seconds left. */
  readonly pinEntry: _PinEntryTextFieldState;
  readonly ticker: ResendTicker;

  constructor(
    private readonly ctx: ScreenContext,
    params: Partial<VerifyPhoneParams>,
  ) {
    super({ draws: 0 });
    this.name = params.name ?? '';
    this.mobileNumber = params.mobileNumber ?? '';
    this.officeId = params.officeId ?? '';
    // Each box one fourteenth of the width, with 7% gaps between them.
    this.pinEntry = new _PinEntryTextFieldState({ fieldWidth: ctx.metrics.width / 14 });
    this.ticker = new ResendTicker(() => this.performLogin(this.name, this.mobileNumber));
  }

  override initState(): void {
    super.initState();
    this.pinEntry.initState();
    this.ticker.initState();
  }

  override dispose(): void {
    this.ticker.dispose();
    this.pinEntry.dispose();
    this.progressHUD.hide();
    super.dispose();
  }

  /** A tap outside the boxes: the keyboard closes and the first box stops taking the focus back. */
  tapOutside(): void {
    this.pinEntry.isFocusSuppressed = true;
    this.pinEntry.unfocus();
  }

  verifyCode(code: string | undefined): void {
    debugLog(`code${maskSecret(code ?? '')}`);
    this.pinEntry.isFocusSuppressed = true;
    if (code === undefined || code.length !== CODE_LENGTH) {
      AppUtil.showSimpleAlertDialog(
        this.ctx,
        Localization.orvLocalized('Error'),
        Localization.orvLocalized('enterPinVerifyDesc'),
      );
      this.pinEntry.unfocus();
      return;
    }
    if (Constants.testNumber !== '' && this.mobileNumber.includes(Constants.testNumber)) {
      this.signIn(Constants.testToken, '1');
      return;
    }
    this.showProgressHUD(true);
    this.pinEntry.unfocus();
    void ServerManger.verifyCode(this.mobileNumber, code, (body, success) => {
      this.showProgressHUD(false);
      if (!success || body === undefined) {
        this.alert('Error', Localization.orvLocalized('interneterror'));
        return;
      }
      if (ServerManger.isSuccessCode(body)) {
        const token = topLevelText(body, 'token');
        if (token !== undefined) this.signIn(token, topLevelText(body, 'user_category'));
        return;
      }
      this.alert(
        'Error',
        ServerManger.messageForKey(['verification'], body) || Localization.orvLocalized('generalError'),
      );
    });
  }

  /** The resend: registers the number again so the service sends a new code. */
  performLogin(name: string, mobileNumber: string): void {
    this.showProgressHUD(true);
    ServerManger.performRegister(mobileNumber, name.trim(), (body, success) => {
      this.showProgressHUD(false);
      if (!success) {
        this.alert('Error', Localization.orvLocalized('interneterror'));
        return;
      }
      if (body === undefined) return;
      if (ServerManger.isSuccessCode(body)) {
        const message = ServerManger.messageForKey(['registered'], body);
        this.after(RESTART_DELAY_MS, () => this.ticker.startTimer());
        this.alert('Alert', message);
        return;
      }
      this.alert(
        'Alert',
        ServerManger.messageForKey(['name', 'imei_no', 'mobile_no'], body) ||
          Localization.orvLocalized('generalError'),
      );
    });
  }

  showProgressHUD(show: boolean): void {
    this.setState({ draws: this.state.draws + 1 });
    if (show) this.progressHUD.show();
    else this.progressHUD.hide();
  }

  private signIn(token: string, userCategory: string | undefined): void {
    DataManager.getInstance().updateUser(
      new User(token, this.officeId, this.mobileNumber, userCategory, this.name),
    );
    // An answer that arrives after the screen went away must not replace whatever is on top now.
    if (this.mounted) this.ctx.navigator.pushReplacement('Dashboard');
  }

  private alert(titleKey: 'Error' | 'Alert', message: string): void {
    AppUtil.showSimpleAlertDialog(this.ctx, Localization.orvLocalized(titleKey), message);
  }
}
