/*
 * Declares the unguarded login route, whose page component is imported on demand, together with
 * the two endpoints of this group.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'userServers/login',
      path: '/userServers/login',
      title: '登录',
      guard: false,
      component: () => import('./LoginPage.vue'),
    },
  ],
  endpoints: [exact('POST', '/login'), exact('GET', '/myinfo')],
};
