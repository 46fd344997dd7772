import type { ScreenGroup } from '../app/screenGroup';

declare module '../common/ports/navigation' {
  interface ScreenRoutes {
    noNetwork: NoParams;
  }
}

export const screen = {
  routes: [
    {
      name: 'noNetwork',
      path: '/noNetwork',
      title: '连接失败',
      guard: false,
      // Fetched as soon as the first guarded screen opens: it must open while nothing can be downloaded.
      prefetch: true,
      component: () => import('./NoNetworkPage.vue'),
    },
  ],
  endpoints: [],
} satisfies ScreenGroup;
