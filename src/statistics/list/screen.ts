/*
 * Adds the parameterless route name `statistics/list` to typed navigation and describes its
 * screen, whose page module is imported on demand.
 */
import type { ScreenGroup } from '../../app/screenGroup';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'statistics/list': NoParams;
  }
}

export const screen = {
  routes: [
    {
      name: 'statistics/list',
      path: '/statistics/list',
      title: '数据统计',
      component: () => import('./StatisticsListPage.vue'),
    },
  ],
  endpoints: [],
} satisfies ScreenGroup;
