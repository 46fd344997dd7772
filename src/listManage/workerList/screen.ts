/*
 * Declares the people picker's route, with empty defaults for the orders and the name it is
 * handed, and the POST endpoints for it.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'listManage/workerList',
      path: '/listManage/workerList',
      title: '选择人员',
      defaults: { idList: [], noList: [], UserName: '' },
      component: () => import('./WorkerListPage.vue'),
    },
  ],
  endpoints: [exact('POST', '/shift'), exact('POST', '/handlehuman')],
};
