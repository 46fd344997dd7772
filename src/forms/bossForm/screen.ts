/*
 * Registers the grab report page under its lazily imported route, types that route as
 * parameterless, and declares the GET prefix its report requests share.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { prefix } from '../../common/gateway/endpointRegistry';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'forms/bossForm': NoParams;
  }
}

export const screen = {
  routes: [
    {
      name: 'forms/bossForm',
      path: '/forms/bossForm',
      title: '抢单报表',
      component: () => import('./BossFormPage.vue'),
    },
  ],
  endpoints: [prefix('GET', '/bossReport/')],
} satisfies ScreenGroup;
