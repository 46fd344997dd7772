/*
 * Declares the message-list route, whose page module is imported when its component function runs,
 * and the gateway endpoints listed with it, deletion matched exactly.
 */
import type { ScreenGroup } from '../../app/screenGroup';
import { exact, prefix } from '../../common/gateway/endpointRegistry';

export const screen: ScreenGroup = {
  routes: [
    {
      name: 'news/newsList',
      path: '/news/newsList',
      title: '消息',
      component: () => import('./NewsListPage.vue'),
    },
  ],
  endpoints: [
    prefix('GET', '/information/'),
    prefix('GET', '/information/isRead/'),
    exact('POST', '/information/delete'),
    prefix('POST', '/workorder'),
    prefix('GET', '/knock?'),
  ],
};
