import { onIonViewDidEnter } from '@ionic/vue';
import { inject } from 'vue';
import type { RouteName } from '../../common/ports/navigation';
import { NavigatorKey } from '../services';

/** Runs `work` once the phone is idle (a short delay where the browser cannot tell). */
export function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work);
  else window.setTimeout(work, 200);
}

/** Fetches a screen's page code; a failure only means it is fetched when opened. */
export function prefetchPage(route: { component(): Promise<unknown> } | undefined): void {
  void route?.component().catch(() => {});
}

/**
 * Fetches the pages a screen usually opens next (a list's detail) once the screen is shown
 * and the phone is idle, so the tap that opens them waits only for their data.
 */
export function usePrefetch(routeNames: readonly RouteName[]): void {
  const navigator = inject(NavigatorKey, null);
  onIonViewDidEnter(() => {
    whenIdle(() => {
      for (const name of routeNames) prefetchPage(navigator?.routeByName(name));
    });
  });
}
