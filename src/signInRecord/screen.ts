/*
 * Declares the attendance screen: a parameterless route whose page loads on demand, and the GET
 * prefix under which the controller requests one month's records.
 */
import type { ScreenGroup } from '../app/screenGroup';
import { prefix } from '../common/gateway/endpointRegistry';

declare module '../common/ports/navigation' {
  interface ScreenRoutes {
    signInRecord: NoParams;
  }
}

export const screen = {
  routes: [
    {
      name: 'signInRecord',
      path: '/signInRecord',
      title: '签到记录',
      component: () => import('./SignInRecordPage.vue'),
    },
  ],
  endpoints: [prefix('GET', '/checkInsData/')],
} satisfies ScreenGroup;
