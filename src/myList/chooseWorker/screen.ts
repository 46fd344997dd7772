/*
 * Registers the person search route, whose page is imported dynamically, and the POST endpoint
 * prefix that its search uses.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { prefix } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'myList/chooseWorker',
      path: '/myList/chooseWorker',
      title: '选择人员',
      defaults: { title: '' },
      component: () => import('./ChooseWorkerPage.vue'),
    },
  ],
  endpoints: [prefix('POST', '/applicant')],
};
