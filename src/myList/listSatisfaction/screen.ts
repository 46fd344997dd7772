/*
 * Declares the satisfaction screen's route, which receives its record as the `data` parameter and
 * needs no endpoints.
 */
import type { ScreenGroup } from '../../app/screenGroup';

export const screen: ScreenGroup = {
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
};
