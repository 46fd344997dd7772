/*
 * Routes the page of the work-order grabbing report and declares the GET prefix that its period
 * requests fall under.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { prefix } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'forms/bossForm',
      path: '/forms/bossForm',
      title: '抢单报表',
      component: () => import('./BossFormPage.vue'),
    },
  ],
  endpoints: [prefix('GET', '/bossReport/')],
};
