/*
 * Registers the home screen under the route 'index', which takes no parameters, loads its page
 * component on demand, and lists the request methods and paths the screen needs.
 */
import type { ScreenGroup } from '../app/screenGroup';
import { exact, prefix } from '../common/gateway/endpointRegistry';

declare module '../common/ports/navigation' {
  interface ScreenRoutes {
    index: NoParams;
  }
}

export const screen = {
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
} satisfies ScreenGroup;
