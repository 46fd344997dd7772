/*
 * Registers the parameterless `mine` route at `/mine`, whose page is imported only when needed,
 * and declares the GET `/logout/` endpoint prefix.
 */
import type { ScreenGroup } from '../app/screenGroup';
import { prefix } from '../common/gateway/endpointRegistry';

declare module '../common/ports/navigation' {
  interface ScreenRoutes {
    mine: NoParams;
  }
}

export const screen = {
  routes: [
    {
      name: 'mine',
      path: '/mine',
      title: '个人中心',
      component: () => import('./MinePage.vue'),
    },
  ],
  endpoints: [prefix('GET', '/logout/')],
} satisfies ScreenGroup;
