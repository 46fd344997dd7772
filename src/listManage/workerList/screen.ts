/*
 * Declares the route for choosing a new assignee, with one endpoint that lists the people and one
 * that dispatches. Its parameters are not part of the path; `defaults` gives each an empty value.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'listManage/workerList': {
      /** Ids and numbers of the orders to reassign, and their engineer's name. */
      idList: Array<string | number>;
      /**
       * Parallel to `idList`: the same position in both means the same order.
       */
      noList: Array<string | number>;
      UserName: string;
    };
  }
}

export const screen = {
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
} satisfies ScreenGroup;
