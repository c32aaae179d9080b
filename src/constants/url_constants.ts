import { Settings } from './settings';

/** The service's addresses: the base URL (a deployment setting, ending in "api/") followed by each path. */
export class UrlConstants {
  static readonly baseUrl: string = Settings.baseUrl;

  static readonly officeList = `${UrlConstants.baseUrl}vantora/offices`;
  static readonly categoriesList = `${UrlConstants.baseUrl}vantora/categories`;
  static readonly register = `${UrlConstants.baseUrl}vantora/register`;
  static readonly verifyCode = `${UrlConstants.baseUrl}vantora/verify`;
  static readonly getUserComplaints = `${UrlConstants.baseUrl}vantora/user/complaints`;
  static readonly createComplaint = `${UrlConstants.baseUrl}vantora/complaint/create`;
  static readonly userFeedback = `${UrlConstants.baseUrl}vantora/user/feedback`;
  static readonly userDetails = `${UrlConstants.baseUrl}vantora/user/details`;
  static readonly updateUserDetails = `${UrlConstants.baseUrl}vantora/user/update`;
  static readonly userApplications = `${UrlConstants.baseUrl}ombrix/user/applications`;
  static readonly scanChallan = `${UrlConstants.baseUrl}ombrix/scan/challan`;
  static readonly scanGeneralChallan = `${UrlConstants.baseUrl}ombrix/scan/general_challan`;
  static readonly scanApplication = `${UrlConstants.baseUrl}ombrix/scan/application`;
  static readonly scanVerifyEmployee = `${UrlConstants.baseUrl}hr/validateCard`;
  /** The user's office id is appended per request. */
  static readonly howDoI = `${UrlConstants.baseUrl}howDoI/`;
}
