import type { ScreenGroup } from '../../app/screenGroup';
import { exact, prefix } from '../../common/gateway/endpointRegistry';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'myList/addInfo': {
      /** The row's title, which names the field edited. */
      title: string;
      content?: unknown;
      /** The repair item's position and its order, when a repair item's field is edited (passed on as the item's editor got them). */
      index?: unknown;
      orderId?: unknown;
      /** The customer, when the progress log's source is edited. */
      customer?: unknown;
    };
  }
}

export const screen = {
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
} satisfies ScreenGroup;
