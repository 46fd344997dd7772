/*
 * Registers the grab list route, whose page loads on demand, and the endpoints its controller
 * calls for the pool, the grab and the to-do lookup.
 */
import type { ScreenGroup } from '../app/screenGroup';
import { exact, prefix } from '../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'grabList',
      path: '/grabList',
      title: '抢单',
      defaults: { stemFrom: undefined },
      component: () => import('./GrabListPage.vue'),
    },
  ],
  endpoints: [prefix('POST', '/workorder'), prefix('GET', '/knock?'), exact('POST', '/backlogtasklist')],
};
