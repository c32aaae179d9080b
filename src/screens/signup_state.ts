import { Constants } from '../constants/constants';
import { bodyText, judge, noValue, unexpectedAnswer } from '../managers/answers';
import { DataManager } from '../managers/data_manager';
import { ServerManger } from '../managers/server_manager';
import type { Office } from '../model/office';
import { AppUtil } from '../util/app_util';
import { debugLog } from '../util/debug_log';
import { SearchDropDownType } from '../util/enums';
import { Localization } from '../util/localization';
import type { StringKey } from '../util/localization';
import type { ProgressHUD } from '../util/progress_hud';
import type { ScreenContext } from '../util/screen_context';
import { ScreenState } from '../util/screen_state';
import { UserDefaults } from '../util/user_defaults';
import { showSearchList } from '../util/widgets/orvdropdown_state';
import { showOfflineAlert, showRefusalAlert } from './answer_alerts';
import {
  filterMobileInput,
  filterNameInput,
  isValidName,
  isValidNumber,
  normalisedNumber,
  REGISTRATION_MESSAGE_KEYS,
} from './signup_rules';

/** What the sign-up screen hands to `VerifyPhoneSignup`. */
export interface VerifyPhoneParams {
  /** The full name, trimmed of surrounding spaces. */
  name: string;
  /** The number that was registered (the review account's `testNumber` for the review account). */
  mobileNumber: string;
  /** The chosen office's `officeId`. */
  officeId: string;
}

export interface SignUpSnapshot {
  mobileText: string;
  nameText: string;
  selectedOffice: Office | undefined;
  /** String-table keys of the errors under the fields, shown in the language of the moment. */
  mobileError: StringKey | undefined;
  nameError: StringKey | undefined;
  /** Set by the first Continue: from then on every edit re-validates its field. */
  liveValidation: boolean;
  /** While the name field has the focus, 100 of room lie below the button. */
  nameFocused: boolean;
}

/** Scrolls the page; the view gives one that animates over the given time. */
export interface PageScroller {
  animateTo(y: number, durationMs: number): void;
}

const OFFICES_DELAY_MS = 500;
const LANGUAGE_DIALOG_DELAY_MS = 1000;
/** Phones this high or lower scroll the name field up when it takes the focus. */
const SMALL_SCREEN_HEIGHT = 568;

// Fixed in the screen, not in the string table.
const PLEASE_SELECT_BREVANE = {
  en: 'Please select brevane to continue',
  ur: 'برائے مہربانی جاری رکھنے کے لئے Brevane منتخب کریں',
};

export class _SignUpState extends ScreenState<SignUpSnapshot> {
  readonly progressHUD: ProgressHUD = AppUtil.progressHUD();
  private scroller: PageScroller | undefined;

  constructor(private readonly ctx: ScreenContext) {
    super({
      mobileText: '',
      nameText: '',
      selectedOffice: undefined,
      mobileError: undefined,
      nameError: undefined,
      liveValidation: false,
      nameFocused: false,
    });
  }

  override initState(): void {
    super.initState();
    this.addControllers();
    const data = DataManager.getInstance();
    if (data.offices.length === 0 || data.canFetchOfficesNow()) {
      this.after(OFFICES_DELAY_MS, () => this.getOfficeList());
    } else {
      this._updateDefaultBrevane();
    }
    if (!UserDefaults.isLanguageDialogShownOnce()) {
      this.after(LANGUAGE_DIALOG_DELAY_MS, () =>
        AppUtil.showLanguageDialog(this.ctx, () => {
          void UserDefaults.setLanguageDialogShownOnce();
          this.redraw();
          debugLog('language changed');
        }),
      );
    }
  }

  override dispose(): void {
    this.progressHUD.hide();
    this.scroller = undefined;
    super.dispose();
  }

