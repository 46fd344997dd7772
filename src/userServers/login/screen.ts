import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'userServers/login': NoParams;
  }
}

export const screen = {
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
} satisfies ScreenGroup;
