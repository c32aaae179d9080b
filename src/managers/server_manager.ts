import { UrlConstants } from '../constants/url_constants';
import { AppUtil } from '../util/app_util';
import { debugLog } from '../util/debug_log';
import { VerifyOrvCodeType } from '../util/enums';
import { Localization } from '../util/localization';
import type { ScreenContext } from '../util/screen_context';
import { DataManager } from './data_manager';
import * as Envelope from './envelope';
import { integerText, shortestDecimalText } from './number_text';
import { platformSourceCode } from './platform_source';
import { ServerTransport } from './transport';
import type { BodyFields, Completion, RequestHeaders } from './transport';
import type {
  ComplaintForm,
  FeedbackForm,
  RegisterForm,
  ScanForm,
  SignedInForm,
  UserUpdateForm,
  VerifyForm,
} from '../../server/src/wire';

export type { BodyFields, Completion, RequestHeaders } from './transport';

/** The headers of a complaint sent as JSON; the two content-type spellings go as one header. */
const COMPLAINT_JSON_HEADERS: RequestHeaders = {
  'Content-type': 'application/json',
  'content-type': 'application/json',
  'accept-language': 'en-US,en;q=0.8',
  accept: 'application/json',
  'accept-encoding': 'gzip, deflate',
};

const SCAN_ADDRESSES: Record<VerifyOrvCodeType, string> = {
  [VerifyOrvCodeType.TaxChallan]: UrlConstants.scanChallan,
  [VerifyOrvCodeType.GeneralChallan]: UrlConstants.scanGeneralChallan,
  [VerifyOrvCodeType.SubmittedApplications]: UrlConstants.scanApplication,
  [VerifyOrvCodeType.VerifyEmployee]: UrlConstants.scanVerifyEmployee,
};

// The language the app shows, which the service keeps for the messages it sends the resident.
ServerTransport.commonHeaders = () => ({ 'Accept-Language': Localization.languageCode });

function session(): DataManager {
  return DataManager.getInstance();
}

function token(): string {
  return session().user?.token ?? '';
}

function location(): { longitude: string; latitude: string } {
  const fix = session().currentLocation;
  if (!fix) return { longitude: '', latitude: '' };
  return { longitude: shortestDecimalText(fix.longitude), latitude: shortestDecimalText(fix.latitude) };
}

/** The app's one door to the web service. Every outcome reaches the completion exactly once; nothing throws. */
export class ServerManger {
  /** The request limit in milliseconds (15 seconds; tests shorten it). */
  static get timeoutMs(): number {
    return ServerTransport.timeoutMs;
  }

  static set timeoutMs(ms: number) {
    ServerTransport.timeoutMs = ms;
  }

  // Transport

  static callPostApi(
    address: string,
    headers: RequestHeaders | undefined,
    fields: BodyFields,
    completion?: Completion,
    extraHeaders?: RequestHeaders,
  ): void {
    ServerTransport.callPostApi(address, headers, fields, completion, extraHeaders);
  }

  static callGetApi(
    address: string,
    headers: RequestHeaders | undefined,
    completion?: Completion,
  ): Promise<void> {
    return ServerTransport.callGetApi(address, headers, completion);
  }

  static callCompletion(body: string | undefined, success: boolean, completion?: Completion): void {
    ServerTransport.callCompletion(body, success, completion);
  }

  // Envelope

  static isSuccessCode(body: string | undefined): boolean {
    return Envelope.isSuccessCode(body);
  }

  static isDecodedSuccess(decoded: unknown): boolean {
    return Envelope.isDecodedSuccess(decoded);
  }

  static statusCodeInResponse(body: string | undefined): string | undefined {
    return Envelope.statusCodeInResponse(body);
  }

  static messageForKey(keys: readonly string[], body: string | undefined): string {
    return Envelope.messageForKey(keys, body);
  }

  /**
   * When the answer rejects the session token ("602" with a "token" message): removes the stored
   * user, shows the sign-out alert and yields true at once. OK leaves the sign-up screen alone on the stack.
   */
  static ifTokenInvalidPopWithAlert(ctx: ScreenContext, body: string | undefined): boolean {
    debugLog('ifTokenInvalidPopWithAlert method');
    if (!Envelope.tokenRejected(body, debugLog)) return false;
    debugLog('ifTokenInvalidPopWithAlert');
    session().updateUser(undefined);
    AppUtil.showAlertDialog(
      ctx,
      Localization.orvLocalized('Loggingout'),
      Localization.orvLocalized('invalidToken'),
      false,
      [
        {
          label: Localization.orvLocalized('OK'),
          isDefaultAction: true,
          isDestructiveAction: false,
          closeFirst: true,
          onPressed: () => {
            session().user = undefined;
            ctx.navigator.pushAndRemoveUntil('SignUpScreen', '/Home');
          },
        },
      ],
    );
    return true;
  }

  // Endpoints

  static getOfficeList(completion: Completion): Promise<void> {
    return ServerManger.callGetApi(UrlConstants.officeList, undefined, completion);
  }

