/** Parameters handed to an opened screen. Records and lists in it are the opener's own objects. */
export type ScreenParams = Record<string, unknown>;

/**
 * Navigation as the screens use it. Routes are opened by name; parameters that are not
 * part of the address travel in memory, by reference.
 */
export interface NavigatorPort {
  /** Open a route (the access guard runs first). */
  push(name: string, params?: ScreenParams): void;
  /** Open an address, as a link does; the route gets its default parameters. */
  openAddress(address: string): void;
  /** Open a route in place of the current history entry. */
  replace(name: string, params?: ScreenParams): void;
  /** Open a route and build it anew even when it is the current one. */
  rebuild(name: string, params?: ScreenParams): void;
  /** Return to the previous screen. */
  back(): void;
  /** Open a route as the root of a new history. */
  setRoot(name: string, params?: ScreenParams): void;
  /** Discard every kept screen and open the route as a fresh root (logout). */
  restart(name: string): void;
  /** Name of the route now shown, if any. */
  currentRouteName(): string | undefined;
  /** Address now shown. */
  currentPath(): string;
  canGoBack(): boolean;
}
