/*
 * Declares the progress log's route, opened with a `data` record to view or a `WorkOrderId` to add
 * to, and its three POST endpoints.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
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
};
