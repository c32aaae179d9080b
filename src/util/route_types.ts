/**
 * Route name → the params its screen receives (`undefined`: none). Empty here: the screens'
 * layer fills it in (`src/screens/route_params.ts`) by augmenting this interface, so that the
 * navigator, which lives below the screens, is typed over their routes without importing them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by augmentation
export interface RouteParamList {}

/** Full-screen dialog route → the result it closes with; filled in beside `RouteParamList`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by augmentation
export interface DialogResultList {}

export type RouteName = keyof RouteParamList;
export type DialogRouteName = keyof DialogResultList & RouteName;

/** The params argument of a navigation call: left out for a route that needs none. */
export type RouteArgs<R extends RouteName> = undefined extends RouteParamList[R]
  ? [params?: RouteParamList[R]]
  : [params: RouteParamList[R]];

/** A dialog's params without `dialogId`, which the navigator adds itself. */
export type DialogArgs<R extends DialogRouteName> = undefined extends RouteParamList[R]
  ? [params?: Omit<NonNullable<RouteParamList[R]>, 'dialogId'>]
  : [params: Omit<RouteParamList[R], 'dialogId'>];

/** What a route's screen receives as `params`: its record(s), or an empty object. */
export type ScreenParams<R extends RouteName> = RouteParamList[R] extends object ? RouteParamList[R] : object;

/** The name `pushAndRemoveUntil` keeps routes down to when all of them should go: no route has it. */
export type NoRoute = '/Home';
