/*
 * Registers the message detail page, loaded on demand, with an empty `news` param as default.
 */
import type { ScreenGroup } from '../../app/screenGroup';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'news/newsDetail',
      path: '/news/newsDetail',
      title: '消息详情',
      defaults: { news: '' },
      component: () => import('./NewsDetailPage.vue'),
    },
  ],
  endpoints: [],
};
