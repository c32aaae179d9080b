import { useEffect } from 'react';
import type { ComponentType, ReactElement } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { useAppPrefs } from '../util/app_prefs';
import { abandonDialog } from '../util/navigation';
import type { DialogRouteParams } from '../util/navigation';
import type { DialogRouteName, RouteName, ScreenParams } from '../util/route_types';
import type { ScreenProps } from './screen_props';
import './route_params';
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

/** A registered screen: it takes its route's params; a dialog route must say it is one. */
export type RouteEntry<R extends RouteName> = {
  component: ComponentType<ScreenProps<ScreenParams<R>>>;
  options?: NativeStackNavigationOptions;
} & (R extends DialogRouteName
  ? {
      /** A full-screen dialog that reports a result to the screen that opened it. */
      dialog: true;
    }
  : { dialog?: never });

const fullScreenDialog: NativeStackNavigationOptions = {
  presentation: 'fullScreenModal',
  animation: 'slide_from_bottom',
  gestureEnabled: false,
};

const routes: { [R in RouteName]: RouteEntry<R> } = {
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
function routeComponent<R extends RouteName>(
  entry: RouteEntry<R>,
): (props: { route: RouteLike }) => ReactElement {
  const Screen = entry.component;
  const dialog = entry.dialog === true;
  function Route({ route }: { route: RouteLike }) {
    // Every screen draws its texts, fonts, direction and background from these two choices.
    useAppPrefs();
    const params = route.params ?? {};
    const dialogId = (params as DialogRouteParams).dialogId;
    useEffect(() => {
      if (!dialog) return undefined;
      return () => abandonDialog(dialogId);
    }, [dialogId]);
    // The stack hands params over untyped; every navigation call that put them there was
    // checked against the route's entry in `RouteParamList`.
    return <Screen params={params as ScreenParams<R>} />;
  }
  return Route;
}

function registration<R extends RouteName>(name: R) {
  const entry: RouteEntry<R> = routes[name];
  return { name, component: routeComponent(entry), options: entry.options };
}

/** Every route with the component and options the stack registers it with. */
export function registeredRoutes() {
  return (Object.keys(routes) as RouteName[]).map(registration);
}
