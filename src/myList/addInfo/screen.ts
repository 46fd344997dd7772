/*
 * Declares the editor's route with empty defaults for its params, and its two GET endpoints:
 * categories by prefix, since an order id follows, and contact types exactly.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact, prefix } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'myList/addInfo',
      path: '/myList/addInfo',
      title: '补充信息',
      defaults: { title: '', content: '', index: '', orderId: '', customer: '' },
      component: () => import('./AddInfoPage.vue'),
    },
  ],
  endpoints: [prefix('GET', '/maintenance/assortment/'), exact('GET', '/contacttype')],
};
