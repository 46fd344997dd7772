/*
 * Declares the route to one engineer's work orders, with the user id in the path, and the endpoint
 * its list posts to.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'listManage/workOrderList',
      path: '/listManage/workOrderList/:userId',
      title: '工单',
      component: () => import('./WorkOrderListPage.vue'),
    },
  ],
  endpoints: [exact('POST', '/subordinate')],
};
