import type { PermissionResponse } from 'expo-camera';
import { Platform } from 'react-native';

import { judge, unexpectedAnswer } from '../../managers/answers';
import { ServerManger } from '../../managers/server_manager';
import { readScannedDocument } from '../../model/scanned_document';
import type { ScannedDocument } from '../../model/scanned_document';
import { AppUtil } from '../../util/app_util';
import { debugLog } from '../../util/debug_log';
import { VerifyOrvCodeType } from '../../util/enums';
import { Localization } from '../../util/localization';
import type { StringKey } from '../../util/localization';
import type { ProgressHUD } from '../../util/progress_hud';
import type { ScreenContext } from '../../util/screen_context';
import { ScreenState } from '../../util/screen_state';
import { showOfflineAlert, showRefusalAlert } from '../answer_alerts';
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

/** The localised tile text of a kind; empty for an unknown kind. */
export function tileTitle(kind: VerifyOrvCodeType): string {
  const key = tileKeys[kind];
  return key === undefined ? '' : Localization.orvLocalized(key);
}

/**
 * Expo reports "undetermined" before the first question: that is not a refusal, the scanner
 * asks then. iOS folds "restricted" into "denied".
 */
function permissionStatusName(response: PermissionResponse): CameraPermissionStatus {
  switch (response.status) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'unknown';
  }
}

export interface VerifyOrvDocSnapshot {
  kinds: ReadonlyArray<VerifyOrvCodeType>;
  cameraAllowed: boolean;
}

/** The four kinds of document, the camera permission, the scan and the service's check. */
/** The scanned record, or undefined when the answer holds none or one that cannot be read. */
function readableDocument(kind: VerifyOrvCodeType, code: string, json: unknown): ScannedDocument | undefined {
  try {
    return readScannedDocument(kind, code, json);
  } catch (error) {
    debugLog(`document not readable: ${String(error)}`);
    return undefined;
  }
}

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
    const answer = judge(body, success, (json) => readableDocument(kind, text, json), {
      tokenCheck: this.ctx,
      messageKeys: [['err'], ['qr_code']],
    });
    switch (answer.kind) {
      case 'offline':
      case 'failed':
        showOfflineAlert(this.ctx);
        return;
      case 'signedOut':
        return;
      case 'refused':
        showRefusalAlert(this.ctx, answer.message);
        return;
      case 'ok':
        // An answer that arrives after the user left this screen opens nothing over the one now shown.
        if (answer.value && this.mounted) this.openRecord(answer.value);
        return;
      // Not the envelope (a record that cannot be read is an answer without one, above).
      case 'unreadable':
        showRefusalAlert(this.ctx, '');
        return;
      default:
        unexpectedAnswer(answer);
    }
  }

  private openRecord(document: ScannedDocument): void {
    const navigator = this.ctx.navigator;
    switch (document.kind) {
      case 'application':
        navigator.push('MyApplicationDetail', { application: document.application });
        break;
      case 'challan':
        navigator.push('OrvDocDetail', { challan: document.challan });
        break;
      case 'employee':
        this.redraw();
        navigator.push('EmployeeDetail', { employee: document.employee });
        return;
    }
    this.redraw();
    debugLog('Data Received');
  }
}
