import { onIonViewDidEnter } from '@ionic/vue';
import { inject } from 'vue';
import { NavigatorKey } from '../services';

/**
 * Fetches the pages a screen usually opens next (a list's detail) once the screen is shown
 * and the phone is idle, so the tap that opens them waits only for their data.
 */
export function usePrefetch(routeNames: readonly string[]): void {
  const navigator = inject(NavigatorKey, null);
  onIonViewDidEnter(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 300));
    idle(() => {
      for (const name of routeNames)
        void navigator
          ?.routeByName(name)
          ?.component()
          .catch(() => {});
    });
  });
}
