import { judge, unexpectedAnswer } from '../managers/answers';
import { DataManager } from '../managers/data_manager';
import { ServerManger } from '../managers/server_manager';
import { Office } from '../model/office';
import { readUserDetails } from '../model/user';
import { AppUtil } from '../util/app_util';
import { debugLog } from '../util/debug_log';
import { BackgroundType, SearchDropDownType } from '../util/enums';
import { Localization } from '../util/localization';
import type { ProgressHUD } from '../util/progress_hud';
import type { ScreenContext } from '../util/screen_context';
import { ScreenState } from '../util/screen_state';
import { showSearchList } from '../util/widgets/orvdropdown_state';
import { showOfflineAlert } from './answer_alerts';

export interface SettingsSnapshot {
  /** The name field's text. */
  name: string;
  selectedOffice: Office | undefined;
  /** True for Urdu. */
  selectedLanguage: boolean;
  selectedBackground: BackgroundType;
  /** Set by the first Update; from then on the name field shows its error while typing. */
  validationActive: boolean;
  nameError: string | undefined;
}

/** The page's sizes; W is the device width. */
export interface SettingsMetrics {
  /** The content column, 0.7 × W. */
  contentWidth: number;
  /** One background thumbnail cell (square). */
  thumbnailSize: number;
  /** Free space above the Update button. */
  spaceAboveUpdate: number;
}

export const NAME_LIMIT = 30;
const FETCH_DELAY_MS = 300;
const CLOSE_AFTER_OK_MS = 100;

/** The name field keeps ASCII letters and spaces only, at most 30 of them. */
export function filterName(text: string): string {
  return text.replace(/[^a-zA-Z ]/g, '').slice(0, NAME_LIMIT);
}

/** The page's sizes from the device width and the frame's white card height. */
export function settingsMetrics(deviceWidth: number, whiteBackgroundHeight: number): SettingsMetrics {
  const contentWidth = 0.7 * deviceWidth;
  const thumbnailSize = contentWidth / 3;
  const estimatedHeight = 430 + thumbnailSize;
  const free = whiteBackgroundHeight - estimatedHeight;
  return { contentWidth, thumbnailSize, spaceAboveUpdate: free < 0 ? 30 : free };
}

export class SettingsScreenState extends ScreenState<SettingsSnapshot> {
  readonly progressHUD: ProgressHUD = AppUtil.progressHUD();

  constructor(private readonly ctx: ScreenContext) {
    super(SettingsScreenState.initialValues());
  }

  private static initialValues(): SettingsSnapshot {
    const data = DataManager.getInstance();
    return {
      name: data.user?.name ?? '',
      selectedOffice: SettingsScreenState.officeOfUser(),
      selectedLanguage: DataManager.currentLanguageUrdu,
      selectedBackground: DataManager.backgroundType,
      validationActive: false,
      nameError: undefined,
    };
  }

  private static officeOfUser(): Office | undefined {
    const data = DataManager.getInstance();
    const officeId = data.user?.officeID;
    return officeId ? data.officeForOfficeId(officeId) : undefined;
  }

  override initState(): void {
    super.initState();
    this.progressHUD.hide();
    this.setState(SettingsScreenState.initialValues());
    if (!DataManager.getInstance().profileFetchedOnce)
      this.after(FETCH_DELAY_MS, () => this.fetchUserDetails());
  }

  showProgressHUD(show: boolean): void {
    this.redraw();
    if (show) this.progressHUD.show();
    else this.progressHUD.hide();
  }

  /** Requests under the overlay: the profile read and a name update may overlap. */
  private requestsRunning = 0;

  private requestStarted(): void {
    this.requestsRunning += 1;
    this.showProgressHUD(true);
  }

  /** The overlay goes when the last running request has answered, not the first. */
  private requestEnded(): void {
    this.requestsRunning = Math.max(0, this.requestsRunning - 1);
    if (this.requestsRunning === 0) this.showProgressHUD(false);
  }

  /** Every edit of the name field: the filter first, then the listener. */
  nameChanged(typed: string): void {
    const name = filterName(typed);
    this.setState({ name });
    this.nameListener(name);
  }

  private nameListener(text: string): void {
    debugLog(text);
    if (!this.state.validationActive || text === '') return;
    const spacesOnly = text.trim() === '';
    if (!spacesOnly && this.state.nameError !== undefined) this.setState({ nameError: undefined });
    if (spacesOnly && this.state.nameError === undefined) {
      this.setState({ nameError: Localization.orvLocalized('ValidName') });
    }
  }

  selectLanguage(urdu: boolean): void {
    this.setState({ selectedLanguage: urdu });
  }

  selectBackground(type: BackgroundType): void {
    this.setState({ selectedBackground: type });
  }

  async showDropDown(): Promise<void> {
    const chosen = await showSearchList(
      this.ctx,
      Localization.orvLocalized('ChangeYourBrevane'),
      DataManager.getInstance().offices,
      SearchDropDownType.Offices,
    );
    if (!(chosen instanceof Office)) return;
    this.setState({ selectedOffice: chosen });
    debugLog(`ID is${chosen.officeId}`);
  }

