/*
 * Registers the to-do page under its route, loading the component on demand, and the one endpoint
 * its list posts to.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'myList/workList',
      path: '/myList/workList',
      title: '待办',
      component: () => import('./WorkListPage.vue'),
    },
  ],
  endpoints: [exact('POST', '/backlogtasklist')],
};
