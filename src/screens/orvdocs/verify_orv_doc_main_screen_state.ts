import type { PermissionResponse } from 'expo-camera';
import { Platform } from 'react-native';

import { ServerManger } from '../../managers/server_manager';
import { Challan } from '../../model/challan';
import { Employee } from '../../model/employee';
import { OrvApplication } from '../../model/orvapplication';
import { AppUtil } from '../../util/app_util';
import { debugLog } from '../../util/debug_log';
import { VerifyOrvCodeType } from '../../util/enums';
import { Localization } from '../../util/localization';
import type { StringKey } from '../../util/localization';
import type { ProgressHUD } from '../../util/progress_hud';
import type { ScreenContext } from '../../util/screen_context';
import { ScreenState } from '../../util/screen_state';
import { loadCameraModule } from './camera_module';
import type { CameraModule } from './camera_module';
import { defaultScannerParams, isScanFailure } from './qr_scan_result';
import type { QrScanResult } from './qr_scan_result';

/** The camera permission's state, in the names the screen logs. */
export type CameraPermissionStatus = 'denied' | 'disabled' | 'granted' | 'restricted' | 'unknown';

const kinds: readonly VerifyOrvCodeType[] = [
  VerifyOrvCodeType.TaxChallan,
  VerifyOrvCodeType.GeneralChallan,
  VerifyOrvCodeType.SubmittedApplications,
  VerifyOrvCodeType.VerifyEmployee,
];

const tileKeys: Record<VerifyOrvCodeType, StringKey> = {
  [VerifyOrvCodeType.TaxChallan]: 'verifyTaxChallan',
  [VerifyOrvCodeType.GeneralChallan]: 'verifyGeneralChallan',
  [VerifyOrvCodeType.SubmittedApplications]: 'verifySubmittedApps',
  [VerifyOrvCodeType.VerifyEmployee]: 'verifyEmployee',
};

/** The answer member that holds each kind's record. */
const responseKeys: Record<VerifyOrvCodeType, string> = {
  [VerifyOrvCodeType.TaxChallan]: 'challan',
  [VerifyOrvCodeType.GeneralChallan]: 'challan',
  [VerifyOrvCodeType.SubmittedApplications]: 'application',
  [VerifyOrvCodeType.VerifyEmployee]: 'employee',
};

/** The localised tile text of a kind; empty for an unknown kind. */
export function tileTitle(kind: VerifyOrvCodeType): string {
  const key = tileKeys[kind];
  return key === undefined ? '' : Localization.orvLocalized(key);
}

/**
 * Expo reports "undetermined" before the first question: that is not a refusal, the scanner
 * asks then. iOS folds "restricted" into "denied".
 */
export function permissionStatusName(response: PermissionResponse): CameraPermissionStatus {
  switch (response.status) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'unknown';
  }
}

function isNonEmptyObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0
  );
}

export interface VerifyOrvDocSnapshot {
  kinds: ReadonlyArray<VerifyOrvCodeType>;
  cameraAllowed: boolean;
}

/** The four kinds of document, the camera permission, the scan and the service's check. */
export class VerifyOrvDocMainScreenState extends ScreenState<VerifyOrvDocSnapshot> {
  readonly progressHUD: ProgressHUD = AppUtil.progressHUD();
  private scanning = false;

  constructor(private readonly ctx: ScreenContext) {
    super({ kinds: [], cameraAllowed: true });
  }

  override initState(): void {
    super.initState();
    this.setState({ kinds: [...kinds] });
    void this.checkCameraPermission();
  }

  override dispose(): void {
    this.progressHUD.hide();
    super.dispose();
  }

  /** Asks the camera permission's status once; the flag changes only here. */
  async checkCameraPermission(): Promise<void> {
    let response: PermissionResponse | undefined;
    let Camera: CameraModule['Camera'] | undefined;
    try {
      Camera = (await loadCameraModule()).Camera;
      response = await Camera.getCameraPermissionsAsync();
    } catch (error) {
      debugLog(`camera permission: ${String(error)}`);
    }
    if (!response || !Camera) return;
    const status = permissionStatusName(response);
    if (Platform.OS === 'android') {
      debugLog(`shouldShowRequestPermissionRationale: ${status === 'denied' && response.canAskAgain}`);
      if (status === 'restricted') this.setState({ cameraAllowed: false });
      try {
        const requested = await Camera.requestCameraPermissionsAsync();
        if (requested.granted) this.setState({ cameraAllowed: true });
      } catch (error) {
        debugLog(`camera permission: ${String(error)}`);
      }
    } else if (status === 'denied' || status === 'restricted') {
      // iOS, and the web build, which asks only when the scanner opens.
      this.setState({ cameraAllowed: false });
    }
    debugLog(`PermissionStatus.${status}`);
  }

