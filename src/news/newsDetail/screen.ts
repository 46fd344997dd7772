/*
 * Registers the message detail's route, record parameter and dynamically imported page; its
 * endpoint list is empty because the screen shows the record handed to it.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import type { NewsRecord } from '../newsList/newsListController';

declare module '../../common/ports/navigation' {
  interface ScreenRoutes {
    'news/newsDetail': {
      news: NewsRecord;
    };
  }
}

export const screen = {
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
} satisfies ScreenGroup;
