/*
 * Declares the `/listManage/manage` route, whose name equals its path and which takes no
 * parameters, with its page imported on demand and POST `/personlist` as its endpoint.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    '/listManage/manage': NoParams;
  }
}

export const screen = {
  routes: [
    {
      name: '/listManage/manage',
      path: '/listManage/manage',
      title: '工单管理',
      component: () => import('./ManagePage.vue'),
    },
  ],
  endpoints: [exact('POST', '/personlist')],
} satisfies ScreenGroup;
