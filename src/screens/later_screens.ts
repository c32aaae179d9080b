// The screens a first start does not reach before it is usable: everything past the sign-up
// (and its office chooser, which stays with it) and the dashboard. The web build loads them as
// one chunk of their own once the first screen is up (later_screens_loader.web.ts), so that they
// are not on the way to it; phones have them in their one bundle.
export { VerifyPhoneSignup } from './verify_phone_signup';
export { SettingsScreen } from './settings_screen';
export { MapScreen } from './map_screen';
export { ComplainOptionsScreen } from './complains/complain_options_screen';
export { NewComplaint } from './complains/new_complaint';
export { ComplainConfirmation } from './complains/complain_confirmation';
export { MyComplaint } from './complains/my_complaint';
export { MyComplaintDetail } from './complains/my_complaint_detail';
export { MyComplaintFeedbackScreen } from './complains/my_complaint_feedback_screen';
export { MyApplicationScreen } from './applications/my_application_screen';
export { MyApplicationDetail } from './applications/my_application_detail';
export { VerifyOrvDocMainScreen } from './orvdocs/verify_orv_doc_main_screen';
export { QrScannerScreen } from './orvdocs/qr_scanner_screen';
export { OrvDocDetail } from './orvdocs/orv_doc_detail';
export { EmployeeDetail } from './orvdocs/employee_detail';
export { HowDoI } from './hodoi/how_do_i';
export { HowDoIDetailScreen } from './hodoi/how_do_i_detail_screen';
