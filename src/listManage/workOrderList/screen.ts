/*
 * Declares the route to one engineer's work orders, with POST `/subordinate` as its endpoint. The
 * `userId` parameter travels in the path, so its name here and the `:userId` segment must stay the
 * same.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'listManage/workOrderList': {
      /** The engineer whose orders are shown; the address parameter. */
      userId: string | number;
    };
  }
}

export const screen = {
  routes: [
    {
      name: 'listManage/workOrderList',
      path: '/listManage/workOrderList/:userId',
      title: '工单',
      component: () => import('./WorkOrderListPage.vue'),
    },
  ],
  endpoints: [exact('POST', '/subordinate')],
} satisfies ScreenGroup;
