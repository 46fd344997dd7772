/*
 * Declares the profile route and the logout endpoint, matched by prefix because its path
 * continues.
 */
import type { ScreenGroup } from '../app/screenGroup';
import { prefix } from '../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'mine',
      path: '/mine',
      title: '个人中心',
      component: () => import('./MinePage.vue'),
    },
  ],
  endpoints: [prefix('GET', '/logout/')],
};
