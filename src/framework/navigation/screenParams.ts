import { inject, onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import type { ScreenParams } from '../../common/ports/navigation';
import { NavigatorKey } from '../services';

/**
 * The parameters of the screen being built: defaults, then address parameters, then the
 * in-memory parameters of this history entry (the opener's own objects, by reference).
 */
export function useScreenParams<T extends ScreenParams = ScreenParams>(): T {
  const navigator = inject(NavigatorKey);
  const route = useRoute();
  const navId = (history.state as { navId?: unknown } | null)?.navId;
  const stored = navigator?.paramsFor(navId) ?? {};
  const defaults = (route.meta.defaults as ScreenParams | undefined) ?? {};
  const params: ScreenParams = { ...defaults };
  for (const [key, value] of Object.entries(route.params)) {
    params[key] = Array.isArray(value) ? value.join('/') : value;
  }
  Object.assign(params, stored);
  onUnmounted(() => navigator?.release(navId));
  return params as T;
}
