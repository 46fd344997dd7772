import type { ScreenGroup } from '../../app/screenGroup';
import { prefix } from '../../common/gateway/endpointRegistry';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'myList/repairAddInfo': NoParams;
  }
}

export const screen = {
  routes: [
    {
      name: 'myList/repairAddInfo',
      path: '/myList/repairAddInfo',
      title: '核实情况及处理方案模板',
      component: () => import('./RepairAddInfoPage.vue'),
    },
  ],
  endpoints: [prefix('GET', '/templates')],
} satisfies ScreenGroup;
