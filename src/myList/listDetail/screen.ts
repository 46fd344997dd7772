import type { ScreenGroup } from '../../app/screenGroup';
import { exact, prefix } from '../../common/gateway/endpointRegistry';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'myList/listDetail': {
      /** The work order; also the address parameter, text when opened by a link. */
      id: string | number;
      orderNo?: string | number;
      /** Opened from the engineer's own lists or a notice: the handling may be edited. */
      isEdit?: boolean;
      /** Opened from a push notification: leaving leads to the dashboard. */
      stemFrom?: boolean;
      /** Opened from the grab pool: the order may be claimed. */
      isGrab?: boolean;
    };
  }
}

export const screen = {
  routes: [
    {
      name: 'myList/listDetail',
      path: '/myList/listDetail/:id',
      title: '报修处理',
      defaults: { id: '', orderNo: '', isEdit: undefined, stemFrom: undefined, isGrab: undefined },
      component: () => import('./ListDetailPage.vue'),
    },
  ],
  endpoints: [
    prefix('GET', '/workOrderPhase'),
    prefix('GET', '/workOrderProgressLogs/'),
    prefix('GET', '/fundamental?'),
    prefix('GET', '/workOrder/callbackTime?'),
    exact('POST', '/submitMaintenance'),
    prefix('GET', '/templates'),
    prefix('POST', '/workorder'),
    prefix('GET', '/knock?'),
  ],
} satisfies ScreenGroup;
