/**
 * Every screen of the stack and what it is opened with (`undefined`: nothing; a type with
 * `| undefined`: optional arguments). The app's screens table declares it, as React Navigation's
 * `RootParamList`; `AppRouter` and the stack are checked against it, so a push with a wrong name
 * or wrong arguments does not compile.
 */
export type AppStackParamList = { [N in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[N] };

export type RouteName = keyof AppStackParamList & string;

/** The arguments of a push: none, optional or required, as the screen's entry says. */
export type RouteArgs<N extends RouteName> = undefined extends AppStackParamList[N]
  ? [params?: AppStackParamList[N]]
  : [params: AppStackParamList[N]];

/** The props a screen's component gets: its route params. */
export type ScreenArgs<N extends RouteName> =
  NonNullable<AppStackParamList[N]> extends never ? object : NonNullable<AppStackParamList[N]>;
