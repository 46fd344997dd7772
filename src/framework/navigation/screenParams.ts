import { inject, onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import type { RouteName, ScreenInput, ScreenParams } from '../../common/ports/navigation';
import { NavigatorKey } from '../services';

/**
 * The parameters of one opening: defaults, then address parameters, then the in-memory
 * parameters of the history entry (the opener's own objects, by reference). Each opening gets
 * its own copy of the defaults, so a list or record a screen changes is never shared with the
 * next opening of the route by address alone.
 */
export function screenParams(
  defaults: ScreenParams | undefined,
  addressParams: Readonly<Record<string, string | string[]>>,
  stored: ScreenParams,
): ScreenParams {
  const params: ScreenParams = structuredClone(defaults ?? {});
  for (const [key, value] of Object.entries(addressParams)) {
    params[key] = Array.isArray(value) ? value.join('/') : value;
  }
  return Object.assign(params, stored);
}

/** The parameters of the screen being built, the route named (see `screenParams`). */
export function useScreenParams<N extends RouteName>(name: N): ScreenInput<N> {
  const navigator = inject(NavigatorKey);
  const route = useRoute();
  const navId = (history.state as { navId?: unknown } | null)?.navId;
  const stored = navigator?.paramsFor(navId) ?? {};
  onUnmounted(() => navigator?.release(navId));
  return screenParams(navigator?.routeByName(name)?.defaults, route.params, stored) as ScreenInput<N>;
}
