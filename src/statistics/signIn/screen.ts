/*
 * Declares the check-in statistics route, its page imported on demand, and the one POST path it
 * uses.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'statistics/signIn',
      path: '/statistics/signIn',
      title: '签到统计',
      component: () => import('./StatisticsSignInPage.vue'),
    },
  ],
  endpoints: [exact('POST', '/statistics')],
};
