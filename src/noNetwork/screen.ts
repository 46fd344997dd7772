import type { ScreenGroup } from '../app/screenGroup';
import NoNetworkPage from './NoNetworkPage.vue';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'noNetwork',
      path: '/noNetwork',
      title: '连接失败',
      guard: false,
      // Part of the first chunk: this screen must open while the phone cannot download anything.
      component: () => Promise.resolve(NoNetworkPage),
    },
  ],
  endpoints: [],
};
