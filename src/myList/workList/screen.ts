/*
 * Declares the to-do list's route without parameters, loads its page through a dynamic import and
 * names the one POST endpoint that its paging calls.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'myList/workList': NoParams;
  }
}

export const screen = {
  routes: [
    {
      name: 'myList/workList',
      path: '/myList/workList',
      title: '待办',
      component: () => import('./WorkListPage.vue'),
    },
  ],
  endpoints: [exact('POST', '/backlogtasklist')],
} satisfies ScreenGroup;