  fetchUserDetails(): void {
    this.requestStarted();
    ServerManger.fetchUserDetails((body, success) => {
      this.requestEnded();
      const answer = judge(body, success, readUserDetails);
      switch (answer.kind) {
        case 'offline':
          showOfflineAlert(this.ctx);
          return;
        case 'ok': {
          const data = DataManager.getInstance();
          data.profileFetchedOnce = true;
          const downloaded = answer.value;
          const user = data.user;
          if (!downloaded || !user) return;
          // A profile without a name must not wipe the one the user registered with.
          user.name = downloaded.name ?? user.name;
          user.userCategory = downloaded.userCategory;
          void user.updateCache();
          // The field keeps what the user sees; only the office choice follows the record again.
          if (user.officeID) this.setState({ selectedOffice: SettingsScreenState.officeOfUser() });
          else this.redraw();
          return;
        }
        // The profile stays as stored: no message for an HTTP error, a refusal or an unreadable answer.
        case 'failed':
        case 'refused':
        case 'unreadable':
          return;
        default:
          unexpectedAnswer(answer);
      }
    });
  }

  /** The Update button. */
  updateUserProfile(): void {
    this.setState({ validationActive: true });
    const newName = this.state.name.trim();
    // A name of spaces alone would be sent as the empty text, which no account may carry.
    if (newName === '') {
      this.setState({ nameError: Localization.orvLocalized('ValidName') });
      return;
    }
    const user = DataManager.getInstance().user;
    if (newName !== (user?.name ?? '').trim()) {
      this.sendName(newName);
      return;
    }
    if (this.updateBasicProfile()) this.showUpdatedAlert();
    else this.ctx.navigator.pop();
  }

  private sendName(newName: string): void {
    this.requestStarted();
    ServerManger.updateUserDetails(newName, (body, success) => {
      this.requestEnded();
      const answer = judge(body, success, readUserDetails);
      switch (answer.kind) {
        case 'offline':
          showOfflineAlert(this.ctx);
          return;
        case 'ok': {
          const accepted = answer.value;
          if (!accepted) return;
          const user = DataManager.getInstance().user;
          // An acceptance without the name keeps the one the user typed and sent.
          if (user) user.name = accepted.name ?? newName;
          this.updateBasicProfile();
          this.redraw();
          this.showUpdatedAlert();
          return;
        }
        case 'failed':
        case 'refused':
        case 'unreadable':
          return;
        default:
          unexpectedAnswer(answer);
      }
    });
  }

  /** Applies language, background and office on the phone; true when any of them changed. */
  updateBasicProfile(): boolean {
    const data = DataManager.getInstance();
    const { selectedLanguage, selectedBackground, selectedOffice } = this.state;
    const user = data.user;
    // Without a chosen office (the user's is not in the list) the user's own stays.
    const officeId = selectedOffice?.officeId ?? user?.officeID;
    const changed =
      selectedLanguage !== DataManager.currentLanguageUrdu ||
      selectedBackground !== DataManager.backgroundType ||
      officeId !== user?.officeID;
    data.updateCurrentLanguage(selectedLanguage);
    data.updateBackgoundType(selectedBackground);
    if (user) {
      if (user.officeID !== officeId) data.updateHowDoi([]);
      user.officeID = officeId;
      void user.updateCache();
    }
    return changed;
  }

  logoutPressed(): void {
    AppUtil.showAlertDialog(
      this.ctx,
      Localization.orvLocalized('Alert'),
      Localization.orvLocalized('logoutMessage'),
      false,
      [
        {
          label: Localization.orvLocalized('Cancel'),
          isDefaultAction: true,
          isDestructiveAction: false,
          closeFirst: true,
        },
        {
          label: Localization.orvLocalized('logout'),
          isDefaultAction: false,
          isDestructiveAction: false,
          closeFirst: true,
          onPressed: () => this.signOut(),
        },
      ],
    );
  }

  /** Ends the session; language, background, lists and `profileFetchedOnce` stay. */
  signOut(): void {
    const data = DataManager.getInstance();
    data.updateUser(undefined);
    data.user = undefined;
    this.ctx.navigator.pushAndRemoveUntil('SignUpScreen', '/Home');
  }

  private showUpdatedAlert(): void {
    AppUtil.showAlertDialog(
      this.ctx,
      Localization.orvLocalized('Alert'),
      Localization.orvLocalized('successfullyUpdated'),
      false,
      [
        {
          label: Localization.orvLocalized('OK'),
          isDefaultAction: true,
          isDestructiveAction: false,
          closeFirst: true,
          // Left already (back during a slow update): the screen on top now is not this one.
          onPressed: () => {
            if (this.mounted) this.after(CLOSE_AFTER_OK_MS, () => this.ctx.navigator.pop());
          },
        },
      ],
    );
  }
}
