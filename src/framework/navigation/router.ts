import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router } from 'vue-router';
import type { AccessGuard } from '../../common/guard/accessGuard';
import type { ScreenRoute } from '../../app/screenGroup';
import { AppDefaultRootUrl, LOGIN_ROUTE } from '../../common/constants';
import type { IonicNavigator } from './ionicNavigator';

export interface RouteMetaFields {
  title: string;
  guard: boolean;
}

/** Ionic keys kept pages by address; optional trailing parameters keep "/x/" addresses open. */
function routerPath(pattern: string): string {
  return pattern.replace(/\/:([A-Za-z_]\w*)$/, '/:$1?');
}

export function createAppRouter(routes: readonly ScreenRoute[], guard: AccessGuard, navigator: IonicNavigator): Router {
  const records: RouteRecordRaw[] = [
    { path: '/', redirect: AppDefaultRootUrl },
    ...routes.map((route): RouteRecordRaw => ({
      name: route.name,
      path: routerPath(route.path),
      component: route.component,
      meta: {
        title: route.title,
        guard: route.guard !== false,
      } satisfies RouteMetaFields,
    })),
    { path: '/:unmatched(.*)*', redirect: AppDefaultRootUrl },
  ];
  const router = createRouter({ history: createWebHistory(), routes: records });

  let lastPosition = typeof history !== 'undefined' ? Number((history.state as { position?: number } | null)?.position ?? 0) : 0;

  router.beforeEach(async (to) => {
    const position = Number((history.state as { position?: number } | null)?.position ?? 0);
    const goingBack = position < lastPosition;
    if (to.meta.guard === false) return true;
    const decision = await guard.decide();
    if (decision.kind === 'allow') return true;
    if (decision.kind === 'stay') return false;
    if (decision.to === LOGIN_ROUTE && navigator.currentRouteName() === LOGIN_ROUTE) return false;
    // Redirecting inside a navigation confuses the page stack (the page left stays shown over the
    // next one): cancel it and open the target separately.
    if (goingBack || decision.to === LOGIN_ROUTE) setTimeout(() => navigator.replace(decision.to), 0);
    else setTimeout(() => navigator.push(decision.to), 0);
    return false;
  });

  router.afterEach(() => {
    lastPosition = Number((history.state as { position?: number } | null)?.position ?? 0);
  });

  return router;
}

/** Runs `work` once, when the first guarded screen opens. */
export function onFirstGuardedScreen(router: Router, work: () => void): void {
  const stop = router.afterEach((to, _from, failure) => {
    if (failure || to.meta.guard === false) return;
    stop();
    work();
  });
}
