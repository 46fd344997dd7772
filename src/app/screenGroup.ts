import type { Component } from 'vue';
import type { EndpointRow } from '../common/gateway/endpointRegistry';
import type { RouteName, ScreenInput } from '../common/ports/navigation';

/** One route of the table, as its screen folder declares it. */
interface RouteEntry<N extends RouteName> {
  /** The key by which screens open it; the screen's folder path. */
  name: N;
  /** Address pattern; a segment ":x" is an address parameter. */
  path: string;
  /** Title shown while the screen is a placeholder. */
  title: string;
  /** Parameters with their default values. */
  defaults?: ScreenInput<N>;
  /** Every route has the access guard except the login and no-network screens. */
  guard?: boolean;
  /** Load the page as soon as the first guarded screen opens, not only when it is first opened. */
  prefetch?: boolean;
  /** The page, loaded when first opened. */
  component: () => Promise<Component | { default: Component }>;
}

/** One screen of the route table; its defaults are checked against its own parameters. */
export type ScreenRoute = { [N in RouteName]: RouteEntry<N> }[RouteName];

/** What a screen group enters at start: its routes and the server paths it calls. */
export interface ScreenGroup {
  routes: readonly ScreenRoute[];
  endpoints: readonly EndpointRow[];
}
