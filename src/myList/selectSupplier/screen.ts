/*
 * Declares the supplier picker's route, with an empty title and list as defaults, and the prefixes
 * for category lists and supplier searches.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { prefix } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'myList/selectSupplier',
      path: '/myList/selectSupplier',
      title: '选择单位',
      defaults: { title: '', suppliersArray: [] },
      component: () => import('./SelectSupplierPage.vue'),
    },
  ],
  endpoints: [prefix('GET', '/supplier/assortment'), prefix('POST', '/supplier/search')],
};
