/*
 * Adds the app's routes to the interfaces in `util/route_types` by declaration merging, so the
 * file holds types alone and leaves nothing at run time. The navigator's calls and the route table
 * are then checked against these entries.
 */
import type { UserComplaint } from '../model/user_complaint';
import type { SearchListItem, SearchListParams } from '../util/widgets/orvdropdown_state';
import type { MyApplicationDetailParams } from './applications/my_application_detail';
import type { ComplainConfirmationParams } from './complains/complain_confirmation';
import type { ComplainOptionsParams } from './complains/complain_options_state';
import type { HowDoIDetailParams } from './hodoi/how_do_i_detail_screen';
import type { EmployeeDetailParams } from './orvdocs/employee_detail';
import type { OrvDocDetailParams } from './orvdocs/orv_doc_detail';
import type { QrScanResult, QrScannerParams } from './orvdocs/qr_scan_result';
import type { VerifyPhoneParams } from './signup_state';

// Every route of the app and what its screen receives; `routes.tsx` registers a screen for
// each, and the navigator checks every call against this list.
declare module '../util/route_types' {
  // `undefined` means the route takes no params, so passing some is a compile error. A union with
  // `undefined` makes them optional: `ComplainOptionsScreen` may be opened with or without its
  // params. Any other type must be given.
  interface RouteParamList {
    SignUpScreen: undefined;
    VerifyPhoneSignup: VerifyPhoneParams;
    Dashboard: undefined;
    SettingsScreen: undefined;
    MapScreen: undefined;
    ComplainOptionsScreen: ComplainOptionsParams | undefined;
    NewComplaint: undefined;
    ComplainConfirmation: ComplainConfirmationParams;
    MyComplaint: undefined;
    MyComplaintDetail: { complaint: UserComplaint };
    MyComplaintFeedbackScreen: { complaint: UserComplaint };
    MyApplicationScreen: undefined;
    MyApplicationDetail: MyApplicationDetailParams;
    VerifyOrvDocMainScreen: undefined;
    QrScannerScreen: QrScannerParams | undefined;
    OrvDocDetail: OrvDocDetailParams;
    EmployeeDetail: EmployeeDetailParams;
    HowDoI: undefined;
    HowDoIDetailScreen: HowDoIDetailParams;
    SearchList: SearchListParams;
  }

  // What a full-screen dialog hands back to its opener. The keys must match the entries marked
  // `dialog: true` in the route table.
  interface DialogResultList {
    QrScannerScreen: QrScanResult;
    SearchList: SearchListItem;
  }
}
