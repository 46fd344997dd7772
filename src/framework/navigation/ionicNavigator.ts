import { ref } from 'vue';
import type { Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import type { NavigatorPort, ParamsArg, RouteName, RouteWithoutParams, ScreenParams } from '../../common/ports/navigation';
import type { ScreenRoute } from '../../app/screenGroup';

/** Builds an address from a pattern, appending parameter values as they are. */
export function buildAddress(pattern: string, params: ScreenParams = {}): string {
  return pattern.replace(/:([A-Za-z_]\w*)\??/g, (_, key: string) => {
    const value = params[key];
    return value === undefined || value === null ? '' : String(value);
  });
}

/**
 * Navigation over vue-router and Ionic's stack. Parameters travel in memory: the entry's
 * history state carries only an id, and the opened screen gets the very objects passed.
 */
export class IonicNavigator implements NavigatorPort {
  private router: Router | null = null;
  private ionRouter: UseIonRouterResult | null = null;
  private readonly routesByName = new Map<string, ScreenRoute>();
  private readonly paramsById = new Map<string, ScreenParams>();
  private sequence = 0;
  /** Changing it re-keys the router outlet, which discards every kept screen. */
  readonly outletKey = ref(0);
  /** Bumped by `rebuild` so that the current screen is built anew. */
  readonly rebuildTick = ref(0);

  constructor(routes: readonly ScreenRoute[]) {
    for (const route of routes) this.routesByName.set(route.name, route);
  }

  useRouter(router: Router): void {
    this.router = router;
  }

  /** Ionic's stack navigation, available once the root view is set up. */
  attach(ionRouter: UseIonRouterResult): void {
    this.ionRouter = ionRouter;
  }

  /** The parameters stored for a navigation id; empty after a page reload. */
  paramsFor(navId: unknown): ScreenParams | undefined {
    return typeof navId === 'string' ? this.paramsById.get(navId) : undefined;
  }

  release(navId: unknown): void {
    if (typeof navId === 'string') this.paramsById.delete(navId);
  }

  routeByName(name: RouteName): ScreenRoute | undefined {
    return this.routesByName.get(name);
  }

  private location(name: string, params?: ScreenParams): { path: string; state: { navId: string } } {
    const route = this.routesByName.get(name);
    if (!route) throw new Error(`Unknown route: ${name}`);
    const navId = `n${++this.sequence}`;
    this.paramsById.set(navId, params ?? {});
    return { path: buildAddress(route.path, params), state: { navId } };
  }

  /** Through Ionic's stack once the app is mounted; through the router before (during the first navigation). */
  private navigate(
    location: string | { path: string; state: { navId: string } },
    direction: 'forward' | 'back' | 'root' | 'none',
    action: 'push' | 'replace',
  ): void {
    if (this.ionRouter) this.ionRouter.navigate(location, direction, action);
    else if (this.router) void (action === 'push' ? this.router.push(location) : this.router.replace(location));
  }

  push<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
    this.navigate(this.location(name, params), 'forward', 'push');
  }

  openAddress(address: string): void {
    this.navigate(address, 'forward', 'push');
  }

  replace<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
    this.navigate(this.location(name, params), 'root', 'replace');
  }

  rebuild<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
    if (this.currentRouteName() === name) {
      this.navigate(this.location(name, params), 'none', 'replace');
      this.rebuildTick.value += 1;
      return;
    }
    this.navigate(this.location(name, params), 'forward', 'push');
  }

  back(): void {
    if (this.ionRouter?.canGoBack()) this.ionRouter.back();
    else this.router?.back();
  }

  setRoot<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
    this.navigate(this.location(name, params), 'root', 'replace');
  }

  restart(name: RouteWithoutParams): void {
    const router = this.router;
    if (router) {
      const stop = router.afterEach(() => {
        stop();
        this.outletKey.value += 1;
      });
    }
    this.setRoot(name);
  }

  currentRouteName(): string | undefined {
    const name = this.router?.currentRoute.value.name;
    return typeof name === 'string' ? name : undefined;
  }

  currentPath(): string {
    return this.router?.currentRoute.value.fullPath ?? '';
  }

  canGoBack(): boolean {
    return this.ionRouter?.canGoBack() ?? false;
  }
}
