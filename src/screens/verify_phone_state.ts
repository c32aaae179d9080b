import { Constants } from '../constants/constants';
import { judge, unexpectedAnswer } from '../managers/answers';
import type { Reader } from '../managers/answers';
import { DataManager } from '../managers/data_manager';
import { ServerManger } from '../managers/server_manager';
import { readSession, User } from '../model/user';
import { AppUtil } from '../util/app_util';
import { debugLog, maskSecret } from '../util/debug_log';
import { Localization } from '../util/localization';
import type { ProgressHUD } from '../util/progress_hud';
import type { ScreenContext } from '../util/screen_context';
import { ScreenState } from '../util/screen_state';
import { showOfflineAlert, showRefusalAlert } from './answer_alerts';
import { _PinEntryTextFieldState } from './pin_entry_state';
import { ResendTicker } from './resend_ticker';
import { REGISTRATION_MESSAGE_KEYS } from './signup_rules';
import type { VerifyPhoneParams } from './signup_state';

const CODE_LENGTH = 6;
/** After an accepted resend the countdown restarts this much later. */
const RESTART_DELAY_MS = 1000;

/** The screen's own snapshot changes only to redraw it (overlay shown or hidden). */
export interface VerifyPhoneSnapshot {
  draws: number;
}

/** The text an accepted registration sends for the resend's alert. */
const registeredMessage: Reader<string> = (_json, body) => ServerManger.messageForKey(['registered'], body);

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
      const answer = judge(body, success, readSession, { messageKeys: [['verification']] });
      switch (answer.kind) {
        case 'offline':
        case 'failed':
          showOfflineAlert(this.ctx);
          return;
        case 'ok':
          // An empty token is no session: every later request would be refused with it.
          if (answer.value && answer.value.token !== '') {
            this.signIn(answer.value.token, answer.value.userCategory);
          }
          return;
        case 'refused':
          showRefusalAlert(this.ctx, answer.message);
          return;
        // Not the envelope: the code was not checked, and the user is told so.
        case 'unreadable':
          showRefusalAlert(this.ctx, '');
          return;
        default:
          unexpectedAnswer(answer);
      }
    });
  }

  /** The resend: registers the number again so the service sends a new code. */
  performLogin(name: string, mobileNumber: string): void {
    this.showProgressHUD(true);
    ServerManger.performRegister(mobileNumber, name.trim(), (body, success) => {
      this.showProgressHUD(false);
      const answer = judge(body, success, registeredMessage, { messageKeys: [REGISTRATION_MESSAGE_KEYS] });
      switch (answer.kind) {
        case 'offline':
        case 'failed':
          showOfflineAlert(this.ctx);
          return;
        case 'ok':
          this.after(RESTART_DELAY_MS, () => this.ticker.startTimer());
          // Without the service's own text the alert would be an empty box.
          this.alert(
            'Alert',
            answer.value.trim() === '' ? Localization.orvLocalized('codeResent') : answer.value,
          );
          return;
        case 'refused':
          showRefusalAlert(this.ctx, answer.message, 'Alert');
          return;
        case 'unreadable':
          showRefusalAlert(this.ctx, '', 'Alert');
          return;
        default:
          unexpectedAnswer(answer);
      }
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
