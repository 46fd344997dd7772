/*
 * Registers the person search at `/myList/chooseWorker` with a lazily imported page, an empty
 * title when none is given, and POST `/applicant` as its endpoint prefix.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { prefix } from '../../common/gateway/endpointRegistry';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'myList/chooseWorker': {
      title: string;
    };
  }
}

export const screen = {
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
} satisfies ScreenGroup;
