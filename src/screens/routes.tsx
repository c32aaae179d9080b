import { lazy, Suspense, useEffect } from 'react';
import type { ComponentType, LazyExoticComponent, ReactElement } from 'react';
import { View } from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { abandonDialog } from '../util/navigation';
import type { DialogRouteParams } from '../util/navigation';
import type { ScreenProps } from './screen_props';
import { SignUpScreen } from './signup_screen';

// The start-up path (splash, sign-up) is in the entry bundle; every other screen is its own
// chunk, loaded the first time it is opened.

type AnyScreen = ComponentType<ScreenProps<object>>;

function screen<M>(load: () => Promise<M>, pick: (module: M) => unknown): LazyExoticComponent<AnyScreen> {
  return lazy(async () => ({ default: pick(await load()) as AnyScreen }));
}

export interface RouteEntry {
  component: AnyScreen | LazyExoticComponent<AnyScreen>;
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
    component: screen(
      () => import('./verify_phone_signup'),
      (m) => m.VerifyPhoneSignup,
    ),
  },
  Dashboard: {
    component: screen(
      () => import('./dashboard_screen'),
      (m) => m.Dashboard,
    ),
  },
  SettingsScreen: {
    component: screen(
      () => import('./settings_screen'),
      (m) => m.SettingsScreen,
    ),
  },
  MapScreen: {
    component: screen(
      () => import('./map_screen'),
      (m) => m.MapScreen,
    ),
  },
  ComplainOptionsScreen: {
    component: screen(
      () => import('./complains/complain_options_screen'),
      (m) => m.ComplainOptionsScreen,
    ),
  },
  NewComplaint: {
    component: screen(
      () => import('./complains/new_complaint'),
      (m) => m.NewComplaint,
    ),
  },
  ComplainConfirmation: {
    component: screen(
      () => import('./complains/complain_confirmation'),
      (m) => m.ComplainConfirmation,
    ),
  },
  MyComplaint: {
    component: screen(
      () => import('./complains/my_complaint'),
      (m) => m.MyComplaint,
    ),
  },
  MyComplaintDetail: {
    component: screen(
      () => import('./complains/my_complaint_detail'),
      (m) => m.MyComplaintDetail,
    ),
  },
  MyComplaintFeedbackScreen: {
    component: screen(
      () => import('./complains/my_complaint_feedback_screen'),
      (m) => m.MyComplaintFeedbackScreen,
    ),
  },
  MyApplicationScreen: {
    component: screen(
      () => import('./applications/my_application_screen'),
      (m) => m.MyApplicationScreen,
    ),
  },
  MyApplicationDetail: {
    component: screen(
      () => import('./applications/my_application_detail'),
      (m) => m.MyApplicationDetail,
    ),
  },
  VerifyOrvDocMainScreen: {
    component: screen(
      () => import('./orvdocs/verify_orv_doc_main_screen'),
      (m) => m.VerifyOrvDocMainScreen,
    ),
  },
  QrScannerScreen: {
    component: screen(
      () => import('./orvdocs/qr_scanner_screen'),
      (m) => m.QrScannerScreen,
    ),
    options: fullScreenDialog,
    dialog: true,
  },
  OrvDocDetail: {
    component: screen(
      () => import('./orvdocs/orv_doc_detail'),
      (m) => m.OrvDocDetail,
    ),
  },
  EmployeeDetail: {
    component: screen(
      () => import('./orvdocs/employee_detail'),
      (m) => m.EmployeeDetail,
    ),
  },
  HowDoI: {
    component: screen(
      () => import('./hodoi/how_do_i'),
      (m) => m.HowDoI,
    ),
  },
  HowDoIDetailScreen: {
    component: screen(
      () => import('./hodoi/how_do_i_detail_screen'),
      (m) => m.HowDoIDetailScreen,
    ),
  },
  SearchList: {
    component: screen(
      () => import('../util/widgets/orvdropdown'),
      (m) => m.SearchList,
    ),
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
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Screen params={params} />
      </Suspense>
    );
  }
  return Route;
}
