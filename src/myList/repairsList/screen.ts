import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';
import type { RepairItem } from '../listDetail/types';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'myList/repairsList': {
      /** Position of the item in the handling's list (one past the last for a new item). */
      index: number;
      /** The item itself, edited in place. */
      item: RepairItem;
      /** The handling's field that holds the list. */
      key: string;
      orderId: string | number;
    };
  }
}

export const screen = {
  routes: [
    {
      name: 'myList/repairsList',
      path: '/myList/repairsList',
      title: '报修列表',
      defaults: { index: '', item: {}, key: '', orderId: '' },
      component: () => import('./RepairsListPage.vue'),
    },
  ],
  endpoints: [exact('POST', '/upload'), exact('POST', '/attachement/delete')],
} satisfies ScreenGroup;
