import type { Component } from 'vue';
import type { EndpointRow } from '../common/gateway/endpointRegistry';
import type { ScreenParams } from '../common/ports/navigation';

/** One screen of the route table. */
export interface ScreenRoute {
  /** The key by which screens open it; the screen's folder path. */
  name: string;
  /** Address pattern; a segment ":x" is an address parameter. */
  path: string;
  /** Title shown while the screen is a placeholder. */
  title: string;
  /** Parameters with their default values. */
  defaults?: ScreenParams;
  /** Every route has the access guard except the login and no-network screens. */
  guard?: boolean;
  /** Load the page once the first screen is idle, not only when it is first opened. */
  prefetch?: boolean;
  /** The page, loaded when first opened. */
  component: () => Promise<Component | { default: Component }>;
}

/** What a screen group enters at start: its routes and the server paths it calls. */
export interface ScreenGroup {
  routes: ScreenRoute[];
  endpoints: EndpointRow[];
}
