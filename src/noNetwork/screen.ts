import type { ScreenGroup } from '../app/screenGroup';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'noNetwork',
      path: '/noNetwork',
      title: '连接失败',
      guard: false,
      // Fetched as soon as the first screen is idle: it must open while nothing can be downloaded.
      prefetch: true,
      component: () => import('./NoNetworkPage.vue'),
    },
  ],
  endpoints: [],
};
