import type { ScreenGroup } from '../../app/screenGroup';
import type { SatisfactionRecord } from '../listDetail/types';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'myList/listSatisfaction': {
      /** The survey record, or its JSON text as the work order carries it. */
      data: SatisfactionRecord | string;
    };
  }
}

export const screen = {
  routes: [
    {
      name: 'myList/listSatisfaction',
      path: '/myList/listSatisfaction',
      title: '查看满意度',
      defaults: { data: '' },
      component: () => import('./ListSatisfactionPage.vue'),
    },
  ],
  endpoints: [],
} satisfies ScreenGroup;
