/*
 * Declares the route of the page that offers the reports; it needs no endpoints.
 */
import type { ScreenGroup } from '../../app/screenGroup';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'statistics/list',
      path: '/statistics/list',
      title: '数据统计',
      component: () => import('./StatisticsListPage.vue'),
    },
  ],
  endpoints: [],
};
