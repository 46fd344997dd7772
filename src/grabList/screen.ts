import type { ScreenGroup } from '../app/screenGroup';
import { exact, prefix } from '../common/gateway/endpointRegistry';

declare module '../common/ports/navigation' {
  interface ScreenRoutes {
    grabList: {
      /** True when opened from a push notification: "返回" then leads to the dashboard. */
      stemFrom?: boolean;
    };
  }
}

export const screen = {
  routes: [
    {
      name: 'grabList',
      path: '/grabList',
      title: '抢单',
      defaults: { stemFrom: undefined },
      component: () => import('./GrabListPage.vue'),
    },
  ],
  endpoints: [prefix('POST', '/workorder'), prefix('GET', '/knock?'), exact('POST', '/backlogtasklist')],
} satisfies ScreenGroup;
