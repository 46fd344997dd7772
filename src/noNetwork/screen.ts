import type { ScreenGroup } from '../app/screenGroup';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'noNetwork',
      path: '/noNetwork',
      title: '连接失败',
      guard: false,
      component: () => import('./NoNetworkPage.vue'),
    },
  ],
  endpoints: [],
};