  tileTitle(kind: VerifyOrvCodeType): string {
    return tileTitle(kind);
  }

  /** A row's tap: the scanner when the camera may be used, else the reason why not. */
  rowPressed(kind: VerifyOrvCodeType): void {
    if (this.state.cameraAllowed) {
      void this.itemPressed(kind);
    } else {
      AppUtil.showSimpleAlertDialog(this.ctx, '', Localization.orvLocalized('cameraAccess'));
    }
  }

  /** Runs one scan for the kind; a second tap while the scanner is up does nothing. */
  async itemPressed(kind: VerifyOrvCodeType): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    let result: QrScanResult;
    try {
      result = await this.ctx.navigator.presentFullScreenDialog('QrScannerScreen', {
        ...defaultScannerParams,
      });
    } finally {
      this.scanning = false;
    }
    if (typeof result === 'string') {
      debugLog(`qr is : ${result}`);
      const text = kind === VerifyOrvCodeType.VerifyEmployee ? result.replace('http://', '') : result;
      this.processQrCode(kind, text);
    } else if (isScanFailure(result)) {
      if (typeof result.error === 'string') debugLog(`error: ${result.error}`);
      AppUtil.showSimpleAlertDialog(this.ctx, '', Localization.orvLocalized('cameraAccess'));
    }
    // Cancelled: the scanner has closed and its camera with it.
  }

  processQrCode(kind: VerifyOrvCodeType, text: string): void {
    this.progressHUD.show();
    ServerManger.verifyOrvDoc(kind, text, (body, success) =>
      this.documentVerified(kind, text, body, success),
    );
  }

  documentVerified(kind: VerifyOrvCodeType, text: string, body: string | undefined, success: boolean): void {
    this.progressHUD.hide();
    const error = Localization.orvLocalized('Error');
    if (!success) {
      AppUtil.showSimpleAlertDialog(this.ctx, error, Localization.orvLocalized('interneterror'));
      return;
    }
    try {
      if (!ServerManger.isSuccessCode(body)) {
        if (ServerManger.ifTokenInvalidPopWithAlert(this.ctx, body)) return;
        let message = ServerManger.messageForKey(['err'], body);
        if (!message) message = ServerManger.messageForKey(['qr_code'], body);
        AppUtil.showSimpleAlertDialog(this.ctx, error, message || Localization.orvLocalized('generalError'));
        return;
      }
      this.openRecord(kind, text, JSON.parse(body ?? 'null'));
    } catch (failure) {
      // An answer or record that cannot be read shows nothing; the overlay is already hidden.
      debugLog(`verification answer not readable: ${String(failure)}`);
    }
  }

  private openRecord(kind: VerifyOrvCodeType, text: string, json: unknown): void {
    // An answer that arrives after the user left this screen opens nothing over the one now shown.
    if (!this.mounted) return;
    if (!isNonEmptyObject(json)) return;
    const record = json[responseKeys[kind]];
    if (!isNonEmptyObject(record)) return;
    const navigator = this.ctx.navigator;
    switch (kind) {
      case VerifyOrvCodeType.SubmittedApplications:
        navigator.push('MyApplicationDetail', { application: OrvApplication.fromJson(record) });
        break;
      case VerifyOrvCodeType.TaxChallan:
      case VerifyOrvCodeType.GeneralChallan:
        navigator.push('OrvDocDetail', { challan: Challan.fromJson(record, kind) });
        break;
      case VerifyOrvCodeType.VerifyEmployee: {
        const employee = Employee.fromJson(record, json.image_path);
        employee.cardNumber = text;
        debugLog(JSON.stringify(record));
        this.redraw();
        navigator.push('EmployeeDetail', { employee });
        return;
      }
    }
    this.redraw();
    debugLog('Data Received');
  }
}
