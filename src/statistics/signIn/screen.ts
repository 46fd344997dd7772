/*
 * Adds the parameterless route `statistics/signIn` to typed navigation and describes its screen: a
 * page imported on demand and the one POST endpoint it declares.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact } from '../../common/gateway/endpointRegistry';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'statistics/signIn': NoParams;
  }
}

export const screen = {
  routes: [
    {
      name: 'statistics/signIn',
      path: '/statistics/signIn',
      title: '签到统计',
      component: () => import('./StatisticsSignInPage.vue'),
    },
  ],
  endpoints: [exact('POST', '/statistics')],
} satisfies ScreenGroup;
