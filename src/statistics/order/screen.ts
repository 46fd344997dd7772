/*
 * Adds the parameterless route `statistics/order` to typed navigation and describes its screen: a
 * page imported on demand and the one POST endpoint it declares.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'statistics/order': NoParams;
  }
}

export const screen = {
  routes: [
    {
      name: 'statistics/order',
      path: '/statistics/order',
      title: '工单统计',
      component: () => import('./StatisticsOrderPage.vue'),
    },
  ],
  endpoints: [exact('POST', '/orderstatistics')],
} satisfies ScreenGroup;
