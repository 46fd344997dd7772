/*
 * Declares the repair detail as a route with an id in its path and defaults for its parameters,
 * loads the page component on demand, and lists the endpoints that go with it, /submitMaintenance
 * by exact path and the others by prefix.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact, prefix } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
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
};
