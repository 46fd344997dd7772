/*
 * Declares the work-order statistics route, its page imported on demand, and the single POST path
 * its figures come from.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'statistics/order',
      path: '/statistics/order',
      title: '工单统计',
      component: () => import('./StatisticsOrderPage.vue'),
    },
  ],
  endpoints: [exact('POST', '/orderstatistics')],
};
