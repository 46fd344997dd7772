import { createRouter, createWebHistory } from '@ionic/vue-router';
import { isNavigationFailure, NavigationFailureType } from 'vue-router';
import type { RouteLocationNormalized, RouteRecordRaw, Router } from 'vue-router';
import type { AccessGuard, GuardDecision } from '../../common/guard/accessGuard';
import type { ScreenRoute } from '../../app/screenGroup';
import { AppDefaultRootUrl, LOGIN_ROUTE } from '../../common/constants';
import type { IonicNavigator } from './ionicNavigator';

export interface RouteMetaFields {
  title: string;
  guard: boolean;
}

/** Ionic keys kept pages by address; optional trailing parameters keep "/x/" addresses open. */
function routerPath(pattern: string): string {
  // Touches a final parameter only: `/x/:id` becomes `/x/:id?`, while `/x/:id/y` stays as it is.
  return pattern.replace(/\/:([A-Za-z_]\w*)$/, '/:$1?');
}

function historyPosition(): number {
  if (typeof history === 'undefined') return 0;
  return Number((history.state as { position?: number } | null)?.position ?? 0);
}

/** Runs `then` once the history is back at `position` (at once when it is there already). */
function whenHistoryAt(position: number, then: () => void): void {
  if (historyPosition() === position) {
    then();
    return;
  }
  const landed = (): void => {
    window.removeEventListener('popstate', landed);
    if (historyPosition() === position) then();
  };
  window.addEventListener('popstate', landed);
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

  /** Position of the history entry of the screen now shown; a navigation to a lower one is a back. */
  let shownPosition = historyPosition();
  /** Where a refused navigation must end instead, opened once the refusal has settled; keyed by the navigation. */
  const detours = new WeakMap<
    RouteLocationNormalized,
    { to: Extract<GuardDecision, { kind: 'redirect' }>['to']; back: boolean }
  >();

  router.beforeEach(async (to) => {
    // During a back (back button, back key or the browser's own) the entry is already the target's.
    const goingBack = historyPosition() < shownPosition;
    if (to.meta.guard === false) return true;
    const decision = await guard.decide();
    if (decision.kind === 'allow') return true;
    if (decision.kind === 'stay') return false;
    if (decision.to === LOGIN_ROUTE && navigator.currentRouteName() === LOGIN_ROUTE) return false;
    // Redirecting inside a navigation confuses the page stack (the address changes, the page left
    // stays shown): refuse it, and open the target as a navigation of its own once the refusal is done.
    detours.set(to, { to: decision.to, back: goingBack });
    return false;
  });

  router.afterEach((to, _from, failure) => {
    const pending = detours.get(to);
    detours.delete(to);
    if (!failure) {
      shownPosition = historyPosition();
      return;
    }
    // Only a refusal of our own leads elsewhere; a navigation cancelled by a newer one does not.
    if (!pending || !isNavigationFailure(failure, NavigationFailureType.aborted)) return;
    const open = (): void => {
      if (pending.to === LOGIN_ROUTE) navigator.replace(pending.to);
      else navigator.push(pending.to);
    };
    // A refused back is undone by the router stepping the history forward again, which lands
    // later; opening the target before that would act on the entry left behind.
    if (pending.back) whenHistoryAt(shownPosition, open);
    else open();
  });

  return router;
}
