/*
 * Registers the parameterless route `/myList/completedList` with a lazily imported page, and
 * declares POST `/donetasklist`, matched exactly, as its one endpoint.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'myList/completedList': NoParams;
  }
}

export const screen = {
  routes: [
    {
      name: 'myList/completedList',
      path: '/myList/completedList',
      title: '已办',
      component: () => import('./CompletedListPage.vue'),
    },
  ],
  endpoints: [exact('POST', '/donetasklist')],
} satisfies ScreenGroup;
