/*
 * Registers one page route, its component imported on demand, with the exact POST endpoint that
 * lists the engineers.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: '/listManage/manage',
      path: '/listManage/manage',
      title: '工单管理',
      component: () => import('./ManagePage.vue'),
    },
  ],
  endpoints: [exact('POST', '/personlist')],
};
