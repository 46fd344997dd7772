/*
 * Registers the unit selection screen: its typed parameters, their defaults and the endpoint
 * prefixes for categories and supplier search.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { prefix } from '../../common/gateway/endpointRegistry';
import type { SupplierRef } from '../listDetail/types';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'myList/selectSupplier': {
      /**
       * Decides the hand-back: "资源单位" returns the whole list, "责任单位" one supplier, other titles
       * nothing.
       */
      title: string;
      /** The units already chosen, edited in place. */
      suppliersArray: SupplierRef[];
    };
  }
}

export const screen = {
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
} satisfies ScreenGroup;
