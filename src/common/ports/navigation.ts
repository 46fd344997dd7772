/** Parameters handed to an opened screen. Records and lists in it are the opener's own objects. */
export type ScreenParams = Record<string, unknown>;

/**
 * Every route of the app by name, with the parameters its screen is opened with. Empty
 * here: each screen folder's `screen.ts` enters its own routes by augmenting this
 * interface, so the core knows no screen, and a route name or a parameter that no screen
 * declares does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface ScreenRoutes {}

export type RouteName = keyof ScreenRoutes;

/** The parameters a route is opened with. Address parameters are text when the address is opened by a link. */
export type RouteParams<N extends RouteName> = ScreenRoutes[N];

/** The parameters of a route that takes none. */
export type NoParams = Record<string, never>;

/** Routes whose parameters may all be left out. */
export type RouteWithoutParams = { [N in RouteName]: Record<never, never> extends RouteParams<N> ? N : never }[RouteName];

/** The parameters argument: optional only where every route named may be opened without parameters. */
export type ParamsArg<N extends RouteName> = [N] extends [RouteWithoutParams]
  ? [params?: RouteParams<N>]
  : [params: RouteParams<N>];

/**
 * What a screen receives: its own parameter names, each possibly missing or of another
 * type (a reloaded page keeps only its address, a link gets the defaults, an address
 * parameter is text), so the screen checks each value before use.
 */
export type ScreenInput<N extends RouteName> = { [K in keyof RouteParams<N>]?: unknown };

/**
 * Navigation as the screens use it. Routes are opened by name; parameters that are not
 * part of the address travel in memory, by reference.
 */
export interface NavigatorPort {
  /** Open a route (the access guard runs first). */
  push<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /** Open an address, as a link does; the route gets its default parameters. */
  openAddress(address: string): void;
  /** Open a route in place of the current history entry. */
  replace<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /** Open a route and build it anew even when it is the current one. */
  rebuild<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /** Return to the previous screen. */
  back(): void;
  /** Open a route as the root of a new history. */
  setRoot<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /** Discard every kept screen and open the route as a fresh root (logout). */
  restart(name: RouteWithoutParams): void;
  /** Name of the route now shown, if any. */
  currentRouteName(): string | undefined;
  /** Address now shown. */
  currentPath(): string;
  canGoBack(): boolean;
}
