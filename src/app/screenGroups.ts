import type { EndpointRow } from '../common/gateway/endpointRegistry';
import type { ScreenGroup, ScreenRoute } from './screenGroup';

/** Every screen folder enters its routes and server paths through its own `screen.ts`. */
const modules = import.meta.glob<{ screen: ScreenGroup }>('../**/screen.ts', { eager: true });

export const screens: ScreenGroup[] = Object.values(modules).map((module) => module.screen);

export const allRoutes: ScreenRoute[] = screens.flatMap((group) => group.routes);

export const allEndpoints: EndpointRow[] = screens.flatMap((group) => group.endpoints);
