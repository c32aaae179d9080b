import { useEffect } from 'react';
import type { ComponentType, ReactElement } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { abandonDialog } from '../util/navigation';
import type { DialogRouteParams } from '../util/navigation';
import type { ScreenProps } from './screen_props';
import { SignUpScreen } from './signup_screen';
import { VerifyPhoneSignup } from './verify_phone_signup';
import { Dashboard } from './dashboard_screen';
import { SettingsScreen } from './settings_screen';
import { MapScreen } from './map_screen';
import { ComplainOptionsScreen } from './complains/complain_options_screen';
import { NewComplaint } from './complains/new_complaint';
import { ComplainConfirmation } from './complains/complain_confirmation';
import { MyComplaint } from './complains/my_complaint';
import { MyComplaintDetail } from './complains/my_complaint_detail';
import { MyComplaintFeedbackScreen } from './complains/my_complaint_feedback_screen';
import { MyApplicationScreen } from './applications/my_application_screen';
import { MyApplicationDetail } from './applications/my_application_detail';
import { VerifyOrvDocMainScreen } from './orvdocs/verify_orv_doc_main_screen';
import { QrScannerScreen } from './orvdocs/qr_scanner_screen';
import { OrvDocDetail } from './orvdocs/orv_doc_detail';
import { EmployeeDetail } from './orvdocs/employee_detail';
import { HowDoI } from './hodoi/how_do_i';
import { HowDoIDetailScreen } from './hodoi/how_do_i_detail_screen';
import { SearchList } from '../util/widgets/orvdropdown';

// Every screen of the app, by route name. They all live in the app-shell chunk, which loads
// right after the first paint (see main.tsx); heavy native modules (camera, image picking and
// compression, web view, zoom, network images) are loaded by the screens that use them, on
// first use. Screens are not split one by one: the web bundler hoists every module that two
// async chunks share into one common chunk that loads before the first paint.

// Screens differ in their params; `never` accepts every one of them.
type AnyScreen = ComponentType<ScreenProps<never>>;

export interface RouteEntry {
  component: AnyScreen;
  options?: NativeStackNavigationOptions;
  /** A full-screen dialog that reports a result to the screen that opened it. */
  dialog?: boolean;
}

const fullScreenDialog: NativeStackNavigationOptions = {
  presentation: 'fullScreenModal',
  animation: 'slide_from_bottom',
  gestureEnabled: false,
};

export const routes: Record<string, RouteEntry> = {
  SignUpScreen: { component: SignUpScreen },
  VerifyPhoneSignup: {
    component: VerifyPhoneSignup,
  },
  Dashboard: {
    component: Dashboard,
  },
  SettingsScreen: {
    component: SettingsScreen,
  },
  MapScreen: {
    component: MapScreen,
  },
  ComplainOptionsScreen: {
    component: ComplainOptionsScreen,
  },
  NewComplaint: {
    component: NewComplaint,
  },
  ComplainConfirmation: {
    component: ComplainConfirmation,
  },
  MyComplaint: {
    component: MyComplaint,
  },
  MyComplaintDetail: {
    component: MyComplaintDetail,
  },
  MyComplaintFeedbackScreen: {
    component: MyComplaintFeedbackScreen,
  },
  MyApplicationScreen: {
    component: MyApplicationScreen,
  },
  MyApplicationDetail: {
    component: MyApplicationDetail,
  },
  VerifyOrvDocMainScreen: {
    component: VerifyOrvDocMainScreen,
  },
  QrScannerScreen: {
    component: QrScannerScreen,
    options: fullScreenDialog,
    dialog: true,
  },
  OrvDocDetail: {
    component: OrvDocDetail,
  },
  EmployeeDetail: {
    component: EmployeeDetail,
  },
  HowDoI: {
    component: HowDoI,
  },
  HowDoIDetailScreen: {
    component: HowDoIDetailScreen,
  },
  SearchList: {
    component: SearchList,
    options: fullScreenDialog,
    dialog: true,
  },
};

interface RouteLike {
  params?: object;
}

/** Wraps a registered screen for the stack: hands it its params, settles an abandoned dialog. */
export function routeComponent(entry: RouteEntry): (props: { route: RouteLike }) => ReactElement {
  const Screen = entry.component;
  function Route({ route }: { route: RouteLike }) {
    const params = route.params ?? {};
    const dialogId = (params as DialogRouteParams).dialogId;
    useEffect(() => {
      if (!entry.dialog) return undefined;
      return () => abandonDialog(dialogId);
    }, [dialogId]);
    // Each screen declares its own params; the opener hands over the matching record.
    return <Screen params={params as never} />;
  }
  return Route;
}