  static getCategoriesList(completion: Completion): Promise<void> {
    return ServerManger.callGetApi(UrlConstants.categoriesList, undefined, completion);
  }

  static performRegister(mobileNumber: string, name: string, completion: Completion): void {
    ServerManger.callPostApi(
      UrlConstants.register,
      undefined,
      { imei_no: session().deviceUId(), mobile_no: mobileNumber, name } satisfies RegisterForm,
      completion,
    );
  }

  /** Settles once the request is handed over; the answer comes only through the completion. */
  static async verifyCode(mobileNumber: string, smsCode: string, completion: Completion): Promise<void> {
    ServerManger.callPostApi(
      UrlConstants.verifyCode,
      undefined,
      { imei_no: session().deviceUId(), mobile_no: mobileNumber, sms_code: smsCode } satisfies VerifyForm,
      completion,
    );
  }

  static getUserComplaints(completion: Completion): void {
    ServerManger.callPostApi(
      UrlConstants.getUserComplaints,
      undefined,
      { token: token() } satisfies SignedInForm,
      completion,
    );
  }

  /** The key `createComplaint` sends while `send` runs: one submission's, the same on its repeats. */
  private static submissionKey: string | undefined;

  /** Runs `send` (a `createComplaint` call) with the submission's Idempotency-Key. */
  static withSubmissionKey(key: string, send: () => void): void {
    ServerManger.submissionKey = key;
    try {
      send();
    } finally {
      ServerManger.submissionKey = undefined;
    }
  }

  /**
   * A form without pictures; JSON with the "images" list (Base64 texts) and the complaint headers with them.
   * A category or office id that is not an integer cannot be sent: the completion then gets (undefined, false).
   */
  static createComplaint(
    title: string,
    description: string,
    categoryId: string | number | undefined,
    pictures: readonly string[],
    completion: Completion,
  ): void {
    const idempotencyKey = ServerManger.submissionKey;
    const category = integerText(categoryId);
    const officeId = integerText(session().user?.officeID);
    if (category === undefined || officeId === undefined) {
      const which = category === undefined ? 'category id' : 'office id';
      debugLog(`createComplaint not sent: the ${which} is not an integer`);
      // Later, like every answer, so the screen's overlay logic runs in its usual order.
      setTimeout(() => {
        try {
          ServerManger.callCompletion(undefined, false, completion);
        } catch {
          debugLog('error callback catch');
        }
      }, 0);
      return;
    }
    const { longitude, latitude } = location();
    const fields: ComplaintForm = {
      token: token(),
      title,
      description,
      category,
      office_id: officeId,
      longitude,
      latitude,
      source: platformSourceCode(),
    };
    // A repeat of a submission whose answer was lost carries the same key, so it files once.
    const keyed = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
    if (pictures.length === 0) {
      ServerManger.callPostApi(UrlConstants.createComplaint, undefined, fields, completion, keyed);
      return;
    }
    fields.images = [...pictures];
    // In English the header stays as the app has always sent it, which the service reads as English.
    const headers =
      Localization.languageCode === 'ur'
        ? { ...COMPLAINT_JSON_HEADERS, 'accept-language': 'ur' }
        : COMPLAINT_JSON_HEADERS;
    ServerManger.callPostApi(UrlConstants.createComplaint, headers, fields, completion, keyed);
  }

  static submitUserFeedback(
    complaintId: string | number,
    resolved: boolean,
    feedbackText: string | undefined,
    rating: number,
    completion: Completion,
  ): void {
    ServerManger.callPostApi(
      UrlConstants.userFeedback,
      undefined,
      {
        token: token(),
        complaint_id: String(complaintId),
        feedback: resolved ? '1' : '0',
        feedback_text: feedbackText ?? '',
        rating: String(rating),
      } satisfies FeedbackForm,
      completion,
    );
  }

  static fetchUserDetails(completion: Completion): void {
    ServerManger.callPostApi(
      UrlConstants.userDetails,
      undefined,
      { token: token() } satisfies SignedInForm,
      completion,
    );
  }

  static updateUserDetails(name: string | undefined, completion: Completion): void {
    ServerManger.callPostApi(
      UrlConstants.updateUserDetails,
      undefined,
      { token: token(), name: name ?? '' } satisfies UserUpdateForm,
      completion,
    );
  }

  static fetchUserApplications(completion: Completion): void {
    ServerManger.callPostApi(
      UrlConstants.userApplications,
      undefined,
      { token: token() } satisfies SignedInForm,
      completion,
    );
  }

  static verifyOrvDoc(kind: VerifyOrvCodeType, code: string | undefined, completion: Completion): void {
    ServerManger.callPostApi(
      SCAN_ADDRESSES[kind],
      undefined,
      { qr_code: code ?? '', token: token() } satisfies ScanForm,
      completion,
    );
  }

  static fetchHowDoiList(completion: Completion): Promise<void> {
    // The id comes from the service's office list: escaped, so it can only name an office.
    return ServerManger.callGetApi(
      `${UrlConstants.howDoI}${encodeURIComponent(session().user?.officeID ?? '')}`,
      undefined,
      completion,
    );
  }
}
