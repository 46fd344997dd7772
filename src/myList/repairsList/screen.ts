/*
 * Declares the repair item editor's route, with defaults for opening it without an item, and the
 * two exact POST endpoints its photos use.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'myList/repairsList',
      path: '/myList/repairsList',
      title: '报修列表',
      defaults: { index: '', item: {}, key: '', orderId: '' },
      component: () => import('./RepairsListPage.vue'),
    },
  ],
  endpoints: [exact('POST', '/upload'), exact('POST', '/attachement/delete')],
};
