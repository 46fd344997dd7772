/*
 * Registers the route of the finished orders, with a dynamically imported page, and its one exact
 * POST endpoint.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'myList/completedList',
      path: '/myList/completedList',
      title: '已办',
      component: () => import('./CompletedListPage.vue'),
    },
  ],
  endpoints: [exact('POST', '/donetasklist')],
};
