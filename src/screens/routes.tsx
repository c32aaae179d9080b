import { Activity, useContext, useEffect } from 'react';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { NavigationContext, useNavigationState } from '@react-navigation/native';
import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { useAppPrefs } from '../util/app_prefs';
import { abandonDialog } from '../util/navigation';
import type { DialogRouteParams } from '../util/navigation';
import type { DialogRouteName, RouteName, ScreenParams } from '../util/route_types';
import type { ScreenProps } from './screen_props';
import './route_params';
import { SignUpScreen } from './signup_screen';
import { Dashboard } from './dashboard_screen';
import { SearchList } from '../util/widgets/orvdropdown';
import { later } from './later_screen';

// Every screen of the app, by route name. The two first screens (sign-up with its office
// chooser, which a resident may open at once; the dashboard) live in the app-shell chunk, which
// loads right after the first paint (see main.tsx); the rest, down to the phone's verification,
// reached only after the service answered the sign-up, are one chunk of their own on the web
// build (later_screens.ts), fetched once the first screen is up. Heavy native modules (camera,
// image picking and compression, web view, zoom, network images) are loaded by the screens that
// use them, on first use. Screens are not split one by one: the web bundler hoists every module
// that two async chunks share into one common chunk that loads before the first paint.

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
    component: later('VerifyPhoneSignup'),
  },
  Dashboard: {
    component: Dashboard,
  },
  SettingsScreen: {
    component: later('SettingsScreen'),
  },
  MapScreen: {
    component: later('MapScreen'),
  },
  ComplainOptionsScreen: {
    component: later('ComplainOptionsScreen'),
  },
  NewComplaint: {
    component: later('NewComplaint'),
  },
  ComplainConfirmation: {
    component: later('ComplainConfirmation'),
  },
  MyComplaint: {
    component: later('MyComplaint'),
  },
  MyComplaintDetail: {
    component: later('MyComplaintDetail'),
  },
  MyComplaintFeedbackScreen: {
    component: later('MyComplaintFeedbackScreen'),
  },
  MyApplicationScreen: {
    component: later('MyApplicationScreen'),
  },
  MyApplicationDetail: {
    component: later('MyApplicationDetail'),
  },
  VerifyOrvDocMainScreen: {
    component: later('VerifyOrvDocMainScreen'),
  },
  QrScannerScreen: {
    component: later('QrScannerScreen'),
    options: fullScreenDialog,
    dialog: true,
  },
  OrvDocDetail: {
    component: later('OrvDocDetail'),
  },
  EmployeeDetail: {
    component: later('EmployeeDetail'),
  },
  HowDoI: {
    component: later('HowDoI'),
  },
  HowDoIDetailScreen: {
    component: later('HowDoIDetailScreen'),
  },
  SearchList: {
    component: SearchList,
    options: fullScreenDialog,
    dialog: true,
  },
};

interface RouteLike {
  key?: string;
  params?: object;
}

/**
 * A screen drawn ahead of its opening (OrvNavigator.prepare) stays hidden, and its effects (its
 * state's start, and so any server call) wait, until the stack opens it. The stack tells its
 * screens of a new state before the browser paints, so the opened screen shows in the same frame.
 */
function HiddenWhilePrepared({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  // The screens' navigator is the app's one stack, whose state lists the routes drawn ahead.
  const prepared = useNavigationState((state) =>
    (state as StackNavigationState<ParamListBase>).preloadedRoutes.some((r) => r.key === routeKey),
  );
  return <Activity mode={prepared ? 'hidden' : 'visible'}>{children}</Activity>;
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
    // Only the web build draws screens ahead (OrvNavigator.prepare); outside a stack (a screen
    // drawn on its own) there is nothing to prepare either.
    const inStack = useContext(NavigationContext) !== undefined && route.key !== undefined;
    const preparable = Platform.OS === 'web' && inStack;
    // The stack hands params over untyped; every navigation call that put them there was
    // checked against the route's entry in `RouteParamList`.
    const screen = <Screen params={params as ScreenParams<R>} />;
    return preparable ? <HiddenWhilePrepared routeKey={route.key!}>{screen}</HiddenWhilePrepared> : screen;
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
