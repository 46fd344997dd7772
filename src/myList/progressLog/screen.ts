import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';
import type { ProgressLogEntry } from '../listDetail/types';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'myList/progressLog': {
      /** A log entry to show; without it a new entry is written for `WorkOrderId`. */
      data?: ProgressLogEntry;
      WorkOrderId?: string | number;
    };
  }
}

export const screen = {
  routes: [
    {
      name: 'myList/progressLog',
      path: '/myList/progressLog',
      title: '进展日报',
      defaults: { data: '', WorkOrderId: '' },
      component: () => import('./ProgressLogPage.vue'),
    },
  ],
  endpoints: [exact('POST', '/submitProgressLog'), exact('POST', '/upload'), exact('POST', '/attachement/delete')],
} satisfies ScreenGroup;
