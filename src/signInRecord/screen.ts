/*
 * Declares the attendance route with its page imported on demand, and a GET prefix because person,
 * year and month follow in the path.
 */
import type { ScreenGroup } from '../app/screenGroup';
import { prefix } from '../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'signInRecord',
      path: '/signInRecord',
      title: '签到记录',
      component: () => import('./SignInRecordPage.vue'),
    },
  ],
  endpoints: [prefix('GET', '/checkInsData/')],
};
