/*
 * Declares the home route, whose page is imported only on demand, and its endpoints: /checkIn
 * exactly, the others by prefix.
 */
import type { ScreenGroup } from '../app/screenGroup';
import { exact, prefix } from '../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'index',
      path: '/index',
      title: '首页',
      component: () => import('./IndexPage.vue'),
    },
  ],
  endpoints: [
    exact('POST', '/checkIn'),
    prefix('GET', '/logout/'),
    prefix('GET', '/information/readNum/'),
    prefix('GET', '/bossReport/'),
    prefix('GET', '/workorder'),
  ],
};
