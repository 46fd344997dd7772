import { inject, onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import type { RouteName, ScreenInput, ScreenParams } from '../../common/ports/navigation';
import { NavigatorKey } from '../services';

/**
 * The parameters of the screen being built, the route named: its defaults, then address
 * parameters, then the in-memory parameters of this history entry (the opener's own
 * objects, by reference).
 */
export function useScreenParams<N extends RouteName>(name: N): ScreenInput<N> {
  const navigator = inject(NavigatorKey);
  const route = useRoute();
  const navId = (history.state as { navId?: unknown } | null)?.navId;
  const stored = navigator?.paramsFor(navId) ?? {};
  const params: ScreenParams = { ...navigator?.routeByName(name)?.defaults };
  for (const [key, value] of Object.entries(route.params)) {
    params[key] = Array.isArray(value) ? value.join('/') : value;
  }
  Object.assign(params, stored);
  onUnmounted(() => navigator?.release(navId));
  return params as ScreenInput<N>;
}