  /** The view's page scroller, while it is mounted; returns the detach. */
  attachScroller(scroller: PageScroller): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = undefined;
    };
  }

  /** The fields' listeners live in the edit operations below; nothing to attach beforehand. */
  addControllers(): void {
    this.setState({ nameFocused: false });
  }

  /** The mobile field's text after its filter: digits and "+", at most 13. */
  mobileChanged(typed: string): void {
    const text = filterMobileInput(typed);
    this.setState({ mobileText: text });
    if (!this.state.liveValidation) return;
    if (this.validateNumber(text)) {
      if (this.state.mobileError !== undefined) this.setState({ mobileError: undefined });
    } else if (this.state.mobileError === undefined) {
      this.setState({ mobileError: 'ValidMobileNumber' });
    }
  }

  /** The name field's text after its filter: English letters and spaces, at most 27. */
  nameChanged(typed: string): void {
    const text = filterNameInput(typed);
    this.setState({ nameText: text });
    debugLog(text);
    if (!this.state.liveValidation) return;
    if (this.validateName(text)) {
      if (this.state.nameError !== undefined) this.setState({ nameError: undefined });
    } else if (this.state.nameError === undefined) {
      this.setState({ nameError: 'ValidName' });
    }
  }

  /** `fieldY`: the name field's vertical position on screen when it took the focus. */
  nameFocusChanged(focused: boolean, fieldY?: number): void {
    this.setState({ nameFocused: focused });
    if (focused) {
      const height = this.ctx.metrics.height;
      debugLog(`${fieldY ?? 0}`);
      debugLog(`${height}`);
      if (height <= SMALL_SCREEN_HEIGHT) this.scroller?.animateTo(0.15 * height, 2000);
    }
    debugLog('_focusNode');
  }

  getOfficeList(): void {
    this.showProgressHUD(true);
    void ServerManger.getOfficeList((body, success) => {
      this.showProgressHUD(false);
      const answer = judge(body, success, bodyText);
      switch (answer.kind) {
        case 'offline':
        case 'failed':
          showOfflineAlert(this.ctx);
          return;
        case 'ok':
          DataManager.getInstance().updateOffice(answer.value);
          this._updateDefaultBrevane();
          return;
        // A refusal or an unreadable answer leaves the list as it is.
        case 'refused':
        case 'unreadable':
          return;
        default:
          unexpectedAnswer(answer);
      }
    });
  }

  /** Preselects the first office by name; a chosen office is never replaced. */
  _updateDefaultBrevane(): void {
    const offices = DataManager.getInstance().offices;
    if (offices.length > 0 && this.state.selectedOffice === undefined) {
      this.setState({ selectedOffice: offices[0] });
    }
  }

  async showDropDown(): Promise<void> {
    const chosen = await showSearchList(
      this.ctx,
      Localization.orvLocalized('selectBrevane'),
      DataManager.getInstance().offices,
      SearchDropDownType.Offices,
    );
    if (chosen !== undefined) this.setState({ selectedOffice: chosen as Office });
  }

  continuePressed(): void {
    this.setState({ liveValidation: true });
    const m = this.state.mobileText;
    const n = this.state.nameText;
    const review = Constants.testNumber !== '' && m.includes(Constants.testNumber);
    const mobileError = this.validateNumber(m) ? undefined : 'ValidMobileNumber';
    const nameError = this.validateName(n) ? undefined : 'ValidName';
    this.setState({ mobileError, nameError });
    if (mobileError !== undefined || nameError !== undefined) return;
    if (this.state.selectedOffice === undefined) {
      const message = DataManager.currentLanguageUrdu ? PLEASE_SELECT_BREVANE.ur : PLEASE_SELECT_BREVANE.en;
      AppUtil.showSimpleAlertDialogWithCompletion(this.ctx, '', message, () => {
        if (DataManager.getInstance().offices.length === 0) this.getOfficeList();
      });
      return;
    }
    const mobile = review ? Constants.reviewRegistrationNumber : normalisedNumber(m);
    this.performLogin(n, mobile, review);
  }

  validateNumber(text: string): boolean {
    return isValidNumber(text);
  }

  validateName(text: string): boolean {
    return isValidName(text);
  }

  performLogin(name: string, mobile: string, review: boolean): void {
    const trimmed = name.trim();
    this.showProgressHUD(true);
    debugLog(mobile);
    ServerManger.performRegister(mobile, trimmed, (body, success) => {
      this.showProgressHUD(false);
      const answer = judge(body, success, noValue, { messageKeys: [REGISTRATION_MESSAGE_KEYS] });
      switch (answer.kind) {
        case 'offline':
        case 'failed':
          showOfflineAlert(this.ctx);
          return;
        case 'ok':
          this.moveToPinVerification({
            name: trimmed,
            mobileNumber: review ? Constants.testNumber : mobile,
            officeId: this.state.selectedOffice?.officeId ?? '',
          });
          return;
        case 'refused':
          showRefusalAlert(this.ctx, answer.message);
          return;
        // Not the envelope: the registration did not go through, and the user is told so.
        case 'unreadable':
          showRefusalAlert(this.ctx, '');
          return;
        default:
          unexpectedAnswer(answer);
      }
    });
  }

  moveToPinVerification(params: VerifyPhoneParams): void {
    // An answer that arrives after the screen went away must not replace whatever is on top now.
    if (!this.mounted) return;
    this.ctx.navigator.pushReplacement('VerifyPhoneSignup', params);
  }

  showProgressHUD(show: boolean): void {
    this.redraw();
    if (show) this.progressHUD.show();
    else this.progressHUD.hide();
  }
}
